/*
 * Runs the command line as child processes, freezes and ends them part way through a restore or
 * backup, and compares the disk before and after a later command. One archive and two snapshots
 * are made once in beforeAll: the store before a restore, and after an undisturbed one. Each test
 * takes its own documents folder from freshDocuments, and killedAt brings a child to the wanted
 * moment. Cleanups gather in scratch and run after the last test.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { untilStopped } from '../../src/platform/testing/stoppedProcess';
import { snapshotTree, writeTree } from '../../tests/fixtures/archives/archiveKit';
import { corvane, finished, startCorvane, tempDocuments } from './testing/cliTestKit';

// A restore or a backup killed at a named moment, then any next command: the store must hold the
// old store or the whole restored one. The child stops itself (SIGSTOP) at the moment and says so;
// only then is it killed, so each kill lands where its name says.

const oldStore = {
  'A/1.jpg': { data: 'old image 1', mtimeMs: Date.UTC(2022, 0, 1) },
  'A/1.txt': { data: 'old text 1', mtimeMs: Date.UTC(2022, 0, 1) },
  'B/2.jpg': { data: 'old image 2', mtimeMs: Date.UTC(2022, 0, 2) },
  'C/3.jpg': { data: 'not in the archive', mtimeMs: Date.UTC(2022, 0, 3) },
};
/**
 * Three paths also occur in oldStore with other data and times, so a half-merged store is neither
 * old nor whole. C/3.jpg is absent here. Adding or moving an entry can change the number of steps,
 * which STEPS and the movesDone values in the tables repeat.
 */
const archived = {
  'A/1.jpg': { data: 'new image 1', mtimeMs: Date.UTC(2023, 0, 1) },
  'A/1.txt': { data: 'new text 1', mtimeMs: Date.UTC(2023, 0, 1) },
  'A/5.jpg': { data: 'new image 5', mtimeMs: Date.UTC(2023, 0, 5) },
  'B/2.jpg': { data: 'new image 2', mtimeMs: Date.UTC(2023, 0, 2) },
  'D/4.jpg': { data: 'a folder the store lacks', mtimeMs: Date.UTC(2023, 0, 4) },
  'E/sub/6.jpg': { data: 'and a deeper one', mtimeMs: Date.UTC(2023, 0, 6) },
};
/** The merge's steps: three files into A, one into B, D and E moved whole. */
const STEPS = 6;

let archive: string;
let oldSnapshot: Record<string, string>;
let wholeSnapshot: Record<string, string>;
/**
 * Cleanups in the order they were pushed; afterAll awaits them one by one.
 */
const scratch: (() => Promise<void>)[] = [];

/**
 * The cleanup is registered before the tree is written, so a failing write still leaves nothing
 * behind.
 */
async function freshDocuments(): Promise<{ documents: string; store: string }> {
  const docs = await tempDocuments();
  scratch.push(docs.cleanup);
  await writeTree(docs.store, oldStore);
  return docs;
}

const inDocs = (documents: string, ...args: string[]) => ['--documents', documents, ...args];

// The order matters: the archive must exist before the reference restore, and oldSnapshot must be
// taken before that restore changes the store.
beforeAll(async () => {
  const source = await tempDocuments();
  scratch.push(source.cleanup);
  await writeTree(source.store, archived);
  const backup = await corvane(inDocs(source.documents, 'backup'));
  expect(backup.code).toBe(0);
  // For documents at /tmp/abc this gives /tmp/abc.zip, beside the folder and not inside it, hence
  // the separate cleanup below.
  archive = path.join(path.dirname(source.documents), `${path.basename(source.documents)}.zip`);
  // The backup prints the archive's path and a newline on stdout; trim takes the newline off.
  await fs.rename(backup.stdout.trim(), archive);
  scratch.push(() => fs.rm(archive, { force: true }));

  const reference = await freshDocuments();
  oldSnapshot = await snapshotTree(reference.store);
  expect((await corvane(inDocs(reference.documents, 'restore', archive))).code).toBe(0);
  wholeSnapshot = await snapshotTree(reference.store);
  // If both snapshots were equal, the 'old' and 'whole' outcomes below could not be told apart.
  expect(wholeSnapshot).not.toEqual(oldSnapshot);
}, 60_000);

