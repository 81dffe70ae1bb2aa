/*
 * Drives a real SelectTextPageState against an image file on disk, with a scripted object in place
 * of the view, and checks what ends up in the file system, the preferences and the editor. Each
 * case builds a page through the shared setup, which usually opens it before returning; cases that
 * draw then call `afterFrame` to fit the image, since screen positions have no scale to image
 * pixels until then. Calls that reach the view land in one ordered log, so an expected log also
 * shows what was not asked for. The services of the running case sit in a module variable that the
 * teardown clears.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { patternJpeg } from '../../../tests/fixtures/images/imageFixtures';
import { AppNmaes, prefs } from '../../common/common';
import type { ImageOps } from '../../platform/imageOps';
import { sharpImageOps } from '../../platform/node/sharpImageOps';
import type { PlatformName } from '../../platform/platformInfo';
import type { PreferenceValue } from '../../platform/preferences';
import { makeTestServices, type TestServices } from '../../common/testing/testServices';
import { move, press, release, type RectangleEditorState } from './rectangleEditor';
import { screenPoint } from './rectangleEditorGeometry';
import { helpMessage } from './selectTextPageRules';
import {
  imageNotShownMessage,
  imageNotTurnedMessage,
  requestNotSavedMessage,
  SelectTextPageState,
  type DecodedImage,
  type SelectTextFacilities,
  type SelectTextUi,
} from './selectTextPageState';

/**
 * Held outside the cases so that the teardown can clean up even when a case fails halfway. A case
 * that builds its own services has to assign them here too.
 */
let current: TestServices | undefined;
afterEach(async () => {
  await current?.cleanup();
  current = undefined;
});

/** The view's side, played by the test: what the page asked for, and the answers it gets. */
class ScriptedUi implements SelectTextUi<DecodedImage> {
  /**
   * One list for all kinds of calls, so that their order can be checked as well, such as the
   * offline question coming before the close.
   */
  readonly log: string[] = [];
  /**
   * Read at the moment of the call, so a case may change an answer between two actions. An answer
   * left unset acts as leaving without a choice: no language, an edit page that changed nothing,
   * or a refusal to read with English.
   */
  answers: { editPage?: boolean; language?: string; readWithEnglish?: boolean } = {};
  constructor(private readonly imageOps: ImageOps) {}
  decode = (bytes: Uint8Array) => this.imageOps.decodeUpright(bytes);
  openEditPage = async (imagePath: string) => {
    // Logs the base name alone, so the expected text does not depend on where the documents folder
    // lies.
    this.log.push(`edit ${path.basename(imagePath)}`);
    return this.answers.editPage;
  };
  pickLanguage = async (currentName: string) => {
    this.log.push(`pick from ${currentName}`);
    return this.answers.language;
  };
  showHelp = (title: string, message: string) => void this.log.push(`${title}: ${message}`);
  tell = (message: string) => void this.log.push(`tell ${message}`);
  askToReadWithEnglish = async (language: string) => {
    this.log.push(`ask offline ${language}`);
    return this.answers.readWithEnglish ?? false;
  };
  /**
   * "unblocked" is logged only when the work succeeds. A rejection passes straight on to the page,
   * which turns it into a message.
   */
  whileBlocked = async (work: () => Promise<void>) => {
    this.log.push('blocked');
    await work();
    this.log.push('unblocked');
  };
  close = (answer: boolean) => void this.log.push(`close ${answer}`);
}

interface Setup {
  platform?: PlatformName;
  edition?: AppNmaes;
  stored?: Record<string, PreferenceValue>;
  /** Image file content; a 1000 × 500 JPEG unless given. */
  bytes?: Buffer;
  /**
   * When left out, the page has no `offlineModels`, and `done` then requests the page's language
   * without asking anything.
   */
  offline?: Pick<SelectTextFacilities, 'offlineModels' | 'connectivity'>;
}

/**
 * Returns once `open` has settled, so the image is either loaded or marked as failed. The image is
 * not yet fitted: a case that draws must call `afterFrame` first.
 */
