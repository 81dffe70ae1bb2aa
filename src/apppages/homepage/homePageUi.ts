import type { PageContrlr } from '../../textpager/pageContrlr';

/** A question with two answers; dismissing it counts as the first ("No"). */
export interface ConfirmDialog {
  readonly title: string;
  readonly message: string;
  readonly no: string;
  readonly yes: string;
}

/** A dialog asking for a name, with one action. */
export interface NameDialog {
  readonly title: string;
  readonly placeholder: string;
  readonly action: string;
  /** Whether the field takes the focus as the dialog opens. */
  readonly focused: boolean;
}

export interface ChoiceRow {
  readonly label: string;
  readonly checked?: boolean;
}

/** What the pager hands back: a scan to recognise again, whether it changed the store, or nothing. */
export type PagerResult = string | boolean | undefined;

/**
 * What the home page's logic asks of its view: dialogs, focus, scrolling and page navigation. The view
 * implements it with the platform's controls; tests with scripted answers.
 */
export interface HomePageUi {
  confirm(dialog: ConfirmDialog): Promise<boolean>;
  /**
   * Shows a name dialog until `submit`, given the field's text, answers true; dismissing it also
   * closes it. Resolves when it has closed.
   */
  askName(dialog: NameDialog, submit: (text: string) => Promise<boolean>): Promise<void>;
  /** A list of rows to pick one from; resolves with the picked label, or undefined when dismissed. */
  choose(title: string, rows: readonly ChoiceRow[]): Promise<string | undefined>;
  toast(message: string): void;
  focusSearch(): void;
  unfocus(): void;
  /** Scrolls the list to a share (0 to 1) of its full length. */
  scrollToFraction(fraction: number, durationMs: number, easing: 'ease-in-out' | 'ease-out'): void;
  /** Opens a home page for a sub-folder; resolves with what it handed back when it closed. */
  openFolderPage(title: string, folderPath: readonly string[]): Promise<boolean | undefined>;
  openPager(imagePaths: readonly string[], index: number, link: PageContrlr): Promise<PagerResult>;
  /** Closes this page, handing the result to the page below. */
  closePage(result: boolean): void;
  leaveApp(): void;
}
