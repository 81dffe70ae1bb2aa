/*
 * Runs the command line as a child process and checks what a user or script sees: exit code,
 * stdout, stderr and the files on disk. Every test starts with a fresh documents folder in docs,
 * removed afterwards, and inDocs points a command at it. Groups that need a filled store write it
 * in their own beforeEach or at the start of the test. Exit code 2 stands for wrong usage, 1 for a
 * command that could not do its work or found nothing.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshotTree, writeTree } from '../../tests/fixtures/archives/archiveKit';
import { createBackup } from '../../src/backuprestore/backupArchive';
import { makeTestServices } from '../../src/common/testing/testServices';
import { commands } from './commandSpecs';
import { corvane, corvaneBin, filesBelow, finished, startCorvane, tempDocuments } from './testing/cliTestKit';

/**
 * Replaced before each test, so it must be read inside tests and hooks, not while the tables of
 * it.each are built.
 */
let docs: Awaited<ReturnType<typeof tempDocuments>>;
beforeEach(async () => (docs = await tempDocuments()));
afterEach(() => docs.cleanup());

/**
 * Reads docs when called, which is why the tables below hold bare arguments and the tests wrap
 * them.
 */
const inDocs = (...args: string[]) => ['--documents', docs.documents, ...args];
const lines = (text: string) => text.trim().split('\n');
/**
 * Months count from zero, so noon(1) is 1 March 2024, 12:00 UTC.
 */
const noon = (day: number) => Date.UTC(2024, 2, day, 12, 0, 0);

describe('the command line itself', () => {
  // Takes the names from the command list itself, so a command added there is covered without a
  // change here.
  it.each(commands.map((c) => c.name))('explains %s with --help', async (name) => {
    const { code, stdout } = await corvane([name, '--help']);
    expect(code).toBe(0);
    expect(stdout).toMatch(new RegExp(`^Usage: corvane ${name}\\b`));
    expect(stdout).toContain('--documents DIR');
  });

  it('lists every command in its general help', async () => {
    const { code, stdout } = await corvane(['--help']);
    expect(code).toBe(0);
    // Closes the gap between the name and summary columns to one space, so the widths of the help
    // table do not matter.
    const rows = lines(stdout).map((line) => line.trim().replace(/ {2,}/, ' '));
    for (const { name, summary } of commands) expect(rows).toContain(`${name} ${summary}`);
  });

  it.each([
    [[], /a command is needed/],
    [['bogus'], /no command "bogus"/],
    [['list', '--bogus'], /corvane list has no option --bogus/],
    [['show'], /needs SCAN/],
    [['list', 'a', 'b'], /only FOLDER, not also "b"/],
    [['export', 'Bills'], /needs --out DIR/],
    [['scan', '--folder'], /--folder needs a value/],
  ])('refuses %j as a usage error, in one line', async (args, message) => {
    const { code, stdout, stderr } = await corvane(inDocs(...args));
    expect(code).toBe(2);
    // Nothing may reach stdout, or a script reading the output would take an error for a result.
    expect(stdout).toBe('');
    expect(lines(stderr)).toEqual([expect.stringMatching(message)]);
  });
});