afterAll(async () => {
  for (const cleanup of scratch) await cleanup();
});

/** Runs a command that stops itself at `moment`, and kills it there with `signal`; answers how it ended. */
async function killedAt(args: string[], moment: string, signal: NodeJS.Signals = 'SIGKILL'): Promise<{ code: number | null; stderr: string }> {
  const child = startCorvane(args, { CORVANE_TEST_STOP_AT: moment });
  let stderr = '';
  // Listens from the start, so that an early exit is noticed too. The inner signal is the one that
  // ended the child, null when it exited by itself.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  await new Promise<void>((resolve, reject) => {
    child.stderr!.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      // The text is gathered over chunks because a line may arrive in pieces. The newline keeps
      // "step done:1" from matching "step done:10".
      if (stderr.includes(`stopped at ${moment}\n`)) resolve();
    });
    // Once the promise above has resolved, this rejection has no effect, so the exit caused by the
    // kill does not fail the wait.
    void exited.then(() => reject(new Error(`${args.join(' ')} ended before ${moment}: ${stderr}`)));
  });
  const code = new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
  // Said before it stopped: a signal sent in between would be taken at once and its SIGCONT lost.
  await untilStopped(child.pid!);
  child.kill(signal);
  if (signal !== 'SIGKILL') child.kill('SIGCONT'); // a stopped process takes other signals once it runs on
  const ended = await exited;
  // With SIGKILL the child cannot run on to its own end. Other signals may be handled by the
  // child, which then exits with a status, so there the caller checks the code.
  if (signal === 'SIGKILL') expect(ended).toBe('SIGKILL');
  return { code: await code, stderr };
}

interface Left {
  readonly journal: boolean;
  readonly restoreFolder: boolean;
  /** How many of the journal's moves are done: their sources are gone. */
  readonly movesDone?: number;
}

/** What the killed run left, read before any next command: the proof of where it was killed. */
async function leftBehind(documents: string): Promise<Left> {
  // Any failure of stat counts as absent. Paths are relative to the documents folder, as the
  // journal's own are.
  const exists = (p: string) => fs.stat(path.join(documents, p)).then(() => true, () => false);
  const journal = await exists('CorvaneRestoreJournal.json');
  const left: Left = { journal, restoreFolder: await exists('CorvaneRestore') };
  // Without a journal there are no steps to count, so movesDone stays out of the result.
  if (!journal) return left;
  const { steps } = JSON.parse(await fs.readFile(path.join(documents, 'CorvaneRestoreJournal.json'), 'utf8')) as { steps: { from: string }[] };
  expect(steps).toHaveLength(STEPS);
  // A move takes its source away, so a source still present is a step still to do: with two of six
  // left, movesDone is 4.
  const pending = await Promise.all(steps.map((s) => exists(s.from)));
  return { ...left, movesDone: pending.filter((p) => !p).length };
}

