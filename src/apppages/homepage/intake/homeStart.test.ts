/*
 * Runs the work a home page does at start-up against a store on disk, with a real text recogniser
 * and a clock the tests step by hand. The first two groups lay out scans and sidecars, call
 * `initAll`, and check which scans are recognised again, removed or left alone. Because `initAll`
 * starts recognitions without waiting for them, these tests advance the clock past the on-device
 * delay and then wait on a count of pager redraws. The last group checks which platforms and pages
 * count a launch and take in the opening share.
 */
import { spawn } from 'node:child_process';
import { hostname } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { rateApp } from '../../../common/rateApp';
import { sidecarPath, storeRoot } from '../../../common/scanStore';
import { NodeFiles } from '../../../platform/node/nodeFiles';
import { processRunLocks } from '../../../platform/node/processRunLocks';
import { sharpImageOps } from '../../../platform/node/sharpImageOps';
import { createNodeTextRecognizer } from '../../../platform/node/tesseractNode';
import type { PickedFile } from '../../../platform/pickers';
import type { PlatformName } from '../../../platform/platformInfo';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { patternJpeg } from '../../../../tests/fixtures/images/imageFixtures';
import { ON_DEVICE_START_DELAY_MS, startRecognition } from './batchRecognition';
import { buildStore, sidecars } from '../../../common/testing/homeStoreFixture';
import { initAll } from './homeStart';
import { intakeOnPage, whileClockRuns } from '../testing/intakeTestKit';
import { recognitionsInFlight } from './recognitionsInFlight';

const english = path.resolve(import.meta.dirname, '../../../../tests/fixtures/ocr/english.png');
/**
 * One recogniser serves both groups that read text, so it is terminated only after the last test,
 * not in `afterEach`.
 */
const recognizer = createNodeTextRecognizer(new NodeFiles('/'));
afterAll(() => recognizer.terminate());

/**
 * Reset after each cleanup, so a test that fails before making its own services does not clean up
 * the previous test's a second time.
 */
let t: TestServices | undefined;
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

describe('scans left "inprogress[" by an earlier run', () => {
  it('are recognised again on the first load of the root page, in every folder, unless already running', async () => {
    t = await makeTestServices({ textRecognizer: recognizer });
    const { files } = t.services;
    // Scans 100, 200, 300 and 700 carry a request, spread over the root and two folder levels so
    // that the walk has to descend. Scans 400, 500 and 600 (another marker, finished text, no
    // sidecar) hold no request and must come out unchanged.
    await buildStore([
      { folder: 'Bills', at: 1 },
      { folder: 'Bills/2024', at: 2 },
      { scan: '100.png', at: 3, sidecar: sidecars.inprogress },
      { scan: 'Bills/200.png', at: 4, sidecar: 'inprogress[English]\n' },
      { scan: 'Bills/2024/300.png', at: 5, sidecar: 'inprogress[English]\n' },
      { scan: '400.png', at: 6, sidecar: sidecars.tryagain },
      { scan: '500.png', at: 7, sidecar: 'Kept text' },
      { scan: '600.png', at: 8 },
      { scan: '700.png', at: 9, sidecar: 'inprogress[English]\n' },
    ]);
    const root = await storeRoot(t.services.files);
    const bytes = await new NodeFiles('/').readBytes(english);
    // Only the four scans that are expected to be recognised need a picture with readable words.
    for (const scan of ['100.png', 'Bills/200.png', 'Bills/2024/300.png', '700.png']) await files.writeBytes(root + scan, bytes);
    const { page, context } = intakeOnPage([], []);
    // A recognition refreshes the pager once when it ends, whether it succeeded or not, so this
    // counts finished runs.
    let redraws = 0;
    page.pagerLink.callback = () => redraws++;
    // 700.png is being recognised already: it must not be started a second time.
    startRecognition(page, `${root}700.png`, 'English');

    // The root page's `initAll` waits for the walk through the store, but not for the recognitions
    // the walk starts. All three are therefore still in the phase before the delay when it
    // returns.
    await initAll(context, async () => undefined);
    const resumed = ['100.png', 'Bills/200.png', 'Bills/2024/300.png'].map((s) => root + s);
    expect(resumed.map((p) => recognitionsInFlight.state(p))).toEqual(resumed.map(() => ({ phase: 'waiting' })));

    // Each run registers its delay before `startRecognition` returns, so one advance releases all
    // four. The recognition itself takes real time, hence the polling: three resumed scans plus
    // 700.png make 4 redraws.
    await t.clock.advance(ON_DEVICE_START_DELAY_MS);
    await vi.waitFor(() => expect(redraws).toBe(4), { timeout: 30_000 });
    // 100.png is recognised from its own request: only the words inside its rectangle.
    expect(await files.readText(sidecarPath(resumed[0]!))).toBe('Hello world\nQuick brown');
    // These requests name no rectangle, so the whole picture is read and "fox" is included.
    for (const p of [...resumed.slice(1), `${root}700.png`]) expect(await files.readText(sidecarPath(p))).toBe('Hello world\nQuick brown fox');
    expect(await files.readText(sidecarPath(`${root}400.png`))).toBe(sidecars.tryagain);
    expect(await files.readText(sidecarPath(`${root}500.png`))).toBe('Kept text');
    expect(await files.exists(sidecarPath(`${root}600.png`))).toBe(false);
  });
});