async function openedPage({ platform = 'android', edition = AppNmaes.Corvane, stored = {}, bytes, offline = {} }: Setup = {}) {
  current = await makeTestServices({ platform: { name: platform, native: false } }, stored);
  const { services, documents, crashReporter } = current;
  const imageOps = sharpImageOps(services.files);
  const imagePath = path.join(documents, '1700000000000.jpg');
  await writeFile(imagePath, bytes ?? (await patternJpeg(1000, 500)));
  // Taken before the page opens, because opening may rewrite the file; comparing with these bytes
  // later shows whether it did.
  const original = await readFile(imagePath);
  const ui = new ScriptedUi(imageOps);
  const page = new SelectTextPageState(imagePath, { platform: services.platform, files: services.files, imageOps, crashReporter, edition, prefs: prefs(), ...offline }, ui);
  await page.open();
  return { page, ui, imagePath, original, crashReporter, sidecar: imagePath.replace(/\.jpg$/, '.txt') };
}

/** The worked example's layout: a 400 × 700 portrait body. */
const portraitBody = { width: 400, height: 700 };

/**
 * Sends a whole gesture through `editorChange`, the page's own entry for pointer events, so a drag
 * on a page without a loaded image is ignored just as it would be for a user.
 */
function drag(page: SelectTextPageState<DecodedImage>, from: [number, number], to: [number, number]): void {
  const step = (transition: (s: RectangleEditorState) => RectangleEditorState) => page.editorChange(transition);
  step((s) => press(s, screenPoint(...from)));
  step((s) => move(s, screenPoint(...from)));
  step((s) => move(s, screenPoint(...to)));
  step(release);
}

/** Resolves at the next moment the page has an image loaded (a reload that is not waited for). */
function loaded(page: SelectTextPageState<DecodedImage>): Promise<void> {
  // Subscribe before starting the action. The page is normally loaded already, and notifications
  // such as the busy flag arrive with `imageLoaded` still true, so the promise waits to see it go
  // false and then true again. If the reload cannot decode the file, it never resolves.
  return new Promise((resolve) => {
    let wasUnloaded = false;
    const stop = page.subscribe(() => {
      wasUnloaded ||= !page.imageLoaded;
      if (wasUnloaded && page.imageLoaded) {
        stop();
        resolve();
      }
    });
  });
}

const readSidecar = (file: string) => readFile(file, 'utf8');
const pixelSize = async (file: string) => {
  // `metadata` reports the stored pixel size without applying an EXIF orientation, so swapped
  // numbers mean that the pixels themselves were turned.
  const { width, height } = await sharp(await readFile(file)).metadata();
  return { width, height };
};

