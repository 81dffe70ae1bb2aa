import { ChangeNotifier } from '../../common/changeNotifier';
import { sortby, txtcache } from '../../common/common';
import { folderDirPath, getScansCount, isScanImage, storeRoot } from '../../common/scanStore';
import type { DirEntry } from '../../platform/files';
import type { Services } from '../../platform/services';
import { orderEntries } from './list/folderListing';
import type { StartedListing } from './firstscreen/firstRootListing';
import type { HomePageUi } from './homePageUi';
import { ensureStoreRoot, type LegacyImportFacilities } from './intake/legacyImport';
import { PageContrlr } from '../../textpager/pageContrlr';
import { formatScanDate } from './list/scanDate';
import { entriesMatching, folderHoldsMatch, searchQuery } from './list/scanSearch';
import { searchstr, setSearchstr } from './searchstr';

/** The app-bar title: the page's title, or the search field while searching. */
export type AppBarTitle = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'searchField' };

export type HomePageFacilities = Pick<Services, 'clock' | 'crashReporter'> & LegacyImportFacilities;

export interface HomePageOptions {
  /** Recognition of scans again (the pager's request): the intake's batch recognition. */
  readonly extractTextFromImgs?: (imagePaths: readonly string[]) => Promise<void>;
  /** The folder's listing begun at start-up; the first reading uses it, later ones list afresh. */
  readonly firstListing?: StartedListing;
}

/** Delay before a search also looks inside the folders, so that typing stays responsive. */
const SECOND_PASS_DELAY_MS = 1000;

/**
 * The state of one home page: the folder it shows, its list, search and selection. Headless: the view
 * subscribes to it and repaints on every `notify`, and everything visual is asked of `ui`.
 */
export class _MyHomePageState extends ChangeNotifier {
  title: string;
  folderPath: string[];
  dirPath = '';
  /** The folder's entries as last read: folders first, then scan images. */
  allScans: DirEntry[] = [];
  /** The entries shown: `allScans`, unless a search filters them. */
  scans: DirEntry[] = [];
  noScans = false;
  /** The folder has been read at least once, whether or not that succeeded. */
  hasRead = false;
  readonly dateCache = new Map<string, string>();
  sortOrder: sortby;
  /** This page changed the store; handed to the page below when it closes. */
  changed = false;
  searchIcon: 'search' | 'close' = 'search';
  /** The text of the search field. */
  searchController = '';
  isSelectionMode = false;
  /** The selected scans in the order they were selected. Kept as entries, so a reload never retargets them. */
  selectedScans: DirEntry[] = [];
  readonly pagerLink = new PageContrlr();

  private readonly extractTextFromImgs: (imagePaths: readonly string[]) => Promise<void>;
  private firstListing: StartedListing | undefined;
  private listingGeneration = 0;
  private searchGeneration = 0;
  private rootCheck: Promise<string> | undefined;
  /** Settles once the first reading has the whole folder, not only the head read before the app ran. */
  private wholeFolder: Promise<void> | undefined;
  private wholeFolderRead: (() => void) | undefined;

  constructor(
    title: string,
    folderPath: readonly string[],
    readonly ui: HomePageUi,
    private readonly facilities: HomePageFacilities,
    { extractTextFromImgs, firstListing }: HomePageOptions = {},
  ) {
    super();
    this.title = title;
    this.folderPath = [...folderPath];
    this.sortOrder = folderPath.length === 0 ? sortby.decenting : sortby.ascending;
    this.extractTextFromImgs =
      extractTextFromImgs ?? (() => Promise.reject(new Error('recognition of existing scans is not wired on this page')));
    this.firstListing = firstListing;
    const known = firstListing?.knownHead;
    // The head the first screen showed, confirmed before the page was made, is its first list.
    if (known && this.sortOrder === sortby.decenting) {
      this.dirPath = known.dir;
      this.scans = [...known.entries];
      this.allScans = [...known.entries];
      this.hasRead = true;
      this.awaitWholeFolder();
    }
  }

  private awaitWholeFolder(): void {
    this.wholeFolder = new Promise<void>((resolve) => (this.wholeFolderRead = resolve));
  }


  /** The page's folder directory, for changing it: known once the folder has been read. */
  folderDir(): string {
    if (this.dirPath === '') throw new Error('the page has not read its folder yet');
    return this.dirPath;
  }

  get isRootPage(): boolean {
    return this.folderPath.length === 0;
  }

  get appBarTitle(): AppBarTitle {
    return this.searchIcon === 'close' ? { kind: 'searchField' } : { kind: 'text', text: this.title };
  }

  /** What a search that finds nothing says in place of the list; undefined while it finds something. */
  get noMatchText(): string | undefined {
    const term = searchstr.trim();
    return term !== '' && !this.noScans && this.scans.length === 0 ? `No scans match "${term}"` : undefined;
  }

  /** Indexes into `scans` of the selected scans, in selection order; -1 for one a search hides. */
  get selectedIndexes(): number[] {
    return this.selectedScans.map((s) => this.scans.findIndex((e) => e.path === s.path));
  }

