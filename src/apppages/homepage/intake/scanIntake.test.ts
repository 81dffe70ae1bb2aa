/*
 * Runs the intake from its entry points, with sources given directly or through a fake picker, and
 * checks what lands in the store and which select-text pages open. The intake waits on the test
 * clock before each copy, so a run that copies anything goes through `whileClockRuns`. The
 * scripted answers given to `intakeOnPage` decide how far the confirmations go. Names are checked
 * against the clock, since a copy is called after the millisecond in which it was made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { baseName, storeRoot } from '../../../common/scanStore';
import type { Pickers, PickedFile } from '../../../platform/pickers';
import { makeTestServices, type TestServices } from '../../../common/testing/testServices';
import { intakeOnPage, whileClockRuns } from '../testing/intakeTestKit';
import { batchScanClicked, cameraClicked, extractTextAndUpdateFromImg, importFromGalleryClicked } from './scanIntake';
import { unfinishedHere } from './unfinishedScans';

let t: TestServices;
afterEach(() => t.cleanup());

const picked = (name: string, byte: number): PickedFile => ({ name, bytes: new Uint8Array([byte, byte, byte]) });

/** The platform's picker as the user answers it: the files handed back, and what it was asked for. */
function pickerAnswering(photo: PickedFile | null, images: PickedFile[]) {
  const asked: string[] = [];
  const pickers: Pickers = {
    // The comma expression notes the request and then yields the photo, so `asked` also shows how
    // often the picker was opened.
    cameraPhoto: async () => (asked.push('camera'), photo),
    images: async ({ multiple }) => (asked.push(multiple ? 'many' : 'one'), images),
    file: async () => null,
  };
  return { pickers, asked };
}

const confirmAll = (n: number) => Array.from({ length: n }, () => ({ language: 'English' }));