describe('start', () => {
  it('writes the language and the rectangles in image pixels, then answers yes with the editor cleared', async () => {
    const { page, ui, sidecar } = await openedPage();
    page.afterFrame(portraitBody, 'portrait');
    // The 1000 × 500 image in a 400 × 700 body is limited by its width: the scale is 400 / 1000 =
    // 0.4, which gives 400 × 200.
    expect([page.editor.imgcontainerwidth, page.editor.imgcontainerheight]).toEqual([400, 200]);
    drag(page, [100, 50], [300, 150]);
    drag(page, [0, 160], [40, 200]);
    // A second press while the first is writing changes nothing.
    await Promise.all([page.done(), page.done()]);
    // Screen positions are divided by the scale 0.4, that is, multiplied by 2.5: 100,50 to 300,150
    // becomes 250,125 to 750,375, and 0,160 to 40,200 becomes 0,400 to 100,500. The single "close
    // true" below shows that the second call stopped at the busy flag, which the first sets before
    // it awaits anything.
    expect(await readSidecar(sidecar)).toBe('inprogress[English]\n250.0,125.0,750.0,375.0\n0.0,400.0,100.0,500.0\n');
    expect(ui.log).toEqual(['close true']);
    expect(page.editor.selectedrects).toEqual([]);
  });

  it.each([
    ['android', {}, 'inprogress[English]\n'],
    ['macos', {}, 'inprogress[Arabic]\n'],
    ['macos', { preferedLang: 'Japanese' }, 'inprogress[Japanese]\n'],
  ] as const)('with no rectangle on %s and %j writes only the marker line', async (platform, stored, request) => {
    const { page, sidecar } = await openedPage({ platform, stored });
    page.afterFrame(portraitBody, 'portrait');
    await page.done();
    expect(await readSidecar(sidecar)).toBe(request);
  });

  describe('offline, with a language whose model is not on the device', () => {
    /** A device with English's model and German's only where `keptGerman`. */
    const device = (online: boolean, keptGerman: boolean): Pick<SelectTextFacilities, 'offlineModels' | 'connectivity'> => ({
      offlineModels: {
        languages: ['German'],
        // Reports each language except German as kept, so the question is reached only by German
        // with `keptGerman` false and the device offline.
        isKept: async (language) => language !== 'German' || keptGerman,
        keep: async () => {},
        release: async () => {},
      },
      connectivity: { isOnline: async () => online },
    });

    it.each([
      ['online', device(true, false), 'German', undefined, [], 'inprogress[German]\n'],
      ['offline with the model kept', device(false, true), 'German', undefined, [], 'inprogress[German]\n'],
      ['offline, a Latin language read with English anyway', device(false, false), 'Swedish', undefined, [], 'inprogress[Swedish]\n'],
      ['offline, a cloud language', device(false, false), 'Arabic', undefined, [], 'inprogress[Arabic]\n'],
      ['offline, told, and English accepted', device(false, false), 'German', true, ['ask offline German'], 'inprogress[English]\n'],
    ] as const)('%s: writes the request it should', async (_case, offline, preferedLang, readWithEnglish, asked, request) => {
      const { page, ui, sidecar } = await openedPage({ stored: { preferedLang }, offline });
      ui.answers.readWithEnglish = readWithEnglish;
      page.afterFrame(portraitBody, 'portrait');
      await page.done();
      // The question, where there is one, must come before the close, because the answer decides
      // which language is written.
      expect(ui.log).toEqual([...asked, 'close true']);
      expect(await readSidecar(sidecar)).toBe(request);
    });

    it('stays open with its rectangles and writes nothing when the user cancels', async () => {
      const { page, ui, sidecar } = await openedPage({ stored: { preferedLang: 'German' }, offline: device(false, false) });
      page.afterFrame(portraitBody, 'portrait');
      drag(page, [100, 50], [300, 150]);
      await page.done();
      // A refusal makes `done` return before it writes or closes, so the log holds the question
      // and no "close".
      expect(ui.log).toEqual(['ask offline German']);
      expect(page.editor.selectedrects).toHaveLength(1);
      expect(await current!.services.files.exists(sidecar)).toBe(false);
    });
  });

  it('does nothing before the image is loaded', async () => {
    current = await makeTestServices();
    const imagePath = path.join(current.documents, 'a.jpg');
    // `open` is deliberately not called here, so `imageLoaded` still has its initial false and
    // `done` returns before touching the file system.
    const page = new SelectTextPageState(imagePath, { ...current.services, edition: AppNmaes.Corvane, prefs: prefs() }, new ScriptedUi(sharpImageOps(current.services.files)));
    await page.done();
    expect(await current.services.files.exists(imagePath.replace('.jpg', '.txt'))).toBe(false);
  });

  it('keeps the page and its rectangles when the text file cannot be written, and says so', async () => {
    const { page, ui, sidecar } = await openedPage();
    page.afterFrame(portraitBody, 'portrait');
    drag(page, [100, 50], [300, 150]);
    await mkdir(sidecar); // a folder where the text file belongs
    await page.done();
    expect(ui.log).toEqual([`tell ${requestNotSavedMessage}`]);
    expect(page.editor.selectedrects).toHaveLength(1);
    // The flag must fall after a failed write too; if it stayed set, the second `done` below would
    // return without doing anything.
    expect(page.busy).toBe(false);

    await rm(sidecar, { recursive: true });
    await page.done();
    // The retry writes the rectangle kept from the first attempt, without any new drawing.
    expect(await readSidecar(sidecar)).toBe('inprogress[English]\n250.0,125.0,750.0,375.0\n');
    expect(ui.log.at(-1)).toBe('close true');
  });

  it('closes with no and leaves the text file alone', async () => {
    const { page, ui, sidecar } = await openedPage();
    page.afterFrame(portraitBody, 'portrait');
    drag(page, [100, 50], [300, 150]);
    page.closePage();
    expect(ui.log).toEqual(['close false']);
    expect(page.editor.selectedrects).toEqual([]);
    await expect(readFile(sidecar)).rejects.toThrow();
  });
});