  isSelected(path: string): boolean {
    return this.selectedScans.some((s) => s.path === path);
  }

  report(error: unknown, reason: string): void {
    console.error(reason, error);
    void this.facilities.crashReporter.recordError(error, reason);
  }

  /** Reads the page's folder again and re-applies the shared search. */
  async initScans(): Promise<void> {
    const generation = ++this.listingGeneration;
    const started = this.firstListing;
    this.firstListing = undefined;
    if (started?.head && !this.wholeFolderRead) this.awaitWholeFolder();
    try {
      const root = await this.rootDir(started?.root);
      this.dirPath = folderDirPath(root, this.folderPath);
      if (started?.head) await this.showHead(started.head, generation);
      const listing = await (started?.listing() ?? this.facilities.files.list(this.dirPath));
      // A later reading has started: its result is the one to show.
      if (generation !== this.listingGeneration) return;
      if (listing.length === 0) {
        this.noScans = true;
      } else {
        this.scans = orderEntries(listing, this.sortOrder);
        this.allScans = [...this.scans];
        this.noScans = this.scans.length === 0;
      }
      this.searchGeneration++;
      await this.reapplySearch();
    } catch (e) {
      this.report(e, 'initScans');
    } finally {
      if (started?.head) {
        this.wholeFolderRead?.();
        this.wholeFolderRead = undefined;
      }
      if (!this.hasRead && generation === this.listingGeneration) {
        this.hasRead = true;
        this.notify();
      }
    }
  }

  /**
   * Shows the list's first entries, read before the app ran: a large folder takes longer to list
   * than the app takes to start. They are the head of the full list in its own order (newest first),
   * so their rows answer taps at once. The whole folder is read after that, once the view has had
   * its turn to draw them, since its answer is decoded on this thread too.
   */
  private async showHead(head: Promise<readonly DirEntry[] | undefined>, generation: number): Promise<void> {
    const first = await head;
    if (!first?.length || this.sortOrder !== sortby.decenting || generation !== this.listingGeneration || this.hasRead) return;
    this.scans = [...first];
    this.allScans = [...first];
    this.noScans = false;
    this.hasRead = true;
    this.notify();
    await this.facilities.clock.delay(0);
  }

  /**
   * The store root; the root page creates it when missing, taking over older data. A failed import
   * is reported but does not keep the page from listing what the store holds. Concurrent readings
   * share one creation, so the import never runs twice; `started` is that creation begun at start-up.
   */
  private async rootDir(started?: Promise<string>): Promise<string> {
    if (!this.isRootPage) return storeRoot(this.facilities.files);
    this.rootCheck ??= (started ?? ensureStoreRoot(this.facilities)).finally(() => (this.rootCheck = undefined));
    try {
      return await this.rootCheck;
    } catch (e) {
      this.report(e, 'legacy import');
      return storeRoot(this.facilities.files);
    }
  }

  private async reapplySearch(): Promise<void> {
    if (searchstr === '') {
      if (this.searchIcon === 'close') this.searchCloseClicked();
      else this.notify();
      return;
    }
    if (this.searchIcon === 'search') this.seatchClickEvent();
    await this.searchForText(searchstr);
  }

  /** Opens the search field. */
  seatchClickEvent(): void {
    this.ui.focusSearch();
    if (searchstr !== '') this.searchController = searchstr;
    this.searchIcon = 'close';
    this.notify();
  }

  /** The app-bar search button: opens an empty search, or closes the open one. */
  searchActionClicked(): void {
    if (this.searchIcon === 'search') {
      setSearchstr('');
      this.seatchClickEvent();
    } else {
      this.searchCloseClicked();
      this.changed = true;
    }
  }

  searchCloseClicked(): void {
    this.searchIcon = 'search';
    this.searchController = '';
    this.showAllScans();
  }

  /** The search row of iOS and macOS: its clear button and "Cancel" end the search and empty the field. */
  searchRowCleared(): void {
    this.searchController = '';
    this.ui.unfocus();
    this.showAllScans();
  }

  /** Submitting the iOS and macOS search row ends the search but leaves its text in the field. */
  searchRowSubmitted(): void {
    this.ui.unfocus();
    this.showAllScans();
  }

  private showAllScans(): void {
    setSearchstr('');
    this.searchGeneration++;
    this.scans = [...this.allScans];
    this.notify();
  }

  /** The search field's text changed. */
  searchFieldChanged(text: string): Promise<void> {
    this.searchController = text;
    return this.searchForText(text);
  }

  /** Filters the list by folder names and scan texts, then looks inside the folders a second later. */
  async searchForText(text: string): Promise<void> {
    setSearchstr(text);
    const generation = ++this.searchGeneration;
    void this.facilities.clock
      .delay(SECOND_PASS_DELAY_MS)
      .then(() => this.searchInsideFolders(generation))
      .catch((e: unknown) => this.report(e, 'search inside folders'));
    try {
      const kept = await entriesMatching(this.facilities.files, this.allScans, searchQuery(text));
      if (generation !== this.searchGeneration) return;
      this.scans = kept;
      this.notify();
    } catch (e) {
      this.report(e, 'searchForText');
    }
  }

