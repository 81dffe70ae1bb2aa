/*
 * Runs the scan command as its users do, against a fresh documents folder for each test, and
 * judges it by its exit status, its output and the files left in the store. Most tests await a
 * finished run; those about interruption start a child process, poll the store until a wanted
 * moment and then send a signal or close the pipe. The rule checked throughout is that an image
 * and its .txt sidecar stay or go together. Japanese text goes through the callable function
 * unless --on-device is given, so tests swap that function by setting its origin.
 */
import { copyFile, mkdir, readFile, readdir, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { LocalOcrEngine } from '../callable/localOcrEngine';
import { startCallableServer } from '../callable/testing/testServers';
import { corvane, filesBelow, finished, imageFixture, ocrFixture, startCorvane, tempDocuments } from './testing/cliTestKit';

/**
 * Reassigned before each test, so helpers must read it when called and not keep a path from it.
 */
let docs: Awaited<ReturnType<typeof tempDocuments>>;
beforeEach(async () => (docs = await tempDocuments()));
afterEach(() => docs.cleanup());

/**
 * The global option comes before the command's name, so these runs also go through the split in
 * runCli.
 */
const inDocs = (...args: string[]) => ['--documents', docs.documents, ...args];
/**
 * Matches one whole output line, thanks to the m flag. The folder is given with its slash, or
 * empty for the store's root, and the doubled backslash escapes the dot that ext begins with:
 * `Inbox/` and `.png` match `Inbox/`, 13 digits, `.png`, a tab and the outcome.
 */
const scanLine = (folder: string, ext: string, outcome: string) => new RegExp(`^${folder}\\d{13}\\${ext}\\t${outcome}$`, 'm');

/** A port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The port must be fully released before it is handed out, or a connection could still reach
  // this server.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A promise the test settles when it chooses. */
function gate() {
  let open = () => {};
  // The promise runs its callback at once, so `open` is already the real resolver when gate
  // returns. Opening a gate twice does no harm.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('corvane scan', () => {
  it('turns images into scans of a folder whose text search and show then find', async () => {
    const scan = await corvane(inDocs('scan', ocrFixture('english.png'), ocrFixture('english-exif6.jpg'), '--folder', 'Inbox'));
    expect(scan.stderr).toBe('');
    expect(scan.stdout).toMatch(scanLine('Inbox/', '.png', 'recognised'));
    expect(scan.stdout).toMatch(scanLine('Inbox/', '.jpg', 'recognised'));
    expect(scan.stdout).toMatch(/^2 scans: 2 recognised, 0 without text, 0 failed$/m);
    expect(scan.code).toBe(0);

    const names = await readdir(path.join(docs.store, 'Inbox'));
    const images = names.filter((n) => !n.endsWith('.txt'));
    expect(images.map((n) => path.extname(n)).sort()).toEqual(['.jpg', '.png']);
    // Besides the images the folder holds exactly one .txt for each, under the same base name, and
    // nothing else.
    expect(names.sort()).toEqual([...images, ...images.map((n) => n.replace(/\.\w+$/, '.txt'))].sort());

    // The padding and the capitals show that a query is trimmed and matched without regard to
    // case.
    const search = await corvane(inDocs('search', '  QUICK '));
    expect(search.stdout.trim().split('\n')).toEqual([
      expect.stringMatching(/^Inbox\/\d{13}\.(png|jpg)\tQuick brown fox$/),
      expect.stringMatching(/^Inbox\/\d{13}\.(png|jpg)\tQuick brown fox$/),
    ]);
    // A result line is the path, a tab and the matching text, so the part before the first tab can
    // be passed to show as it is.
    const scanPath = search.stdout.split('\t', 1)[0]!;
    expect((await corvane(inDocs('show', scanPath))).stdout).toBe('Hello world\nQuick brown fox\n');
  });

  it('keeps only the words inside the rectangles', async () => {
    // The numbers are left, top, right and bottom. This strip takes in the first line of the
    // picture and leaves out "Quick brown fox".
    await corvane(inDocs('scan', ocrFixture('english.png'), '--rect', '0,0,640,90'));
    const [sidecar] = (await filesBelow(docs.store)).filter((f) => f.endsWith('.txt'));
    expect(await readFile(path.join(docs.store, sidecar!), 'utf8')).toBe('Hello world');
  });

  it("recognises other languages through the app's own callable function, started for the run", async () => {
    // No origin is set for the function here, and the language is written in lower case on
    // purpose: both have to work.
    const scan = await corvane(inDocs('scan', ocrFixture('japanese.png'), '--language', 'japanese'));
    expect(scan.stdout).toMatch(scanLine('', '.png', 'recognised'));
    const show = await corvane(inDocs('show', scan.stdout.split('\t', 1)[0]!));
    expect(show.stdout).toBe('日本語の文章を読む\n今日は良い天気です\n');
  });

  it('exits 1 and keeps the request to try again when the configured function cannot be reached', async () => {
    const origin = `http://127.0.0.1:${await closedPort()}`;
    const scan = await corvane(inDocs('scan', ocrFixture('japanese.png'), '--language', 'Japanese'), { CORVANE_CALLABLE_ORIGIN: origin });
    expect(scan.stdout).toMatch(scanLine('', '.png', 'failed'));
    expect(scan.stdout).toMatch(/^1 scan: 0 recognised, 0 without text, 1 failed$/m);
    expect(scan.code).toBe(1);
    const [sidecar] = (await filesBelow(docs.store)).filter((f) => f.endsWith('.txt'));
    // The sidecar keeps the language along with the mark, so a later attempt knows what to
    // recognise. Such a text counts as neither found nor empty, which is why the scan is reported
    // as failed.
    expect(await readFile(path.join(docs.store, sidecar!), 'utf8')).toBe('tryagain[Japanese]');
  });

  it('recognises every language on this machine with --on-device, the function unreachable', async () => {
    const origin = `http://127.0.0.1:${await closedPort()}`;
    // The previous test shows this origin failing a Japanese scan, so success here means that the
    // function was not needed.
    const scan = await corvane(inDocs('scan', ocrFixture('japanese.png'), '--language', 'Japanese', '--on-device'), { CORVANE_CALLABLE_ORIGIN: origin });
    expect(scan.stdout).toMatch(scanLine('', '.png', 'recognised'));
    const show = await corvane(inDocs('show', scan.stdout.split('\t', 1)[0]!));
    expect(show.stdout).toBe('日本語の文章を読む\n今日は良い天気です\n');
  });

  // The bad input stands first in one case and last in others: a check made image by image while
  // copying would already have stored the good one before it. Language, rectangle and folder name
  // are settled before the services start, the sources once they are there.
  it.each([
    ['a file that is no image among good ones', [imageFixture('not-an-image.jpg'), ocrFixture('english.png')], /not an image/],
    ['a truncated image', [ocrFixture('english.png'), imageFixture('truncated.jpg')], /truncated/],
    ['a missing file', [ocrFixture('english.png'), '/nonexistent/x.png'], /no such file/],
    ['a folder that leads out of the store', [ocrFixture('english.png'), '--folder', '../outside'], /not a folder name/],
    ['a folder three deep', [ocrFixture('english.png'), '--folder', 'a/b/c'], /at most 2 deep/],
    ['a language not in the list', [ocrFixture('english.png'), '--language', 'Klingon'], /not in the language list/],
    ['a rectangle of three numbers', [ocrFixture('english.png'), '--rect', '1,2,3'], /left,top,right,bottom/],
    ['overlapping rectangles', [ocrFixture('english.png'), '--rect', '0,0,100,100', '--rect', '50,50,200,200'], /overlap/],
  ])('refuses %s with one line before anything is copied', async (_case, args, message) => {
    const scan = await corvane(inDocs('scan', ...args));
    expect(scan.code).not.toBe(0);
    expect(scan.stderr).toMatch(message);
    expect(scan.stderr.trim().split('\n')).toHaveLength(1);
    // Looks below the whole documents folder and not just the store, so a leftover run record
    // would fail this too.
    expect(await filesBelow(docs.documents)).toEqual([]);
    // A missing path makes stat reject, which becomes null: the folder name must not have created
    // anything above the documents folder.
    expect(await stat(path.join(docs.documents, '..', 'outside')).catch(() => null)).toBeNull();
  });

  it('keeps every scan of two runs scanning the same 30 images into one folder at once', async () => {
    const sources = path.join(docs.documents, 'sources');
    await mkdir(sources);
    // Even numbers get `.PNG` and odd ones `.png`, as in shot0.PNG and shot1.png, so both
    // spellings of the extension compete for names in one folder.
    const images = Array.from({ length: 30 }, (_, i) => path.join(sources, `shot${i}${i % 2 ? '.png' : '.PNG'}`));
    for (const image of images) await copyFile(ocrFixture('english.png'), image);
    // Two separate runs share no memory, so only the way files are created in the store can keep
    // their names apart.
    const runs = await Promise.all([1, 2].map(() => corvane(inDocs('scan', ...images, '--folder', 'Inbox'))));
    for (const run of runs) {
      expect(run.stdout).toMatch(/^30 scans: 30 recognised, 0 without text, 0 failed$/m);
      expect(run.code).toBe(0);
    }
    const names = await readdir(path.join(docs.store, 'Inbox'));
    const scans = names.filter((n) => !n.endsWith('.txt'));
    // Two runs of 30 images make 60. A name taken by both runs would overwrite a scan and leave
    // fewer.
    expect(scans).toHaveLength(60);
    // Sidecars are compared by base name, so two images that differed only in their extension
    // would show up here as a clash.
    expect(names.filter((n) => n.endsWith('.txt')).sort()).toEqual(scans.map((n) => n.replace(/\.\w+$/, '.txt')).sort());
    for (const scan of scans) expect(await readFile(path.join(docs.store, 'Inbox', scan.replace(/\.\w+$/, '.txt')), 'utf8')).toBe('Hello world\nQuick brown fox');
  });

  it('leaves its requests to the next command when killed, which recognises them first', async () => {
    // Three images leave time for the kill to land while some are still waiting.
    const child = startCorvane(inDocs('scan', ocrFixture('english.png'), ocrFixture('english.png'), ocrFixture('english.png')));
    const result = finished(child);
    const texts = async () => {
      const found = (await filesBelow(docs.store)).filter((f) => f.endsWith('.txt'));
      return Promise.all(found.map((f) => readFile(path.join(docs.store, f), 'utf8')));
    };
    // A scan's request is written to its sidecar before recognition begins, so the first .txt
    // marks the earliest useful moment to kill.
    while ((await texts()).length === 0) await new Promise((r) => setTimeout(r, 5));
    // SIGKILL cannot be handled, so the clean-up that scan does on SIGINT and SIGTERM does not run
    // and the requests stay behind.
    child.kill('SIGKILL');
    await result;
    // The kill landed while requests were waiting for their recognition.
    const requests = (await texts()).filter((t) => t === 'inprogress[English]\n').length;
    // With none waiting, the rest of the test would prove nothing about recovery.
    expect(requests).toBeGreaterThan(0);

    // list has nothing to do with scanning: picking up what a run left belongs to the start of a
    // command.
    const list = await corvane(inDocs('list'));
    expect(list.stderr).toMatch(new RegExp(`^corvane: recognising ${requests} scans? that an interrupted run left$`, 'm'));
    expect(list.code).toBe(0);
    // A write the kill cut short may leave its hidden temp file, which the store never lists.
    const left = (await filesBelow(docs.store)).filter((f) => !path.basename(f).startsWith('.'));
    const images = left.filter((f) => !f.endsWith('.txt'));
    expect(left.filter((f) => f.endsWith('.txt'))).toEqual(images.map((f) => f.replace(/\.\w+$/, '.txt')));
    expect(await texts()).toEqual(images.map(() => 'Hello world\nQuick brown fox'));
    // An emptied runs folder means that the killed run's record was dealt with as well as its
    // scans.
    expect(await readdir(path.join(docs.documents, '.corvane', 'runs'))).toEqual([]);
    // A second command has nothing left to recover and so says nothing on stderr.
    expect((await corvane(inDocs('list'))).stderr).toBe('');
  });

  // Each row gives the signal and a test on the sidecar texts that says when to send it. A text
  // starting with `inprogress[` is a request still waiting; the other rows wait for one that no
  // longer starts so.
  it.each([
    ['SIGTERM', 'its first request is written', (t: string) => t.startsWith('inprogress[')],
    ['SIGTERM', 'its first result is written', (t: string) => !t.startsWith('inprogress[')],
    ['SIGINT', 'its first result is written', (t: string) => !t.startsWith('inprogress[')],
  ])('leaves whole scans only when stopped by %s once %s', async (signal, _moment, reached) => {
    const sources = Array.from({ length: 6 }, () => ocrFixture('english.png'));
    const child = startCorvane(inDocs('scan', ...sources));
    const result = finished(child);
    const texts = async () => {
      const found = (await filesBelow(docs.store)).filter((f) => f.endsWith('.txt'));
      return Promise.all(found.map((f) => readFile(path.join(docs.store, f), 'utf8').catch(() => '')));
    };
    // A single matching sidecar is enough, so the signal arrives while other scans of the six may
    // be at any stage.
    while (!(await texts()).some(reached)) await new Promise((r) => setTimeout(r, 5));
    child.kill(signal as NodeJS.Signals);
    const { code } = await result;
    // Both signals share one handler, so SIGTERM ends with 130 too.
    expect(code).toBe(130);
    const left = await filesBelow(docs.store);
    const images = left.filter((f) => !f.endsWith('.txt'));
    expect(left.filter((f) => f.endsWith('.txt'))).toEqual(images.map((f) => f.replace(/\.\w+$/, '.txt')));
    // Checked after the run has ended: no request may remain, not even one written just as the
    // signal came.
    for (const text of await texts()) expect(text).toBe('Hello world\nQuick brown fox');
    // The folder may not exist at all, which counts as empty here.
    expect(await readdir(path.join(docs.documents, '.corvane', 'runs')).catch(() => [])).toEqual([]);
  });

  it('ends quietly, with whole scans only, when its reader stops reading (scan | head -1)', async () => {
    // The function answers the first picture at once, the second only once the reader has gone and
    // the rest not before the run has ended: the reader leaves with scans still unfinished.
    const engine = new LocalOcrEngine();
    // The first gate opens when the reader has gone, the second only in the clean-up after the
    // test.
    const gates = [gate(), gate()];
    let calls = 0;
    const server = await startCallableServer({
      engine: {
        capacity: engine.capacity,
        annotate: async (image, signal) => {
          const turn = calls++;
          // Call 0 passes freely, call 1 waits for gates[0], and calls 2 and 3 both wait for
          // gates[1], since the turn is capped at 2.
          if (turn > 0) await gates[Math.min(turn, 2) - 1]!.opened;
          return engine.annotate(image, signal);
        },
        close: () => engine.close(),
      },
    });
    const sources = Array.from({ length: 4 }, () => ocrFixture('japanese.png'));
    const child = startCorvane(inDocs('scan', ...sources, '--language', 'Japanese'), { CORVANE_CALLABLE_ORIGIN: server.url });
    // Also when a run that never ends fails the test by its time-out.
    onTestFinished(async () => {
      // The order matters: the child is ended first, then the held calls are let go, so that
      // closing the server does not wait for answers still behind a gate.
      child.kill('SIGKILL');
      gates[1]!.open();
      await server.close();
    });
    // Destroying the stream at the first output closes the pipe the way `head -1` does after its
    // line.
    child.stdout!.once('data', () => child.stdout!.destroy());
    // The second answer is held until the pipe is closed, so the line reporting it is written to a
    // reader that is already gone.
    child.stdout!.once('close', () => gates[0]!.open());
    const { code, stderr } = await finished(child);
    const left = await filesBelow(docs.store);
    const images = left.filter((f) => !f.endsWith('.txt'));
    expect(left.filter((f) => f.endsWith('.txt'))).toEqual(images.map((f) => f.replace(/\.\w+$/, '.txt')));
    // Both kept scans hold their full text, including the second, whose line nobody read.
    for (const f of left.filter((f) => f.endsWith('.txt'))) expect(await readFile(path.join(docs.store, f), 'utf8')).toBe('日本語の文章を読む\n今日は良い天気です');
    expect(await readdir(path.join(docs.documents, '.corvane', 'runs'))).toEqual([]);
    // The two scans told are kept, the two held back removed: a closed pipe's status.
    expect([code, stderr, images.length]).toEqual([141, '', 2]);
  });

  it('takes back the scans it had not finished when interrupted', async () => {
    const child = startCorvane(inDocs('scan', ocrFixture('english.png'), ocrFixture('english.png')));
    const result = finished(child);
    // Recognition starts once the requests are written, and takes a while: interrupt then.
    while (!(await filesBelow(docs.store)).some((f) => f.endsWith('.txt'))) await new Promise((r) => setTimeout(r, 20));
    child.kill('SIGINT');
    const { code, stderr } = await result;
    expect(code).toBe(130);
    // Without the message there is no match, Number gives NaN and the next check fails. The count
    // may be 1 or 2, depending on when the signal lands: with 1 removed, (2 - 1) * 2 = 2 files
    // must remain, with 2 removed none.
    const removed = Number(/interrupted; (\d) unfinished scans? removed/.exec(stderr)?.[1]);
    expect(removed).toBeGreaterThan(0);
    // A scan that finished before the interrupt stays whole: its image and its text.
    expect(await filesBelow(docs.store)).toHaveLength((2 - removed) * 2);
  });
});