describe('opening', () => {
  it.each([
    ['android', AppNmaes.Corvane, true],
    ['ios', AppNmaes.Quillmark, true],
    ['android', AppNmaes.Maplet, false],
  ] as const)('on %s in %s re-encodes the image: %s', async (platform, edition, compressed) => {
    const { imagePath, original, page } = await openedPage({ platform, edition });
    // Maplet skips compression, so its file must stay byte for byte the same; the other two
    // editions rewrite it. The pixel size is 1000 × 500 in all three rows.
    expect((await readFile(imagePath)).equals(original)).toBe(!compressed);
    expect([page.imageLoaded, page.image?.width, page.image?.height]).toEqual([true, 1000, 500]);
  });

  it('shows a clear message for an image that cannot be decoded, records the failed compression, and stays inert', async () => {
    const { page, ui, sidecar, crashReporter } = await openedPage({ bytes: Buffer.from('These are words, not pixels.\n') });
    expect(page).toMatchObject({ imageLoaded: false, failure: imageNotShownMessage });
    // Opening fails twice on these bytes, but just the compression error is recorded; the decoding
    // error becomes the message shown on the page.
    expect(crashReporter.recorded).toHaveLength(1);
    page.afterFrame(portraitBody, 'portrait');
    drag(page, [100, 50], [300, 150]);
    await page.done();
    expect(ui.log).toEqual([]);
    await expect(readFile(sidecar)).rejects.toThrow();
  });

  it('drops the rectangles when the screen turns, and fits the image to the new body', async () => {
    const { page } = await openedPage();
    page.afterFrame(portraitBody, 'portrait');
    drag(page, [100, 50], [300, 150]);
    page.afterFrame({ width: 700, height: 400 }, 'portrait');
    // A new body size alone keeps the rectangles. They go when the orientation value changes, as
    // in the next call.
    expect(page.editor.selectedrects).toHaveLength(1);
    page.afterFrame({ width: 700, height: 400 }, 'landscape');
    // In a 700 × 400 body the width limits again: 0.7 against 0.8 for the height, hence 700 × 350.
    expect(page.editor).toMatchObject({ selectedrects: [], imgcontainerwidth: 700, imgcontainerheight: 350 });
  });
});

describe('help, undo and language', () => {
  it.each(['android', 'macos'] as const)('on %s shows help with no rectangles, otherwise undoes the last one', async (platform) => {
    const { page, ui } = await openedPage({ platform });
    page.afterFrame(portraitBody, 'portrait');
    page.helpOrUndo();
    drag(page, [100, 50], [300, 150]);
    drag(page, [0, 160], [40, 200]);
    // The same button now undoes, because rectangles exist: the second one goes, the first stays,
    // and no further help is logged.
    page.helpOrUndo();
    expect(page.editor.selectedrects).toMatchObject([{ left: 100, top: 50, right: 300, bottom: 150 }]);
    expect(ui.log).toEqual([`Help: ${helpMessage(platform)}`]);
  });

  it('changes the language from the stored one, or English, and stores the choice; no choice changes nothing', async () => {
    const { page, ui, sidecar } = await openedPage({ platform: 'macos' });
    expect(page.language).toBe('Arabic');
    await page.changeLang();
    // `changeLang` puts the offered name on the page before it asks, so Arabic gives way to
    // English even without a choice, while the preference stays unset.
    expect([page.language, prefs().getString('preferedLang')]).toEqual(['English', undefined]);
    ui.answers.language = 'Ancient Greek';
    await page.changeLang();
    expect([page.language, prefs().getString('preferedLang')]).toEqual(['Ancient Greek', 'Ancient Greek']);
    expect(ui.log).toEqual(['pick from English', 'pick from English']);
    page.afterFrame(portraitBody, 'portrait');
    await page.done();
    expect(await readSidecar(sidecar)).toBe('inprogress[Ancient Greek]\n');
  });

  it.each([
    [undefined, 'android', ['helpUndo', 'language'], false],
    [true, 'android', ['helpUndo', 'language'], true],
    [false, 'android', [], false],
    [undefined, 'macos', ['helpUndo'], false],
  ] as const)('with isfirsttime %s on %s shows the tutorial steps %j', async (stored, platform, targets, after) => {
    // An undefined entry becomes an empty store, so the key is truly absent, which is the state
    // that makes the tutorial show once.
    const { page } = await openedPage({ platform, stored: stored === undefined ? {} : { isfirsttime: stored } });
    expect(page.tutorial().map((s) => s.target)).toEqual(targets);
    // Read without waiting for a save: the stored false has to be in effect as soon as `tutorial`
    // returns. A stored true is left as it is, so the tutorial would show again.
    expect(prefs().getBool('isfirsttime')).toBe(after);
  });
});