  /**
   * Adds the folders that hold a match one level down, each in its place among the folders. Runs
   * only for the latest search, so typing a word looks inside the folders once; uses the search text
   * current when it runs, and stops when the search or the list moves on meanwhile.
   */
  private async searchInsideFolders(generation: number): Promise<void> {
    if (generation !== this.searchGeneration) return;
    const query = searchQuery(searchstr);
    const source = this.allScans;
    for (let i = 0; i < source.length; i++) {
      const folder = source[i]!;
      if (folder.kind !== 'directory') break;
      if (this.scans.some((e) => e.path === folder.path)) continue;
      if (!(await folderHoldsMatch(this.facilities.files, folder, query))) continue;
      if (searchQuery(searchstr) !== query || source !== this.allScans) return;
      if (this.scans.some((e) => e.path === folder.path)) continue;
      const foldersBefore = new Set(source.slice(0, i).map((e) => e.path));
      const at = this.scans.filter((e) => foldersBefore.has(e.path)).length;
      this.scans = [...this.scans.slice(0, at), folder, ...this.scans.slice(at)];
    }
    this.notify();
  }

  /** The sort dialog; the order chosen holds for this page only. */
  async sortByClicked(): Promise<void> {
    const picked = await this.ui.choose('Sort By Date', [
      { label: 'Ascending', checked: this.sortOrder === sortby.ascending },
      { label: 'Descending', checked: this.sortOrder === sortby.decenting },
    ]);
    if (picked === undefined) return;
    this.sortOrder = picked === 'Ascending' ? sortby.ascending : sortby.decenting;
    await this.initScans();
  }

  /** The count a folder row shows: "" when it cannot be computed. */
  async getScansCoundInsideFolder(path: string): Promise<string> {
    try {
      return String(await getScansCount(this.facilities.files, path));
    } catch (e) {
      this.report(e, 'getScansCoundInsideFolder');
      return '';
    }
  }

  /** A scan's date text, upper case, computed once per page. */
  getScanCreateDate(scan: DirEntry): string {
    let text = this.dateCache.get(scan.path);
    if (text === undefined) {
      text = formatScanDate(scan.mtimeMs);
      this.dateCache.set(scan.path, text);
    }
    return text;
  }

  /** Drops what this page and the text cache remember of a scan that moved or went away. */
  forgetScan(path: string): void {
    this.dateCache.delete(path);
    txtcache.delete(path);
  }

  async entryTapped(entry: DirEntry): Promise<void> {
    if (this.isSelectionMode) {
      if (isScanImage(entry)) this.toggleSelected(entry);
    } else if (entry.kind === 'directory') {
      await this.openFolder(entry);
    } else {
      await this.openPagerAt(entry);
    }
  }

  entryLongPressed(entry: DirEntry): void {
    if (!isScanImage(entry)) return;
    this.ui.unfocus();
    if (!this.isSelected(entry.path)) this.selectedScans = [...this.selectedScans, entry];
    this.isSelectionMode = true;
    this.notify();
  }

  private toggleSelected(entry: DirEntry): void {
    const kept = this.selectedScans.filter((s) => s.path !== entry.path);
    this.selectedScans = kept.length < this.selectedScans.length ? kept : [...kept, entry];
    if (this.selectedScans.length === 0) this.isSelectionMode = false;
    this.notify();
  }

  /** The menu's "Select": selection mode with nothing selected yet. */
  startSelection(): void {
    this.isSelectionMode = true;
    this.selectedScans = [];
    this.notify();
  }

  /** Selects every scan shown, in list order; folders are never selected. */
  selectAll(): void {
    this.selectedScans = this.scans.filter(isScanImage);
    this.notify();
  }

  clearSelectionMode(): void {
    this.isSelectionMode = false;
    this.selectedScans = [];
    this.notify();
  }

  private async openFolder(folder: DirEntry): Promise<void> {
    const result = await this.ui.openFolderPage(folder.name, [...this.folderPath, folder.name]);
    if (result !== true) return;
    await this.initScans();
    this.changed = true;
  }

  /** Opens the pager over every scan of the folder, found or not, at the tapped one. */
  private async openPagerAt(scan: DirEntry): Promise<void> {
    // A scan tapped while the list holds only its head: the pager pages through the whole folder.
    await this.wholeFolder;
    const paths = this.allScans.filter(isScanImage).map((e) => e.path);
    const index = paths.indexOf(scan.path);
    if (index < 0) return;
    const result = await this.ui.openPager(paths, index, this.pagerLink);
    this.pagerLink.callback = undefined;
    if (typeof result === 'string') {
      const at = Math.max(0, this.scans.findIndex((e) => e.path === result));
      this.ui.scrollToFraction(at / paths.length, 500, 'ease-in-out');
      await this.extractTextFromImgs([result]);
      this.changed = true;
    } else if (result === true) {
      await this.initScans();
      this.changed = true;
    }
  }
}