describe('a restore killed at any moment, then any next command', () => {
  beforeEach(() => {
    expect(archive).toBeDefined();
  });

  // The journal is the turning point. Killed before it is written, the restore counts as never
  // begun and the store stays old; from then on the next command carries it through. In the last
  // row the folder is gone but the journal is not, so the journal is removed after the folder.
  it.each<[string, Left, 'old' | 'whole']>([
    ['entry unpacked:3', { journal: false, restoreFolder: true }, 'old'],
    ['unpacked:1', { journal: false, restoreFolder: true }, 'old'],
    ['journal written:1', { journal: true, restoreFolder: true, movesDone: 0 }, 'whole'],
    ['step done:1', { journal: true, restoreFolder: true, movesDone: 1 }, 'whole'],
    ['step done:3', { journal: true, restoreFolder: true, movesDone: 3 }, 'whole'],
    ['step done:5', { journal: true, restoreFolder: true, movesDone: 5 }, 'whole'],
    ['step done:6', { journal: true, restoreFolder: true, movesDone: 6 }, 'whole'],
    ['leftover removed:1', { journal: true, restoreFolder: false, movesDone: 6 }, 'whole'],
  ])('killed at %s', async (moment, left, outcome) => {
    const { documents, store } = await freshDocuments();
    await killedAt(inDocs(documents, 'restore', archive), moment);
    expect(await leftBehind(documents)).toEqual(left);

    // Listing only reads; the unfinished restore is completed before the command itself runs.
    const next = await corvane(inDocs(documents, 'list'));
    expect(next.code).toBe(0);
    expect(await snapshotTree(store)).toEqual(outcome === 'old' ? oldSnapshot : wholeSnapshot);
    // With the old outcome the unpacked folder stays behind, since without a journal nothing is
    // completed from it.
    expect(await leftBehind(documents)).toEqual({ journal: false, restoreFolder: outcome === 'old' });
  });

  it.each([
    ['step done:4', 'journal written', { journal: true, restoreFolder: true, movesDone: 4 }],
    ['leftover removed:1', 'the restore folder removed', { journal: true, restoreFolder: false, movesDone: 6 }],
  ])('killed again while the next command completes it, at %s: the command after completes it', async (moment, _what, left) => {
    const { documents, store } = await freshDocuments();
    await killedAt(inDocs(documents, 'restore', archive), 'step done:2');
    // The count of a moment starts at zero in each process. Stopping at step done:4 with four
    // moves done shows that the resumed run reports the two earlier steps again; counting only new
    // ones would give 2 + 4 = 6.
    await killedAt(inDocs(documents, 'list'), moment);
    expect(await leftBehind(documents)).toEqual(left);

    // A search without a match exits with 1, so 0 also needs the text in A/1.txt to be readable.
    expect((await corvane(inDocs(documents, 'search', 'text'))).code).toBe(0);
    expect(await snapshotTree(store)).toEqual(wholeSnapshot);
    expect(await leftBehind(documents)).toEqual({ journal: false, restoreFolder: false });
  });
});

describe('two restores into one store at once', () => {
  it('refuses the second, saying why, while the first runs, and the first completes', async () => {
    const { documents, store } = await freshDocuments();
    const first = startCorvane(inDocs(documents, 'restore', archive), { CORVANE_TEST_STOP_AT: 'entry unpacked:2' });
    const firstDone = finished(first);
    await new Promise<void>((resolve) => first.stderr!.on('data', (c: Buffer) => c.toString().includes('stopped at') && resolve()));
    await untilStopped(first.pid!);

    // The first process is stopped but still exists, so the check of its pid finds it running.
    const second = await corvane(inDocs(documents, 'restore', archive));
    expect(second.code).not.toBe(0);
    expect(second.stderr).toMatch(/cannot restore .*: another restore is still running; the store is unchanged/);

    first.kill('SIGCONT');
    expect((await firstDone).code).toBe(0);
    expect(await snapshotTree(store)).toEqual(wholeSnapshot);
    // Neither journal nor restore folder remains, from the first run or the refused second.
    expect(await fs.readdir(documents)).toEqual(['Corvane']);
  });
});

describe('a backup stopped half-way leaves no unfinished archive', () => {
  const unfinishedIn = async (documents: string) => (await fs.readdir(path.join(documents, 'CorvaneBackUp'))).filter((n) => n.includes('.unfinished-'));

  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)('%s removes it at once', async (signal, status) => {
    const { documents } = await freshDocuments();
    const { code, stderr } = await killedAt(inDocs(documents, 'backup'), 'file archived:2', signal);
    // The statuses are 128 plus the signal's number: 15 gives 143, 2 gives 130.
    expect(code).toBe(status);
    expect(stderr).toMatch(/interrupted; no archive written/);
    expect(await fs.readdir(path.join(documents, 'CorvaneBackUp'))).toEqual([]);
  });

  it('after SIGKILL, any next command removes it', async () => {
    const { documents } = await freshDocuments();
    await killedAt(inDocs(documents, 'backup'), 'file archived:2');
    // The suffix names the killed process, which lets the next command see that its owner no
    // longer runs.
    expect(await unfinishedIn(documents)).toEqual([expect.stringMatching(/^Corvane_Backup_\w+\.zip\.unfinished-pid-\d+$/)]);
    expect((await corvane(inDocs(documents, 'list'))).code).toBe(0);
    expect(await fs.readdir(path.join(documents, 'CorvaneBackUp'))).toEqual([]);
  });
});
