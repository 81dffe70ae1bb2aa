/*
 * Drives the state behind the edit page without its view: a test sets the decoded image size, the
 * crop and the turns by hand, then calls done() and checks its answer. The image steps run through
 * sharp on real files in a folder made for each test, and a proxy notes them in calls, so their
 * order and arguments can be compared as well as the resulting file. The overlay is a pair of
 * counters that shows whether the blocking was put up and taken down.
 */
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RectExtensions } from '../../croprotateimg/crop_controller';
import { rect } from '../../croprotateimg/crop_geometry';
import type { ImageOps } from '../../platform/imageOps';
import { NodeFiles } from '../../platform/node/nodeFiles';
import { sharpImageOps } from '../../platform/node/sharpImageOps';
import type { PlatformName } from '../../platform/platformInfo';
import { FakeClock } from '../../platform/testing/fakeClock';
import { RecordingCrashReporter } from '../../platform/testing/recordingCrashReporter';
import { cropArgs, _CropRotatePageState, type EditFacilities } from './cropRotatePageState';

const fixtures = path.resolve(__dirname, '../../../tests/fixtures/images');
let documents: string;
let calls: string[];
let overlay: { shown: number; hidden: number; show(): Promise<void>; hide(): Promise<void> };
const crashReporter = new RecordingCrashReporter();

beforeEach(async () => {
  documents = await mkdtemp(path.join(tmpdir(), 'corvane-edit-'));
  calls = [];
  overlay = { shown: 0, hidden: 0, show: async () => void overlay.shown++, hide: async () => void overlay.hidden++ };
  // The reporter is one object shared by all the tests, unlike the folder, the calls and the
  // overlay, so it is emptied here; otherwise an earlier failure would be counted again.
  crashReporter.recorded.length = 0;
});
afterEach(() => rm(documents, { recursive: true, force: true }));

/** The real sharp adapter on real files, with the file-changing calls noted. */
function facilities(platform: PlatformName = 'android'): EditFacilities {
  const files = new NodeFiles(documents);
  const real = sharpImageOps(files);
  const imageOps = new Proxy(real, {
    get: (target, op: keyof ImageOps) => (...args: unknown[]) => {
      // The first argument is left out, so the expected strings hold only the settings, as in
      // 'rotate(90)'. The call is noted before it runs, so a step that then fails is listed too.
      if (op !== 'properties') calls.push(`${op}(${args.slice(1).join(', ')})`);
      return (target[op] as (...a: unknown[]) => Promise<unknown>)(...args);
    },
  });
  return { platform: { name: platform, native: false }, files, imageOps, crashReporter, clock: new FakeClock() };
}

/** An edit page opened on a copy of a fixture, its image decoded and its initial crop taken. */
async function openOn(fixture: string, decoded = { width: 800, height: 600 }, platform?: PlatformName) {
  const imagePath = path.join(documents, '1700000000000.jpg');
  await copyFile(path.join(fixtures, fixture), imagePath);
  const page = new _CropRotatePageState(imagePath, facilities(platform), overlay);
  // No view decodes the picture here, so its size is given by hand. It has to be set before the
  // initial crop is taken, which otherwise finds no image to take it from.
  page.controller.image = decoded;
  page.takeInitialCropSize();
  return page;
}

const sizeOf = async (file: string) => {
  // sharp gets the bytes just read, not the path, so the size is that of the file as it now
  // stands.
  const { width, height } = await sharp(await readFile(file)).metadata();
  return [width, height];
};