describe('reading the store', () => {
  beforeEach(async () => {
    // Covers the states a scan can be in: with text, with a failure marker in place of text (2000)
    // and with no text file at all (5000). A name ending in a slash makes an empty folder.
    await writeTree(docs.store, {
      '1000.png': { data: 'image', mtimeMs: noon(1) },
      '1000.txt': 'Invoice 42\nTotal 10',
      '2000.png': { data: 'image', mtimeMs: noon(2) },
      '2000.txt': 'tryagain[English]\n0.0,0.0,10.0,10.0',
      'Bills/3000.jpg': { data: 'image', mtimeMs: noon(3) },
      'Bills/3000.txt': 'Electricity INVOICE march',
      'Bills/2024/4000.png': { data: 'image', mtimeMs: noon(4) },
      'Bills/2024/4000.txt': 'Water invoice',
      'Bills/2024/5000.png': { data: 'image', mtimeMs: noon(5) },
      'Invoices/': '',
    });
    // Set after the files are written, since creating an entry in a folder changes that folder's
    // time. The days differ, so that the order in the listing is certain.
    for (const [dir, day] of [['Bills/2024', 6], ['Bills', 10], ['Invoices', 11]] as const) {
      await utimes(path.join(docs.store, dir), new Date(noon(day)), new Date(noon(day)));
    }
    // Beside the store, where no store path may lead.
    await writeTree(docs.documents, { 'secret.png': 'image', 'secret.txt': 'do not show' });
  });

  it('lists folders first, then scans, the root newest first and a folder oldest first', async () => {
    // The fixed time zone makes noon UTC print as 12:00 PM on any machine.
    const root = await corvane(inDocs('list'), { TZ: 'UTC' });
    // The root runs from day 11 down to day 1 within folders and scans. The 2 after Bills/ stands
    // for 3000.jpg and the folder 2024; text files and deeper scans do not count.
    expect(lines(root.stdout)).toEqual([
      'Invoices/\t11 MAR 2024 12:00 PM\t0',
      'Bills/\t10 MAR 2024 12:00 PM\t2',
      '2000.png\t02 MAR 2024 12:00 PM\tText Recognization failed, Try again',
      '1000.png\t01 MAR 2024 12:00 PM\tInvoice 42',
    ]);
    const bills = await corvane(inDocs('list', 'Bills/'), { TZ: 'UTC' });
    // The same sub-folder as before, but the scans of a folder run the other way than those of the
    // root, oldest first. The trailing slash in the argument makes no difference.
    expect(lines(bills.stdout)).toEqual(['Bills/2024/\t06 MAR 2024 12:00 PM\t2', 'Bills/3000.jpg\t03 MAR 2024 12:00 PM\tElectricity INVOICE march']);
  });

  it('finds the store in $XDG_DOCUMENTS_DIR without --documents', async () => {
    const { stdout } = await corvane(['list', 'Bills/2024'], { XDG_DOCUMENTS_DIR: docs.documents });
    // The first tab-separated column is the path from the store's root, so it can be handed to
    // show as it stands.
    expect(lines(stdout).map((l) => l.split('\t')[0])).toEqual(['Bills/2024/4000.png', 'Bills/2024/5000.png']);
  });

  it('searches every folder by the rules of the app: trimmed, any letter case, folder names too', async () => {
    const { code, stdout } = await corvane(inDocs('search', '  INVOICE '));
    expect(code).toBe(0);
    // The folder Invoices matches by its name alone. 5000.png has no text, and 2000.png only a
    // marker, so neither appears.
    expect(lines(stdout)).toEqual(['Invoices/', 'Bills/2024/4000.png\tWater invoice', 'Bills/3000.jpg\tElectricity INVOICE march', '1000.png\tInvoice 42']);
  });

  it('never matches a status marker, and exits 1 when nothing matches', async () => {
    // The word stands in 2000.txt, inside the marker "tryagain[English]". As letter case is
    // ignored, searching the raw file would find it.
    const { code, stdout, stderr } = await corvane(inDocs('search', 'english'));
    expect([code, stdout, stderr]).toEqual([1, '', '']);
  });

  it("shows a scan's text, and says in one line why one has none", async () => {
    expect(await corvane(inDocs('show', 'Bills/2024/4000.png'))).toEqual({ code: 0, stdout: 'Water invoice\n', stderr: '' });
    // Each case has its own reason: failed recognition, no text file yet, a text file named
    // instead of the scan, and a scan that does not exist.
    for (const [scan, why] of [
      ['2000.png', /2000.png failed recognition/],
      ['Bills/2024/5000.png', /has no text yet/],
      ['1000.txt', /that is the text file of a scan/],
      ['7000.png', /the store has no scan 7000.png/],
    ] as const) {
      const { code, stdout, stderr } = await corvane(inDocs('show', scan));
      expect([code, stdout]).toEqual([1, '']);
      expect(lines(stderr)).toEqual([expect.stringMatching(why)]);
    }
  });

  it.each([
    [['show', '../secret.png'], /leads outside the store/],
    [['show', '/etc/passwd'], /leads outside the store/],
    [['show', 'Bills/../../secret.png'], /leads outside the store/],
    [['list', '..'], /not a folder name/],
    [['list', 'Bills/../..'], /not a folder name/],
    [['export', '..', '--out', 'x'], /not a folder name/],
    [['list', 'Nope'], /the store has no folder Nope/],
  ])('refuses %j, which names nothing in the store', async (args, message) => {
    const { code, stdout, stderr } = await corvane(inDocs(...args));
    // Only a failure is asked for here, not a particular code; the message tells the cases apart.
    expect(code).not.toBe(0);
    expect(stdout).toBe('');
    expect(lines(stderr)).toEqual([expect.stringMatching(message)]);
  });

  it('exports the texts of a folder and its sub-folders, leaving out scans without text', async () => {
    const out = path.join(docs.documents, 'exported');
    const { code, stdout } = await corvane(inDocs('export', 'Bills', '--out', out));
    expect(code).toBe(0);
    // Bills and its sub-folder hold three scans: 3000 and 4000 have text, 5000 has none.
    expect(stdout).toBe(`2 texts written to ${out}; 1 scan without text left out\n`);
    // The paths start below the exported folder, so Bills itself is not repeated in them.
    expect(await filesBelow(out)).toEqual(['2024/4000.txt', '3000.txt']);
    expect(await readFile(path.join(out, '2024/4000.txt'), 'utf8')).toBe('Water invoice');
  });

  it('writes no export or archive into the store', async () => {
    const before = await snapshotTree(docs.store);
    const intoStore = path.join(docs.store, 'Bills', 'out');
    // Both commands that take --out are tried, one with a folder and one with a file as the
    // target.
    for (const args of [['export', 'Bills', '--out', intoStore], ['backup', '--out', path.join(docs.store, 'a.zip')]]) {
      const { code, stderr } = await corvane(inDocs(...args));
      expect(code).toBe(1);
      expect(lines(stderr)).toEqual([expect.stringMatching(/lies inside the store/)]);
    }
    // Compares the whole tree, so a folder or file made before the refusal would show.
    expect(await snapshotTree(docs.store)).toEqual(before);
  });
});

