/*
 * Exercises the intake of images and the recognition runs that follow, against real files, a real
 * recogniser and a clock the tests move by hand. A test puts scans in the store or hands over
 * source images, scripts the answers of the select-text page, and checks the sidecar texts, the
 * page's list and what is still in flight. Recognition outlives the call that starts it, so the
 * tests first move the clock past the start delay and then wait in real time for the in-flight
 * entries to go. The last group checks the sidecar and subtitle helpers on plain strings.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sidecarPath, storeRoot } from '../../../common/scanStore';
import { NodeFiles } from '../../../platform/node/nodeFiles';
import { createNodeTextRecognizer } from '../../../platform/node/tesseractNode';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { requestLanguage } from '../../../textextractmini/textselectcopy/recognitionRequest';
import { extractTextFromImgs, intakeSubtitle, ON_DEVICE_START_DELAY_MS, SCROLL_DELAY_MS, startRecognition } from './batchRecognition';
import { intakeOnPage, whileClockRuns, type SelectTextAnswer } from '../testing/intakeTestKit';
import { recognitionsInFlight } from './recognitionsInFlight';
import { extractTextAndUpdateFromImg } from './scanIntake';

const english = path.resolve(import.meta.dirname, '../../../../tests/fixtures/ocr/english.png');
const englishText = 'Hello world\nQuick brown fox';
/**
 * One recogniser serves all the tests, so it is terminated after the last one and not in the
 * per-test cleanup.
 */
const recognizer = createNodeTextRecognizer(new NodeFiles('/'));
afterAll(() => recognizer.terminate());

let t: TestServices;
beforeEach(async () => {
  t = await makeTestServices({ textRecognizer: recognizer });
});
afterEach(() => t.cleanup());

const yes: SelectTextAnswer = { language: 'English' };
/**
 * Both helpers look up `t` when called, because `beforeEach` replaces it for each test.
 */
const exists = (p: string) => t.services.files.exists(p);
const read = (p: string) => t.services.files.readText(p);

/** Lets the start delays pass and waits until every recognition of the paths has ended. */
async function recognitionsEnd(paths: readonly string[]): Promise<void> {
  // Two kinds of time are involved: the start delay runs on the test clock, while recognition
  // itself takes real time and has to be polled for. Without the advance, an English scan would
  // stay in its waiting phase until the poll times out.
  await t.clock.advance(ON_DEVICE_START_DELAY_MS);
  await vi.waitFor(() => expect(paths.filter((p) => recognitionsInFlight.has(p))).toEqual([]), { timeout: 30_000 });
}

/** Existing scans, the English fixture image with the given sidecars ("" for none), in the root or a folder. */
async function scansIn(sidecars: readonly string[], folder = ''): Promise<string[]> {
  const root = `${await storeRoot(t.services.files)}${folder === '' ? '' : `${folder}/`}`;
  await t.services.files.mkdir(root, { recursive: true });
  const bytes = await new NodeFiles('/').readBytes(english);
  const paths: string[] = [];
  for (const [i, sidecar] of sidecars.entries()) {
    // The index added to the number gives each scan its own name, rising in the order of
    // `sidecars`: the first ends in 000.png, the second in 001.png.
    const image = `${root}${1_700_000_000_000 + i}.png`;
    await t.services.files.writeBytes(image, bytes);
    if (sidecar !== '') await t.services.files.writeText(sidecarPath(image), sidecar);
    paths.push(image);
  }
  return paths;
}