describe('saving the edit page', () => {
  it('answers no and writes nothing when nothing changed, also after four turns', async () => {
    const page = await openOn('edit-800x600.jpg');
    const before = await readFile(page.imagePath);
    expect(await page.done()).toBe('no');
    // Four quarter turns bring the count back to 0, which is no change to save.
    for (let i = 0; i < 4; i++) page.rotateRight();
    expect([page.turns, await page.done()]).toEqual([0, 'no']);
    expect([calls, overlay.shown, (await readFile(page.imagePath)).equals(before)]).toEqual([[], 0, true]);
  });

  it('truncates the crop and applies fix, crop, rotation and compression in that order', async () => {
    const page = await openOn('edit-800x600.jpg');
    // The controller holds the crop as fractions of the picture, so the pixels are divided by its
    // size: 10.7 of 800 becomes about 0.0134.
    page.controller.crop = RectExtensions.divide(rect<'pixels'>(10.7, 20.2, 510.9, 420.99), page.controller._bitmapSize!);
    page.rotateRight();
    expect(await page.done()).toBe('yes');
    expect(calls).toEqual(['fixExifOrientation()', 'crop(10, 20, 500, 400)', 'rotate(90)', 'compressByPercentage(80, 100)']);
    // The crop of 500 by 400 stands upright after the quarter turn, 400 wide and 500 high.
    expect(await sizeOf(page.imagePath)).toEqual([400, 500]);
    expect([overlay.shown, overlay.hidden]).toEqual([1, 1]);
  });

  it('saves a crop dragged before the initial crop was taken', async () => {
    const imagePath = path.join(documents, 'quick.jpg');
    await copyFile(path.join(fixtures, 'edit-800x600.jpg'), imagePath);
    const page = new _CropRotatePageState(imagePath, facilities(), overlay);
    page.controller.image = { width: 800, height: 600 };
    // The left half is chosen first. If the initial crop taken next simply adopted it as the
    // starting point, done() would see no change and answer 'no'. Half of 800 gives the width of
    // 400 expected below.
    page.controller.crop = rect(0, 0, 0.5, 1);
    page.takeInitialCropSize();
    expect(await page.done()).toBe('yes');
    expect(calls).toEqual(['fixExifOrientation()', 'crop(0, 0, 400, 600)', 'compressByPercentage(80, 100)']);
  });

  it('does not crop when only turned', async () => {
    const page = await openOn('edit-800x600.jpg');
    page.rotateRight();
    page.rotateRight();
    expect(await page.done()).toBe('yes');
    // Two turns reach the file as one rotation of 180, and the untouched crop adds no step.
    expect(calls).toEqual(['fixExifOrientation()', 'rotate(180)', 'compressByPercentage(80, 100)']);
  });

  it.each([
    ['ios', ['rotate(90)', 'rotate(90)', 'rotate(90)']],
    ['macos', ['rotate(270)']],
  ] as const)('on %s turns three quarters as %o', async (platform, rotations) => {
    // Passing undefined keeps the default decoded size of 800 by 600 while naming the platform.
    const page = await openOn('edit-800x600.jpg', undefined, platform);
    for (let i = 0; i < 3; i++) page.rotateRight();
    expect(await page.done()).toBe('yes');
    expect(calls.filter((c) => c.startsWith('rotate'))).toEqual(rotations);
    // Either way of turning has to end in the same upright picture.
    expect(await sizeOf(page.imagePath)).toEqual([600, 800]);
  });

  it('counts every save as a change when the initial crop could not be taken', async () => {
    const imagePath = path.join(documents, 'late.jpg');
    await copyFile(path.join(fixtures, 'edit-800x600.jpg'), imagePath);
    const page = new _CropRotatePageState(imagePath, facilities(), overlay);
    page.takeInitialCropSize(); // the image was not decoded in time
    // Without a decoded image there is no crop to work out, so nothing is saved and the page can
    // be asked again.
    expect(await page.done()).toBe('not-ready');
    page.controller.image = { width: 800, height: 600 };
    expect(await page.done()).toBe('yes');
    // The crop covers the whole picture and is still applied, since there is no initial crop to
    // compare it with.
    expect(calls).toEqual(['fixExifOrientation()', 'crop(0, 0, 800, 600)', 'compressByPercentage(80, 100)']);
  });

  it('takes the overlay down, stays and records the error when a step fails, leaving the file alone', async () => {
    const page = await openOn('truncated.jpg', { width: 64, height: 32 });
    const before = await readFile(page.imagePath);
    // The turn gives done() something to save; without a change it would answer 'no' before any
    // step could fail.
    page.rotateRight();
    expect(await page.done()).toBe('failed');
    // The overlay is hidden as often as it was shown, so a failed save does not leave the page
    // blocked.
    expect([overlay.shown, overlay.hidden, crashReporter.recorded.length]).toEqual([1, 1, 1]);
    expect(crashReporter.recorded[0]?.message).toMatch(/truncated/);
    expect((await readFile(page.imagePath)).equals(before)).toBe(true);
  });
});

describe('cropArgs', () => {
  it.each([
    [rect<'pixels'>(10.7, 20.2, 510.9, 420.99), { x: 10, y: 20, width: 500, height: 400 }],
    [rect<'pixels'>(0, 0, 4032, 3024), { x: 0, y: 0, width: 4032, height: 3024 }],
    [rect<'pixels'>(99.99, 0.5, 200.01, 100.4), { x: 99, y: 0, width: 100, height: 99 }],
  ])('%o is sent as %o', (current, expected) => {
    expect(cropArgs(current)).toEqual(expected);
  });
});