describe('reading a large store', () => {
  // The expected counts are worked out from this number, so it has to stay divisible by 10.
  const SCANS = 3000;
  beforeEach(() => {
    mkdirSync(path.join(docs.store, 'Bills'), { recursive: true });
    for (let i = 0; i < SCANS; i++) {
      // Half in the root, half in a folder; every tenth scan mentions the invoice.
      const dir = path.join(docs.store, i % 2 ? 'Bills' : '');
      // Even numbers go to the root and odd ones to Bills, 1500 each. The names count up from a
      // fixed number, so none occurs twice.
      writeFileSync(path.join(dir, `${1_700_000_000_000 + i}.png`), 'image');
      // Multiples of ten are even, so the 300 scans that mention the invoice all lie in the root.
      writeFileSync(path.join(dir, `${1_700_000_000_000 + i}.txt`), `Scan ${i}${i % 10 ? '' : ' invoice'}`);
    }
  });

  /** The command under a limit of 64 open files, far fewer than the store has sidecars. */
  const withFewFiles = (args: string[]) =>
    finished(spawn('sh', ['-c', 'ulimit -n 64 && exec "$0" "$@"', process.execPath, corvaneBin, ...args], { env: { PATH: process.env.PATH, HOME: process.env.HOME } }));

  it.each([
    [['search', 'INVOICE'], SCANS / 10],
    [['list', 'Bills'], SCANS / 2],
  ])('reads every text for %j whatever the number of open files allowed', async (args, count) => {
    // The shell lowers the limit and then replaces itself with Node, which keeps the limit.
    // Opening all the text files at once would exceed 64.
    const { code, stdout, stderr } = await withFewFiles(inDocs(...args));
    expect([code, stderr]).toEqual([0, '']);
    expect(lines(stdout)).toHaveLength(count);
  });

  it('ends quietly when its reader stops reading (list | head)', async () => {
    const child = startCorvane(inDocs('list', 'Bills'));
    // Closes the pipe after the first chunk, as head does. Writing on to a closed pipe gives the
    // command an error, which must not turn into a message or a failing exit code.
    child.stdout!.once('data', () => child.stdout!.destroy());
    const { code, stderr } = await finished(child);
    expect([code, stderr]).toEqual([0, '']);
  });
});