describe('intake of picked images (real files, real tesseract.js)', () => {
  // The columns are the case name, the number of images, the scripted answers, the subtitles
  // expected in order, and the indexes of the confirmed images. In the third case three images
  // meet the answers yes and no: two pages open, "1 of 3" and "2 of 3", and only index 0 is kept.
  it.each<[string, number, SelectTextAnswer[], string[], number[]]>([
    ['one image, confirmed', 1, [yes], [''], [0]],
    ['one image, declined', 1, [false], [''], []],
    ['two images, both confirmed', 2, [yes, yes], ['1 of 2', '2 of 2'], [0, 1]],
    ['three images, yes then no: the third is never shown', 3, [yes, false], ['1 of 3', '2 of 3'], [0]],
    ['two images, the first left without an answer', 2, [undefined], ['1 of 2'], []],
  ])('%s', async (_case, count, answers, subtitles, confirmed) => {
    const { page, selectText, context } = intakeOnPage([], answers);
    // The same source is used for each image, so the copies must get distinct paths for the checks
    // below to hold.
    const sources = Array.from({ length: count }, () => english);
    await whileClockRuns(t.clock, extractTextAndUpdateFromImg(context, sources));

    expect(selectText.opened.map((o) => o.subtitle)).toEqual(subtitles);
    const copies = selectText.opened.map((o) => o.imagePath);
    const kept = copies.filter((_p, i) => confirmed.includes(i));
    for (const copy of copies) expect(await exists(copy)).toBe(kept.includes(copy));
    expect(page.changed).toBe(confirmed.length > 0);
    // Only the confirmed copies are left in the folder: the unshown ones were removed as well.
    expect(page.scans.map((e) => e.path).sort()).toEqual([...kept].sort());

    await recognitionsEnd(kept);
    for (const copy of kept) expect(await read(sidecarPath(copy))).toBe(englishText);
    // Intake works on copies: the source file outlives both confirmed and declined runs.
    expect(await exists(english)).toBe(true);
    expect(t.crashReporter.recorded).toEqual([]);
  });

  it('starts an English recognition 2 s after phase 2 reaches it and a Japanese one at once', async () => {
    const [latin, other] = await scansIn(['', '']);
    const { context } = intakeOnPage([], [yes, { language: 'Japanese' }]);
    await extractTextFromImgs(context, [latin!, other!]);

    // No time has passed: the Japanese scan has gone to the cloud (unreachable here) and failed.
    await vi.waitFor(() => expect(recognitionsInFlight.has(other!)).toBe(false), { timeout: 30_000 });
    expect(await read(sidecarPath(other!))).toBe('tryagain[Japanese]');
    expect(recognitionsInFlight.state(latin!)).toEqual({ phase: 'waiting' });
    // Stops one millisecond short of the delay to pin the boundary: still waiting here, running
    // after the next single millisecond.
    await t.clock.advance(ON_DEVICE_START_DELAY_MS - 1);
    expect(recognitionsInFlight.state(latin!)).toEqual({ phase: 'waiting' });
    await t.clock.advance(1);
    expect(recognitionsInFlight.state(latin!)?.phase).toBe('running');
    await recognitionsEnd([latin!]);
    expect(await read(sidecarPath(latin!))).toBe(englishText);
  });

  it('starts an English recognition when the page asks for no wait (a run without a screen)', async () => {
    const [scan] = await scansIn(['inprogress[English]\n']);
    const { page } = intakeOnPage([], []);
    const calls: string[] = [];
    Object.assign(t.services, { textRecognizer: { recognize: (p: string) => (calls.push(p), new Promise<never>(() => {})) } });
    // The page's own delay of 0 replaces the usual one, so advancing the clock by 0 is enough to
    // start.
    startRecognition(Object.assign(page, { onDeviceStartDelayMs: 0 }), scan!, 'English');
    await t.clock.advance(0);
    await vi.waitFor(() => expect(calls).toEqual([scan]));
  });

  it('leaves a recognition in flight alone when the same scan is started again', async () => {
    const [scan] = await scansIn(['inprogress[English]\n']);
    const { page } = intakeOnPage([], []);
    const calls: string[] = [];
    let fail = (_e: Error) => {};
    // Records the path, then returns a promise that stays pending until the test calls `fail`.
    // This holds the recognition in flight for as long as the second start needs.
    const recognize = (p: string) => (calls.push(p), new Promise<never>((_resolve, reject) => (fail = reject)));
    Object.assign(t.services, { textRecognizer: { recognize } });
    startRecognition(page, scan!, 'English');
    await t.clock.advance(ON_DEVICE_START_DELAY_MS);
    await vi.waitFor(() => expect(calls).toEqual([scan]));

    startRecognition(page, scan!, 'English');
    expect(recognitionsInFlight.state(scan!)?.phase).toBe('running');
    fail(new Error('recogniser stopped'));
    await recognitionsEnd([scan!]);
    // A second start that was not ignored would have put the path in `calls` twice.
    expect(calls).toEqual([scan]);
  });

  it('reloads the list and redraws an open pager when the run ends and again when each recognition ends', async () => {
    const scans = await scansIn(['', '']);
    const { page, context } = intakeOnPage([], [yes, yes]);
    let redraws = 0;
    page.pagerLink.callback = () => redraws++;
    await extractTextFromImgs(context, scans);
    expect(redraws).toBe(1);
    expect(page.scans).toHaveLength(2);

    await recognitionsEnd(scans);
    // One redraw came from the end of the run and one from each of the two recognitions: 1 + 2 =
    // 3.
    expect(redraws).toBe(3);
    expect(page.noScans).toBe(false);
  });

  it('recognises a scan its pager sends back after the select-text page confirms it again', async () => {
    const [scan] = await scansIn(['tryagain[English]\n']);
    const { page, ui, selectText } = intakeOnPage([], [yes]);
    // The list must be read first: the tap takes its entry from `scans`, and the pager opens only
    // for a path found in `allScans`.
    await page.initScans();
    // A path as the pager's result makes the page pass that one scan to batch recognition. A run
    // of one has an empty subtitle.
    ui.pagerResults = [scan!];
    await page.entryTapped(page.scans[0]!);
    expect(selectText.opened).toEqual([{ imagePath: scan, subtitle: '' }]);
    await recognitionsEnd([scan!]);
    expect(await read(sidecarPath(scan!))).toBe(englishText);
  });

  it.each(['tryagain[English]\n1.0,2.0,3.0,4.0', 'notext[English]\n', 'Recognised before'])(
    'leaves a scan sent back from the pager as it was when the retry is declined (%j)',
    async (sidecar) => {
      const [scan] = await scansIn([sidecar]);
      const { context } = intakeOnPage([], [false]);
      await extractTextFromImgs(context, [scan!]);
      expect(recognitionsInFlight.has(scan!)).toBe(false);
      expect(await exists(scan!)).toBe(true);
      expect(await read(sidecarPath(scan!))).toBe(sidecar);
    },
  );

  it.each<[string, string[], number, number[]]>([
    ['root page, newest first: to the top', [], 3, [0]],
    ['folder page, oldest first: to the bottom', ['Bills'], 3, [1]],
    ['two scans: not scrolled', [], 2, []],
  ])('scrolls after a run: %s', async (_case, folderPath, count, scrolls) => {
    // For the root page `folderPath[0]` is undefined, so the default '' applies and the scans land
    // in the root itself.
    await scansIn(Array.from({ length: count }, () => 'Done'), folderPath[0]);
    const { ui, context } = intakeOnPage(folderPath, []);
    // No image is handed over, so the scroll depends on the scans already in the folder: three
    // scroll, two do not.
    await extractTextFromImgs(context, []);
    await t.clock.advance(SCROLL_DELAY_MS - 1);
    expect(ui.scrolls).toEqual([]);
    await t.clock.advance(1);
    expect(ui.scrolls).toEqual(scrolls);
  });
});

describe('request language and subtitles', () => {
  // Only the "inprogress[" marker yields a language, with either line ending or none after it.
  // Start-up resumes just the scans for which a language comes back, so "tryagain[" and "notext["
  // scans are left alone.
  it.each([
    ['inprogress[English]\n1.0,2.0,3.0,4.0\n', 'English'],
    ['inprogress[German]\r\n1.0,2.0,3.0,4.0\r\n', 'German'],
    ['inprogress[Chinese Simplified]', 'Chinese Simplified'],
    ['tryagain[English]\n', undefined],
    ['notext[French]', undefined],
    ['Some text', undefined],
  ])('%j names %j', (sidecar, language) => {
    expect(requestLanguage(sidecar)).toBe(language);
  });

  it('numbers the pages of a run of two or more', () => {
    // The index counts from 0 and the text from 1, so index 4 of 5 reads "5 of 5".
    expect([intakeSubtitle(0, 1), intakeSubtitle(0, 5), intakeSubtitle(4, 5)]).toEqual(['', '1 of 5', '5 of 5']);
  });
});
