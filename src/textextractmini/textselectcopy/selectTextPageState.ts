import { ChangeNotifier } from '../../common/changeNotifier';
import type { AppNmaes } from '../../common/common';
import { compressImg } from '../../common/imagePreparation';
import { sidecarPath } from '../../common/scanStore';
import { debugLog } from '../../platform/debugLog';
import type { Preferences } from '../../platform/preferences';
import type { Services } from '../../platform/services';
import { isLatinLanguage } from './latinlangs';
import { writeRecognitionRequest } from './recognitionRequest';
import {
  clear,
  getSizeAndPosition,
  init,
  initialEditorState,
  toSelectionRects,
  undo,
  type RectangleEditorState,
} from './rectangleEditor';
import type { Orientation, Size } from './rectangleEditorGeometry';
import {
  compressesOnOpening,
  helpMessage,
  helpTitle,
  initLang,
  languageToChange,
  preferedLangKey,
  rotateMode,
  tutorialDue,
  tutorialSteps,
  type TutorialStep,
} from './selectTextPageRules';
import { turnClockwise } from './selectTextPageTurn';

export const imageNotShownMessage = 'This image cannot be shown: its file is damaged or is not an image.';
export const requestNotSavedMessage = 'The selection could not be saved. Please try again.';
export const imageNotTurnedMessage = 'The image could not be turned.';

const englishLanguage = 'English';

/** What the user is told before a language whose model is not on this offline device would be read. */
export function offlineLanguageDialog(language: string): { header: string; message: string } {
  return {
    header: `${language} is not ready offline`,
    message:
      `This device is offline and the model for ${language} has not been loaded yet. ` +
      `Read the text with the English model now (letters such as ü or é may come out wrong), or cancel and try again online. ` +
      'Settings can keep languages ready for offline use.',
  };
}

/** The in-app quarter turn re-encodes at full quality, so that turning loses as little as it can. */
const turnJpegQuality = 100;

export interface SelectTextFacilities extends Pick<Services, 'platform' | 'files' | 'imageOps' | 'crashReporter' | 'offlineModels' | 'connectivity'> {
  readonly edition: AppNmaes;
  readonly prefs: Preferences;
}

/** The decoded image as the view draws it; the page needs only its pixel size. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
}

/** What the page asks of its view: decoding for display, other pages, dialogs and messages. */
export interface SelectTextUi<I extends DecodedImage> {
  /** Decodes image bytes, upright, for drawing; fails for bytes that are no image. */
  decode(bytes: Uint8Array): Promise<I>;
  /** Opens the edit page: true when it changed the file. */
  openEditPage(imagePath: string): Promise<boolean | undefined>;
  /** Opens the language picker: the chosen name, or undefined when it was left without one. */
  pickLanguage(current: string): Promise<string | undefined>;
  showHelp(title: string, message: string): void;
  /** A short message at the bottom of the page. */
  tell(message: string): void;
  /** Asks whether a language whose model is not on this offline device may be read with English's: true for yes. */
  askToReadWithEnglish(language: string): Promise<boolean>;
  /** Runs work under a blocking progress overlay. */
  whileBlocked(work: () => Promise<void>): Promise<void>;
  /** Closes the page with its answer: true when the request has been written. */
  close(answer: boolean): void;
}

/** What the view draws of the page; every change of it comes with a notification. */
interface SelectTextFields<I extends DecodedImage> {
  image: I | null;
  imageLoaded: boolean;
  failure: string | null;
  language: string;
  editor: RectangleEditorState;
  busy: boolean;
}

/**
 * The select-text page without its view: loads and fits the image, holds the rectangle editor and
 * the language, and runs the page's actions. Headless: the view subscribes, repaints on every
 * `notify` and forwards events.
 */
export class SelectTextPageState<I extends DecodedImage> extends ChangeNotifier implements SelectTextFields<I> {
  image: I | null = null;
  /** False until the image has been decoded, and again while it cannot be. */
  imageLoaded = false;
  /** Shown in place of the image when it cannot be decoded. */
  failure: string | null = null;
  language = 'English';
  editor: RectangleEditorState = initialEditorState();
  /** A rotation or the start is under way: the page's actions wait for it. */
  busy = false;
  /** Counts image loads, so that only the latest one sets the image. */
  private loads = 0;

  constructor(
    readonly imagePath: string,
    private readonly facilities: SelectTextFacilities,
    private readonly ui: SelectTextUi<I>,
  ) {
    super();
  }

  private update(patch: Partial<SelectTextFields<I>>): void {
    Object.assign(this, patch);
    this.notify();
  }

  private updateEditor(transition: (s: RectangleEditorState) => RectangleEditorState): void {
    const editor = transition(this.editor);
    if (editor !== this.editor) this.update({ editor });
  }

  /** Opening: the image is reduced first, except in the edition that keeps images as taken. */
  open(): Promise<void> {
    return this.initImg(compressesOnOpening(this.facilities.edition));
  }

  /** Loads the language and the image; a reload after a rotation does not compress again. */
  async initImg(compress: boolean): Promise<void> {
    const load = ++this.loads;
    // Until the new image is in, nothing may be drawn on or started from the old one.
    this.update({ language: initLang(this.facilities.prefs, this.facilities.platform.name), imageLoaded: false });
    if (compress) {
      try {
        await compressImg(this.imagePath, this.facilities);
      } catch (e) {
        // The image is shown as it is; recognition copes with a large file, only more slowly.
        debugLog('compression failed for', this.imagePath, e);
        void this.facilities.crashReporter.recordError(e, 'compressing the image of the select-text page');
      }
    }
    let image: I;
    try {
      image = await this.ui.decode(await this.facilities.files.readBytes(this.imagePath));
    } catch (e) {
      debugLog('could not decode', this.imagePath, e);
      if (load === this.loads) this.update({ image: null, imageLoaded: false, failure: imageNotShownMessage });
      return;
    }
    if (load !== this.loads) return;
    debugLog('image size', image.width, image.height);
    this.update({ image, imageLoaded: true, failure: null, editor: init(this.editor) });
  }