describe('backup and restore', () => {
  const twoScans = {
    'A/1.jpg': { data: 'image one', mtimeMs: noon(1) },
    'A/1.txt': { data: 'text one', mtimeMs: noon(1) },
    'B/2.png': { data: 'image two', mtimeMs: noon(2) },
    'B/2.txt': { data: 'text two', mtimeMs: noon(2) },
  };

  it('restores an archive the app wrote, merging into the store with the archive times', async () => {
    // The archive comes from the app's own backup code, not from the backup command, so the two
    // sides are tested against each other.
    const app = await makeTestServices();
    try {
      await writeTree(path.join(app.documents, 'Corvane'), twoScans);
      const archive = (await createBackup()).path;
      // A/1.jpg is in the archive too and gets replaced; A/9.jpg is not and has to survive the
      // merge.
      await writeTree(docs.store, { 'A/1.jpg': 'older image', 'A/9.jpg': 'kept' });

      const { code, stdout, stderr } = await corvane(inDocs('restore', archive));
      expect([code, stderr]).toEqual([0, '']);
      expect(stdout).toBe(`${archive} restored into ${docs.store}/\n`);
      const restored = await snapshotTree(docs.store);
      const written = await snapshotTree(path.join(app.documents, 'Corvane'));
      // Everything from the archive must equal the app's store; for A/9.jpg it is enough that it
      // is still there.
      expect(restored).toEqual({ ...written, 'A/9.jpg': expect.any(String) });
      expect(await filesBelow(path.join(docs.documents, 'CorvaneRestore'))).toEqual([]);
    } finally {
      await app.cleanup();
    }
  });

  it('backs up into the backup folder, and that archive restores the same store elsewhere', async () => {
    await writeTree(docs.store, twoScans);
    const backup = await corvane(inDocs('backup'));
    expect(backup.code).toBe(0);
    // The name carries day, month in capitals, year, hour and minute, joined by underscores.
    expect(backup.stdout).toMatch(new RegExp(`^${docs.documents}/CorvaneBackUp/Corvane_Backup_\\d\\d_[A-Z]{3}_\\d{4}_\\d\\d_\\d\\d\\.zip\\n$`));

    const other = await tempDocuments();
    try {
      // Uses a second documents folder, so the result can only come from the archive.
      expect((await corvane(['--documents', other.documents, 'restore', backup.stdout.trim()])).code).toBe(0);
      expect(await snapshotTree(other.store)).toEqual(await snapshotTree(docs.store));
    } finally {
      await other.cleanup();
    }
  });

  it('writes the archive where --out says, with the usual name inside a directory', async () => {
    await writeTree(docs.store, twoScans);
    // Lies outside docs, so afterEach does not clear it and the finally block has to.
    const outDir = await mkdtemp(path.join(tmpdir(), 'corvane-archives-'));
    try {
      const file = await corvane(inDocs('backup', '--out', path.join(outDir, 'mine.zip')));
      expect(file.stdout).toBe(`${path.join(outDir, 'mine.zip')}\n`);
      const dir = await corvane(inDocs('backup', '--out', outDir));
      expect(dir.stdout).toMatch(/\/Corvane_Backup_\w+\.zip\n$/);
      // One named file and one with the usual name: two finished archives and nothing unfinished
      // beside them.
      expect((await filesBelow(outDir)).length).toBe(2);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });

  it('refuses a file that is no backup, leaving the store as it was', async () => {
    await writeTree(docs.store, twoScans);
    const notZip = path.join(docs.documents, 'notes.zip');
    await writeFile(notZip, 'just text');
    const before = await snapshotTree(docs.store);
    const { code, stderr } = await corvane(inDocs('restore', notZip));
    expect(code).toBe(1);
    // Pins the whole line, including the reason in brackets that comes from reading the ZIP, so a
    // change of that wording shows up here.
    expect(lines(stderr)).toEqual([`corvane: ${notZip} is not a backup archive: not a readable ZIP archive (File format is not recognized); the store is unchanged`]);
    expect(await snapshotTree(docs.store)).toEqual(before);
  });

  it('refuses an archive lying in the folder the restore empties first', async () => {
    await writeTree(docs.store, twoScans);
    // The folder is outside the store, so the backup may write there; it is the restore that must
    // refuse.
    const archive = path.join(docs.documents, 'CorvaneRestore', 'store.zip');
    await mkdir(path.dirname(archive));
    expect((await corvane(inDocs('backup', '--out', archive))).code).toBe(0);
    const { code, stderr } = await corvane(inDocs('restore', archive));
    expect(code).toBe(1);
    expect(lines(stderr)).toEqual([expect.stringMatching(/lies in the folder the restore unpacks into/)]);
    // The refusal has to come before the folder is emptied, or the archive would be lost.
    expect(await filesBelow(path.dirname(archive))).toEqual(['store.zip']);
  });

  it('has nothing to back up in an empty store', async () => {
    const { code, stderr } = await corvane(inDocs('backup'));
    expect(code).toBe(1);
    expect(stderr).toMatch(/is empty: nothing to back up/);
    // An empty store must not leave a file anywhere below the documents folder.
    expect(await filesBelow(docs.documents)).toEqual([]);
  });
});

describe('corvane serve', () => {
  it('says so when the app is not built', async () => {
    // Points at a folder that was not created, which is how an app that is not built looks to the
    // command.
    const { code, stderr } = await corvane(['serve'], { CORVANE_DIST: path.join(docs.documents, 'dist') });
    expect(code).toBe(1);
    expect(lines(stderr)).toEqual([expect.stringMatching(/the app is not built .*run npm run build/)]);
  });

  it('serves the built app on 127.0.0.1 until it is stopped', async () => {
    const dist = path.join(docs.documents, 'dist');
    await mkdir(dist);
    await writeFile(path.join(dist, 'index.html'), '<title>built</title>');
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the real
    // address then has to be read from the output.
    const child = startCorvane(['serve'], { CORVANE_DIST: dist, CORVANE_PORT: '0' });
    // Starts collecting before the server is stopped, so that its exit cannot be missed.
    const result = finished(child);
    const address = await new Promise<string>((resolve) => {
      let seen = '';
      child.stdout!.on('data', (c: Buffer) => {
        // Gathered over chunks, as the address may arrive in pieces.
        seen += c.toString();
        const match = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(seen);
        if (match) resolve(match[1]!);
      });
    });
    try {
      expect(await (await fetch(address)).text()).toBe('<title>built</title>');
    } finally {
      // Sent even when the check above fails, or the server would outlive the test.
      child.kill('SIGTERM');
    }
    // For serve, being stopped is the normal end, so SIGTERM gives 0 here, while an interrupted
    // backup gives 143.
    expect((await result).code).toBe(0);
  });
});