describe('rotate', () => {
  it('on phones opens the edit page and reloads, uncompressed, only when it changed the file', async () => {
    const { page, ui, imagePath } = await openedPage();
    page.afterFrame(portraitBody, 'portrait');
    drag(page, [100, 50], [300, 150]);
    ui.answers.editPage = false;
    await page.rotate();
    // Any answer but true means the file is unchanged, so there is no reload and the rectangle
    // survives.
    expect(page.editor.selectedrects).toHaveLength(1);

    // The edit page's own work: the file turned and saved.
    await sharp(await readFile(imagePath)).rotate(90).jpeg().toFile(`${imagePath}.turned`);
    await writeFile(imagePath, await readFile(`${imagePath}.turned`));
    const saved = await readFile(imagePath);
    ui.answers.editPage = true;
    // Must come before `rotate`, which starts the reload without waiting for it; awaiting `rotate`
    // alone could leave the old image state or none to check.
    const reloaded = loaded(page);
    await page.rotate();
    await reloaded;
    expect(page.image?.width).toBe(500);
    // Loading resets the editor, and the width stays 0 until the next `afterFrame` fits the turned
    // image.
    expect(page.editor).toMatchObject({ selectedrects: [], imgcontainerwidth: 0 });
    // Equal bytes prove that the reload did not compress the file a second time.
    expect((await readFile(imagePath)).equals(saved)).toBe(true);
    expect(ui.log).toEqual(['edit 1700000000000.jpg', 'edit 1700000000000.jpg']);
  });

  it.each([
    ['macos', AppNmaes.Corvane, []],
    ['android', AppNmaes.Maplet, ['blocked', 'unblocked']],
  ] as const)('on %s in %s turns the file a quarter clockwise and reloads it', async (platform, edition, log) => {
    const { page, ui, imagePath } = await openedPage({ platform, edition });
    page.afterFrame(portraitBody, 'portrait');
    drag(page, [100, 50], [300, 150]);
    // Unlike the edit page route, both of these wait for the reload inside `rotate`, so no
    // `loaded` promise is needed. The overlay belongs to the native turn alone, which is why the
    // macOS log is empty.
    await page.rotate();
    expect(await pixelSize(imagePath)).toEqual({ width: 500, height: 1000 });
    expect(page).toMatchObject({ imageLoaded: true, image: { width: 500, height: 1000 }, busy: false });
    expect(page.editor.selectedrects).toEqual([]);
    expect(ui.log).toEqual(log);
  });

  it('on macOS keeps the rectangles and tells the user when the file cannot be turned', async () => {
    const { page, ui, imagePath } = await openedPage({ platform: 'macos' });
    page.afterFrame(portraitBody, 'portrait');
    drag(page, [100, 50], [300, 150]);
    // Damages the file after it was loaded: the page still holds a good image, so `rotate` gets as
    // far as decoding and fails there, before anything is written or cleared.
    await writeFile(imagePath, 'no longer an image');
    await page.rotate();
    expect(ui.log).toEqual([`tell ${imageNotTurnedMessage}`]);
    expect(page.editor.selectedrects).toHaveLength(1);
  });
});
