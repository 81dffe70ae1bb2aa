import { ChangeNotifier } from '../common/changeNotifier';
import { txtcache } from '../common/common';
import { deleteScanFiles, getTxtFiletXT, textStatus, type TextStatus } from '../common/scanStore';
import { debugLog } from '../platform/debugLog';
import type { Preferences } from '../platform/preferences';
import type { Services } from '../platform/services';
import type { ShareAnchor } from '../platform/shareSheet';
import { translateText, type TranslateContext } from '../transtext/transtext';
import type { PageContrlr } from './pageContrlr';
import { defaultSplitWeight, loadSplitWeight, storeSplitWeight } from './splitWeight';
import { writeBackEditedTexts } from './writeBackEdits';

/** How the pager closes: the scan to recognise again, or whether it changed the store. */
export type PagerCloseResult = string | boolean;

export interface PagerFacilities extends Pick<Services, 'files' | 'clipboard' | 'shareSheet' | 'platform' | 'urlLauncher'> {
  readonly prefs: Preferences;
}

/** What the pager's logic asks of its view. The view implements it with the platform's controls. */
export interface PagesPagerUi {
  /** The delete question; resolves true for "YES". */
  confirmDelete(): Promise<boolean>;
  toast(message: string): void;
  close(result: PagerCloseResult): void;
  readonly translateContext: TranslateContext;
}

/**
 * The state of an open scan pager: the scans it pages through, the one on screen with its text, and
 * the split weight. Headless: the view subscribes and repaints on every `notify`. The pager closes
 * exactly once, whichever of Back, "RECOGNIZE TEXT" and Delete comes first.
 */
export class _PagesPagerPageState extends ChangeNotifier {
  readonly paths: string[];
  currentIndex: number;
  splitWeight = defaultSplitWeight;
  /** The text of the scan on screen as the one editor holds it. */
  text = '';
  /** The state the scan's text was in when the page was built; decides what the text pane shows. */
  status: TextStatus = 'text';
  /** False until the text of the scan on screen has been read. */
  loaded = false;

  private closing = false;
  private loadGeneration = 0;
  constructor(
    paths: readonly string[],
    startIndex: number,
    private readonly controller: PageContrlr,
    private readonly ui: PagesPagerUi,
    private readonly facilities: PagerFacilities,
  ) {
    super();
    this.paths = [...paths];
    this.currentIndex = Math.min(Math.max(0, Math.trunc(startIndex)), Math.max(0, paths.length - 1));
  }

  get currentPath(): string | undefined {
    return this.paths[this.currentIndex];
  }

  /** Only Delete is offered while the scan's text is a recognition state. */
  get showsTextActions(): boolean {
    return this.status === 'text';
  }

  async initData(): Promise<void> {
    this.controller.callback = this.updateStateFromOtherScreen;
    this.splitWeight = await loadSplitWeight(this.facilities.prefs);
    this.notify();
    await this.buildPage();
  }

  /** Reads the text of the scan on screen; a read that a later swipe overtook is dropped. */
  private async buildPage(): Promise<void> {
    const path = this.currentPath;
    if (path === undefined) return;
    const generation = ++this.loadGeneration;
    let text = '';
    try {
      text = await getTxtFiletXT(this.facilities.files, path);
    } catch (e) {
      debugLog('reading the text of the scan failed', path, e);
    }
    if (generation !== this.loadGeneration) return;
    this.text = text;
    this.status = textStatus(text);
    this.loaded = true;
    this.notify();
  }

  /** A swipe settled on another page. */
  pageChanged(index: number): void {
    if (index === this.currentIndex || index < 0 || index >= this.paths.length) return;
    this.currentIndex = index;
    this.loaded = false;
    this.notify();
    void this.buildPage();
  }

  /** Redraws the page on screen with its text read again, as when it was built. */
  updateStateFromOtherScreen = (): void => {
    void this.buildPage();
  };

  /** Each change of the editor goes into the text cache at once; the disk waits for Back. */
  textEdited(text: string): void {
    const path = this.currentPath;
    if (path === undefined || this.closing) return;
    this.text = text;
    txtcache.set(path, text);
    this.notify();
  }

  _onSizeChange(weight: number): void {
    if (Number.isFinite(weight)) this.splitWeight = Math.min(1, Math.max(0, weight));
  }

  copyClicked(): Promise<void> {
    return this.facilities.clipboard
      .setText(this.text)
      .then(() => this.ui.toast('Copied to Clipboard'))
      .catch((e: unknown) => debugLog('copy failed', e));
  }

  shareClicked(anchor: ShareAnchor): Promise<void> {
    return this.facilities.shareSheet
      .shareText(this.text, anchor)
      .catch((e: unknown) => debugLog('share failed', e));
  }

  translateClicked(): Promise<void> {
    return translateText(this.text, this.ui.translateContext, this.facilities);
  }

  /** Hands the scan back to the home page for recognition, its cached marker forgotten first. */
  async recognizeTextClicked(): Promise<void> {
    const path = this.currentPath;
    if (path === undefined || !this.beginClosing()) return;
    txtcache.delete(path);
    await this.saveOtherEdits();
    this.ui.close(path);
  }

  async deleteScanClicked(): Promise<void> {
    if (this.closing) return;
    if (await this.ui.confirmDelete()) await this.deleteScan();
  }

  /** Deletes the scan on screen, image then sidecar, and closes with true even if a deletion failed. */
  async deleteScan(): Promise<void> {
    const path = this.currentPath;
    if (path === undefined || !this.beginClosing()) return;
    await deleteScanFiles(this.facilities.files, path);
    this.paths.splice(this.currentIndex, 1);
    // A stale entry would show the deleted text again if a scan of that name came back (a restore).
    txtcache.delete(path);
    await this.saveOtherEdits();
    this.ui.close(true);
  }

  /** Back: keeps the split weight and writes every changed text; answers whether any was written. */
  async backPressed(): Promise<void> {
    if (!this.beginClosing()) return;
    try {
      await storeSplitWeight(this.facilities.prefs, this.splitWeight);
    } catch (e) {
      debugLog('storing the split weight failed', e);
    }
    const changed = await writeBackEditedTexts(this.paths, txtcache, this.facilities.files);
    this.ui.close(changed);
  }

  private beginClosing(): boolean {
    if (this.closing) return false;
    this.closing = true;
    return true;
  }

  /**
   * Edits of the other scans would otherwise live only in the cache once the pager has closed
   * without Back, and be lost when the app ends. The result of that closing is fixed already.
   */
  private async saveOtherEdits(): Promise<void> {
    await writeBackEditedTexts(this.paths, txtcache, this.facilities.files);
  }
}