describe('what a run that is gone left', () => {
  it('is finished at the root page: its copies never confirmed and lone sidecars go, its requests are recognised; a live run keeps its own', async () => {
    // The run locks work on real processes here, because the test depends on telling a process
    // that has ended from one that still runs.
    t = await makeTestServices({ textRecognizer: recognizer, runLocks: processRunLocks() });
    const { files } = t.services;
    const root = await buildStore([
      { scan: '100.png', at: 1, sidecar: 'inprogress[English]\n' },
      { scan: '200.png', at: 2 },
      { scan: '400.png', at: 4 },
      { scan: '500.png', at: 5, sidecar: 'inprogress[English]\n' },
    ]);
    await files.writeBytes(`${root}100.png`, await new NodeFiles('/').readBytes(english));
    // A sidecar without an image: it holds a request, but there is nothing to recognise.
    await files.writeText(`${root}300.txt`, 'inprogress[English]\n');
    // Starts a process with an empty program and waits for its exit, which yields the id of a real
    // process that is no longer running.
    const gonePid = await new Promise<number>((resolve) => {
      const gone = spawn(process.execPath, ['-e', '']);
      gone.once('exit', () => resolve(gone.pid!));
    });
    const runs = `${t.documents}/.corvane/runs`;
    await files.mkdir(runs, { recursive: true });
    const goneRecord = `${runs}/${gonePid}@${hostname()}.json`;
    // The parent process outlives the test and has another id than this one, so its record stands
    // for a different, live run.
    const liveRecord = `${runs}/${process.ppid}@${hostname()}.json`;
    // One scan for each outcome: 100 has image and request and is resumed, 200 has no sidecar and
    // is deleted, 300 has no image and loses its sidecar.
    await files.writeText(goneRecord, JSON.stringify({ scans: ['100.png', '200.png', '300.png'].map((s) => root + s) }));
    // 400 is in the same state as 200, and 500 in the same state as 100. Only the record they are
    // listed in differs, so their survival shows that the live run's claim is respected.
    await files.writeText(liveRecord, JSON.stringify({ scans: ['400.png', '500.png'].map((s) => root + s) }));
    const { page, context } = intakeOnPage([], []);
    let redraws = 0;
    page.pagerLink.callback = () => redraws++;

    await initAll(context, async () => undefined);
    expect(await files.exists(`${root}200.png`)).toBe(false);
    expect(await files.exists(`${root}300.txt`)).toBe(false);
    expect(recognitionsInFlight.has(`${root}100.png`)).toBe(true);
    expect(recognitionsInFlight.has(`${root}500.png`)).toBe(false);
    expect(await files.exists(`${root}400.png`)).toBe(true);
    expect(await files.exists(goneRecord)).toBe(false);
    // The resumed scan has moved into this process's own record, so it would be found again if
    // this run ended early too. The removed 200 and 300 are not carried over.
    const ownRecord = `${runs}/${process.pid}@${hostname()}.json`;
    expect(JSON.parse(await files.readText(ownRecord))).toEqual({ scans: [`${root}100.png`] });

    await t.clock.advance(ON_DEVICE_START_DELAY_MS);
    await vi.waitFor(() => expect(redraws).toBe(1), { timeout: 30_000 });
    expect(await files.readText(`${root}100.txt`)).toBe('Hello world\nQuick brown fox');
    // A run notes its scan as finished before it redraws, so the record is already gone once the
    // redraw is counted.
    expect(await files.exists(ownRecord)).toBe(false);
    expect(await files.readText(`${root}500.txt`)).toBe('inprogress[English]\n');
    expect(await files.exists(liveRecord)).toBe(true);
  });
});

describe('initAll', () => {
  // The last two columns are the stored launch count, undefined when it was never written, and the
  // number of select-text pages opened.
  it.each<[string, PlatformName, string[], number | undefined, number]>([
    ['the root page on Android counts a launch and takes in the opening share', 'android', [], 1, 1],
    ['the root page on iOS does the same', 'ios', [], 1, 1],
    ['the root page on macOS neither', 'macos', [], undefined, 0],
    ['a folder page neither', 'android', ['Bills'], undefined, 0],
  ])('%s', async (_case, platform, folderPath, launches, shown) => {
    const opening: PickedFile = { name: 'shot.jpg', bytes: new Uint8Array(await patternJpeg(40, 30)) };
    t = await makeTestServices({
      platform: { name: platform, native: true },
      sharedMedia: { initialMedia: async () => [opening], onMedia: () => () => {} },
    });
    Object.assign(t.services, { imageOps: sharpImageOps(t.services.files) });
    // Initialising alone counts no launch: the macOS and folder rows do it too and expect no
    // entry.
    rateApp().initializeRateMyAppInstance(t.services);
    const { context, selectText } = intakeOnPage(folderPath, [false]);

    await whileClockRuns(t.clock, initAll(context, async () => undefined));
    // `initAll` does not wait for the opening share, so the page it leads to is polled for while
    // the clock keeps running.
    await whileClockRuns(t.clock, vi.waitFor(() => expect(selectText.opened).toHaveLength(shown), { timeout: 30_000 }));
    expect(t.preferences.values['rateMyApp_launches']).toBe(launches);
  });
});