  /** The after-frame step: fits the image into the body once it is laid out, and again on a turn. */
  afterFrame(body: Size | undefined, orientation: Orientation): void {
    const { image, imageLoaded } = this;
    if (!imageLoaded || !image) return;
    this.updateEditor((s) => getSizeAndPosition(s, { body, orientation, image: { width: image.width, height: image.height } }));
  }

  /** The tutorial's steps when it is due (once, unless stored otherwise), else none. */
  tutorial(): TutorialStep[] {
    return tutorialDue(this.facilities.prefs) ? tutorialSteps(this.facilities.platform.name) : [];
  }

  /** A pointer transition of the editor; there is nothing to draw on before the image is loaded. */
  editorChange(transition: (s: RectangleEditorState) => RectangleEditorState): void {
    if (this.imageLoaded) this.updateEditor(transition);
  }

  /** Help while there are no rectangles, else undo of the last one. */
  helpOrUndo(): void {
    if (this.editor.selectedrects.length === 0) this.ui.showHelp(helpTitle, helpMessage(this.facilities.platform.name));
    else this.updateEditor(undo);
  }

  /** Takes back the last rectangle drawn, if any (the keyboard's undo). */
  undoLastRectangle(): void {
    if (this.editor.selectedrects.length > 0) this.updateEditor(undo);
  }

  /** `changeLang`: picks a language starting from the stored one and keeps the choice. */
  async changeLang(): Promise<void> {
    const { prefs } = this.facilities;
    const language = languageToChange(prefs);
    this.update({ language });
    const chosen = await this.ui.pickLanguage(language);
    if (chosen === undefined) return;
    this.update({ language: chosen });
    await prefs.setString(preferedLangKey, chosen).catch((e: unknown) => debugLog('could not store', preferedLangKey, e));
  }

  /** Runs one of the page's actions unless another is under way. */
  private async exclusively(action: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.update({ busy: true });
    try {
      await action();
    } finally {
      this.update({ busy: false });
    }
  }

  rotate(): Promise<void> {
    return this.exclusively(async () => {
      switch (rotateMode(this.facilities.platform.name, this.facilities.edition)) {
        case 'editPage':
          if ((await this.ui.openEditPage(this.imagePath)) !== true) return;
          this.updateEditor(clear);
          // Not waited for: the page shows "Loading..." meanwhile and stays usable.
          void this.initImg(false);
          return;
        case 'inAppTurn':
          if (await this.turned(() => this.turnInApp())) await this.initImg(false);
          return;
        case 'nativeTurn':
          if (await this.turned(() => this.ui.whileBlocked(() => this.facilities.imageOps.rotate(this.imagePath, 90)))) {
            await this.initImg(false);
          }
          return;
      }
    });
  }

  private async turnInApp(): Promise<void> {
    const { files, imageOps } = this.facilities;
    const upright = await imageOps.decodeUpright(await files.readBytes(this.imagePath));
    await files.writeBytes(this.imagePath, await imageOps.encodeJpeg(turnClockwise(upright), turnJpegQuality));
  }

  /** Runs a quarter turn of the file; on success the rectangles go, on failure the user is told. */
  private async turned(turn: () => Promise<void>): Promise<boolean> {
    try {
      await turn();
    } catch (e) {
      debugLog('could not turn', this.imagePath, e);
      this.ui.tell(imageNotTurnedMessage);
      return false;
    }
    this.updateEditor(clear);
    return true;
  }

  /**
   * Start: writes the recognition request (the language, then the rectangles in image pixels) as the
   * scan's text file and answers yes. Inert until the image is loaded. A failing write keeps the page
   * and its rectangles, and says so.
   */
  done(): Promise<void> {
    const { image, imageLoaded } = this;
    if (!imageLoaded || !image) return Promise.resolve();
    return this.exclusively(async () => {
      const language = await this.languageToRequest();
      if (language === undefined) return;
      const rects = toSelectionRects(this.editor, image);
      const request = writeRecognitionRequest(language, rects);
      debugLog('recognition request', JSON.stringify(request));
      try {
        await this.facilities.files.writeText(sidecarPath(this.imagePath), request);
      } catch (e) {
        debugLog('could not write the request of', this.imagePath, e);
        this.ui.tell(requestNotSavedMessage);
        return;
      }
      this.finish(true);
    });
  }

  /**
   * The language the request names. Offline, a language whose model was never loaded would be read
   * with English's and come out worse without a word: the user is asked first, and undefined means
   * the page stays as it is.
   */
  private async languageToRequest(): Promise<string | undefined> {
    const { language } = this;
    const { offlineModels, connectivity } = this.facilities;
    if (!offlineModels || !isLatinLanguage(language)) return language;
    if ((await offlineModels.isKept(language).catch(() => true)) || (await connectivity?.isOnline()) !== false) return language;
    return (await this.ui.askToReadWithEnglish(language)) ? englishLanguage : undefined;
  }

  /** Close: answers no; the text file is not touched. Inert while the start is writing. */
  closePage(): void {
    if (!this.busy) this.finish(false);
  }

  private finish(answer: boolean): void {
    this.updateEditor(clear);
    this.ui.close(answer);
    this.updateEditor(init);
  }
}