describe('copies of new images', () => {
  it("names each copy after the time, at least 2 ms apart, keeping the extension unless it is a sidecar's, and the bytes; sources stay", async () => {
    t = await makeTestServices();
    const { files } = t.services;
    const outside = `${t.documents}/outside/IMG_0042.JPG`;
    await files.mkdir(`${t.documents}/outside`);
    await files.writeBytes(outside, new Uint8Array([1, 2, 3]));
    const { selectText, context } = intakeOnPage([], confirmAll(4));
    const start = t.clock.now();

    // One source is a path in the store and the others are picked files, so both ways of getting
    // the bytes are covered.
    const sources = [outside, picked('no-extension', 7), picked('shot.png', 9), picked('notes.txt', 5)];
    await whileClockRuns(t.clock, extractTextAndUpdateFromImg(context, sources));

    const root = await storeRoot(t.services.files);
    const copies = selectText.opened.map((o) => o.imagePath);
    expect(copies.every((c) => c.startsWith(root))).toBe(true);
    const [first, second, third] = copies.map(baseName);
    // With the digits stripped, what is left is the extension: the case of .JPG is kept, a name
    // without one stays without, and notes.txt becomes .jpg because a .txt copy would be its own
    // sidecar.
    expect(copies.map((c) => baseName(c).replace(/^\d+/, ''))).toEqual(['.JPG', '', '.png', '.jpg']);
    const times = [first, second, third].map((n) => Number.parseInt(n!, 10));
    // The spacing delay comes before the first copy too, so even that name is at least 2 ms after
    // the start.
    expect(times[0]).toBeGreaterThanOrEqual(start + 2);
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(2);
    expect(times[2]! - times[1]!).toBeGreaterThanOrEqual(2);
    expect(await Promise.all(copies.map((c) => files.readBytes(c)))).toEqual([
      new Uint8Array([1, 2, 3]),
      new Uint8Array([7, 7, 7]),
      new Uint8Array([9, 9, 9]),
      new Uint8Array([5, 5, 5]),
    ]);
    expect(await files.readBytes(outside)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('never writes over a scan or sidecar of the same name, also for two runs at once', async () => {
    t = await makeTestServices();
    const { files } = t.services;
    const root = await storeRoot(t.services.files);
    // This is the stem the first copy would get after its 2 ms wait. With the clock at 1000,
    // 1002.txt exists, so 1002.jpg is refused although no such image is there, and 1003 is tried
    // next.
    const taken = `${root}${t.clock.now() + 2}`;
    await files.mkdir(root, { recursive: true });
    await files.writeText(`${taken}.txt`, 'kept text');
    const runs = [intakeOnPage([], confirmAll(1)), intakeOnPage([], confirmAll(1))];
    // What the run's record holds once both copies are made, before either is confirmed.
    let recordWhenBothCopied: string[] = [];
    let copied = 0;
    let bothCopied = () => {};
    const whenBothCopied = new Promise<void>((resolve) => (bothCopied = resolve));
    // Each page is held until both copies exist. Without that, one run could be confirmed before
    // the other had copied, and the record would not be seen with both entries.
    const watched = runs.map(({ context }) => ({
      ...context,
      selectText: async (imagePath: string, subtitle: string) => {
        if (++copied === 2) {
          // `unfinishedHere` hands out the live set, so its content is copied at this moment;
          // later changes would otherwise show up in the check.
          recordWhenBothCopied = [...unfinishedHere()];
          bothCopied();
        }
        await whenBothCopied;
        return context.selectText(imagePath, subtitle);
      },
    }));

    await whileClockRuns(t.clock, Promise.all(watched.map((context, i) => extractTextAndUpdateFromImg(context, [picked('a.jpg', i)]))));

    const copies = runs.map(({ selectText }) => selectText.opened[0]!.imagePath);
    expect(new Set(copies).size).toBe(2);
    // The run that lost a name left the winner's entry on the run's record.
    expect(recordWhenBothCopied).toEqual(expect.arrayContaining(copies));
    expect(copies).not.toContain(`${taken}.jpg`);
    // The runs were given bytes 0 and 1, so this shows that each copy holds its own run's image
    // and neither overwrote the other.
    expect(await Promise.all(copies.map((c) => files.readBytes(c)))).toEqual([new Uint8Array([0, 0, 0]), new Uint8Array([1, 1, 1])]);
    expect(await files.readText(`${taken}.txt`)).toBe('kept text');
  });

  it('creates a missing folder of the page, and fails where a source has vanished, keeping earlier copies', async () => {
    t = await makeTestServices();
    const { context, selectText } = intakeOnPage(['Bills'], confirmAll(2));
    // The first source is copied before the second fails to be read. Confirmation starts after the
    // whole list is copied, so the first copy stays in the folder but no page opens.
    const run = extractTextAndUpdateFromImg(context, [picked('a.jpg', 1), `${t.documents}/gone.jpg`]);
    await expect(whileClockRuns(t.clock, run)).rejects.toThrow();
    const folder = `${await storeRoot(t.services.files)}Bills/`;
    const left = await t.services.files.list(folder);
    expect(left.map((e) => e.name)).toEqual([expect.stringMatching(/^\d{13}\.jpg$/)]);
    expect(selectText.opened).toEqual([]);
  });
});

describe('camera, gallery and batch', () => {
  it.each([
    ['camera', cameraClicked, 'camera', 1],
    ['gallery', importFromGalleryClicked, 'one', 1],
    ['batch', batchScanClicked, 'many', 2],
  ] as const)('%s asks the picker and takes in what it returns', async (_case, clicked, kind, count) => {
    // The slice gives the gallery one image and the batch two; the camera case uses the photo and
    // ignores the list.
    const { pickers, asked } = pickerAnswering(picked('photo.jpg', 1), [picked('a.jpg', 1), picked('b.png', 2)].slice(0, count));
    t = await makeTestServices({ pickers });
    const { selectText, context } = intakeOnPage([], [false]);
    await whileClockRuns(t.clock, clicked(context));
    expect(asked).toEqual([kind]);
    // The single false answer ends the batch at its first page, so "2 of 2" never opens. A lone
    // image has an empty subtitle.
    expect(selectText.opened.map((o) => o.subtitle)).toEqual([count === 1 ? '' : '1 of 2']);
  });

  it.each([
    ['camera', cameraClicked],
    ['gallery', importFromGalleryClicked],
    ['batch', batchScanClicked],
  ] as const)('a cancelled %s takes in nothing', async (_case, clicked) => {
    const { pickers } = pickerAnswering(null, []);
    t = await makeTestServices({ pickers });
    const { selectText, context } = intakeOnPage([], []);
    // No clock is needed here, because a cancelled pick returns before the first delay.
    await clicked(context);
    expect(selectText.opened).toEqual([]);
    // The page's folder is created once there is something to copy, so a cancelled pick leaves
    // even the store root unmade.
    expect(await t.services.files.exists(await storeRoot(t.services.files))).toBe(false);
  });
});
