/*
 * Sends shared files through staging, reduction and intake with real image operations, so sizes
 * and formats are measured on actual JPEGs. The size rule is checked on its own first, then whole
 * shares, and last the listener that starts an intake per share. Both the successful and the
 * failed share must leave the staging folder empty.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storeRoot } from '../../../common/scanStore';
import { sharpImageOps } from '../../../platform/node/sharpImageOps';
import type { PickedFile } from '../../../platform/pickers';
import type { SharedMedia } from '../../../platform/sharedMedia';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { patternJpeg } from '../../../../tests/fixtures/images/imageFixtures';
import { intakeOnPage, whileClockRuns } from '../testing/intakeTestKit';
import { doProcessForReceivedFiles, listenForShares, reductionTargets, unreadableImageMessage } from './sharedImages';

const notAnImage = path.resolve(import.meta.dirname, '../../../../tests/fixtures/images/not-an-image.jpg');

let t: TestServices | undefined;
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
});

/** Real files and the sharp image operations, as the Node runtime has them. */
async function withSharp(overrides: { sharedMedia?: SharedMedia } = {}): Promise<TestServices> {
  const made = await makeTestServices(overrides);
  // The image operations work on the test's own file store, which exists once the services are
  // made, so they are put in afterwards.
  Object.assign(made.services, { imageOps: sharpImageOps(made.services.files) });
  t = made;
  return made;
}

const jpegFile = async (name: string, width: number, height: number): Promise<PickedFile> => ({
  name,
  bytes: new Uint8Array(await patternJpeg(width, height)),
});

describe('reduction of shared images', () => {
  // A 3000 × 4000 portrait becomes 1960 high and 3000 × 1960 / 4000 = 1470 wide. A square counts
  // as landscape, and 800 × 600 shows that small images are enlarged. For 2560 × 1 the height
  // comes to 0.5, which rounds up to 1.
  it.each([
    [3000, 4000, 1470, 1960],
    [4000, 3000, 1280, 960],
    [800, 600, 1280, 960],
    [1000, 1000, 1280, 1280],
    [1001, 2000, 981, 1960], // 980.98 → 981
    [3, 2000, 3, 1960], // 2.94 → 3
    [1, 8000, 1, 1960], // 0.245 would be no pixel at all
    [2560, 1, 1280, 1],
  ])('%i × %i is reduced to %i × %i', (width, height, targetWidth, targetHeight) => {
    expect(reductionTargets({ width, height })).toEqual({ width: targetWidth, height: targetHeight });
  });

  it('copies the reduced JPEGs (quality 70) into the folder, one select-text page each, and removes the staged files', async () => {
    const { services, clock, documents } = await withSharp();
    const { imageOps, files } = services;
    const { selectText, context } = intakeOnPage([], [{ language: 'English' }, { language: 'English' }]);
    const sizes: { width: number; height: number }[] = [];
    const recording = {
      ...context,
      selectText: async (imagePath: string, subtitle: string) => {
        // The size is read from the copy in the store while its page is open, so it covers the
        // result of the whole path and not just the calculation.
        sizes.push(await imageOps.properties(imagePath));
        // FF D8 are the bytes every JPEG starts with.
        expect((await files.readBytes(imagePath)).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
        return selectText.open(imagePath, subtitle);
      },
    };
    await whileClockRuns(clock, doProcessForReceivedFiles(recording, [await jpegFile('portrait.png', 300, 400), await jpegFile('wide', 800, 600)]));

    expect(sizes).toEqual([
      { width: 1470, height: 1960 },
      { width: 1280, height: 960 },
    ]);
    // The sources are named with .png and with no extension, yet both copies end in .jpg, because
    // the name comes from the reduced file.
    expect(selectText.opened.map((o) => [o.imagePath.endsWith('.jpg'), o.subtitle])).toEqual([
      [true, '1 of 2'],
      [true, '2 of 2'],
    ]);
    expect(await files.list(`${documents}/.sharedtmp`)).toEqual([]);
  });

  it('ends a share holding a file that is no readable image with a short message, copying nothing', async () => {
    const { services, documents, clock } = await withSharp();
    const { selectText, ui, context } = intakeOnPage([], []);
    // The readable image comes first, so it is already reduced when the second file fails. It must
    // still not be copied, and its temporary files must go as well.
    const share = [await jpegFile('fine.jpg', 64, 48), { name: 'notes.jpg', bytes: new Uint8Array(await readFile(notAnImage)) }];
    await whileClockRuns(clock, doProcessForReceivedFiles(context, share));

    expect(ui.toasts).toEqual([unreadableImageMessage('notes.jpg')]);
    expect(selectText.opened).toEqual([]);
    expect(await services.files.exists(await storeRoot(services.files))).toBe(false);
    expect(await services.files.list(`${documents}/.sharedtmp`)).toEqual([]);
  });

  it('takes in each non-empty share of the stream until the page stops listening', async () => {
    // Does nothing until the page listens, and again after it stops, so a share delivered outside
    // that time reaches no one.
    let deliver: (files: PickedFile[]) => void = () => {};
    const sharedMedia: SharedMedia = {
      initialMedia: async () => [],
      onMedia: (listener) => {
        deliver = listener;
        return () => (deliver = () => {});
      },
    };
    const { clock } = await withSharp({ sharedMedia });
    const { context } = intakeOnPage([], []);
    const opened: string[] = [];
    let firstOpened: () => void = () => {};
    const shown = new Promise<void>((resolve) => (firstOpened = resolve));
    const stop = listenForShares({
      ...context,
      selectText: async (imagePath) => {
        opened.push(imagePath);
        firstOpened();
        return false;
      },
    });
    // An empty share must start no intake; if it opened a page, the count at the end would be off.
    deliver([]);
    deliver([await jpegFile('a.jpg', 40, 30)]);
    // The listener does not hand back the intake's promise, so the test waits for the first page
    // to open.
    await whileClockRuns(clock, shown);
    stop();
    deliver([await jpegFile('b.jpg', 40, 30)]);
    await clock.advance(10);
    expect(opened).toHaveLength(1);
  });
});
