import type { ChoiceRow, ConfirmDialog, HomePageUi, NameDialog, PagerResult } from '../homePageUi';
import type { PageContrlr } from '../../../textpager/pageContrlr';

/**
 * A home-page view that answers from scripts and records what it was asked, for driving the page's
 * logic without a screen. An empty script dismisses the dialog.
 */
export class ScriptedHomeUi implements HomePageUi {
  confirmAnswers: boolean[] = [];
  /** Texts typed into name dialogs, one per "Submit". */
  typedNames: string[] = [];
  choices: (string | undefined)[] = [];
  folderPageResults: (boolean | undefined)[] = [];
  pagerResults: PagerResult[] = [];

  readonly asked: { confirm: ConfirmDialog[]; names: NameDialog[]; choose: { title: string; rows: readonly ChoiceRow[] }[] } = {
    confirm: [],
    names: [],
    choose: [],
  };
  readonly toasts: string[] = [];
  readonly closed: boolean[] = [];
  readonly openedFolders: (readonly string[])[] = [];
  readonly openedPagers: { paths: readonly string[]; index: number }[] = [];
  readonly scrolls: number[] = [];
  leftApp = 0;
  focused = 0;
  /** Whether the last name dialog was still open when its script ran out. */
  nameDialogLeftOpen = false;

  async confirm(dialog: ConfirmDialog): Promise<boolean> {
    this.asked.confirm.push(dialog);
    return this.confirmAnswers.shift() ?? false;
  }

  async askName(dialog: NameDialog, submit: (text: string) => Promise<boolean>): Promise<void> {
    this.asked.names.push(dialog);
    for (let text = this.typedNames.shift(); text !== undefined; text = this.typedNames.shift()) {
      if (await submit(text)) {
        this.nameDialogLeftOpen = false;
        return;
      }
    }
    this.nameDialogLeftOpen = true;
  }

  async choose(title: string, rows: readonly ChoiceRow[]): Promise<string | undefined> {
    this.asked.choose.push({ title, rows });
    return this.choices.shift();
  }

  toast(message: string): void {
    this.toasts.push(message);
  }

  focusSearch(): void {
    this.focused++;
  }

  unfocus(): void {}

  scrollToFraction(fraction: number): void {
    this.scrolls.push(fraction);
  }

  async openFolderPage(_title: string, folderPath: readonly string[]): Promise<boolean | undefined> {
    this.openedFolders.push(folderPath);
    return this.folderPageResults.shift();
  }

  async openPager(paths: readonly string[], index: number, _link: PageContrlr): Promise<PagerResult> {
    this.openedPagers.push({ paths, index });
    return this.pagerResults.shift();
  }

  closePage(result: boolean): void {
    this.closed.push(result);
  }

  leaveApp(): void {
    this.leftApp++;
  }
}
