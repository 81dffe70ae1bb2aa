/** Where an open pager leaves its redraw callback, so that a finished recognition can reach it. */
export class PageContrlr {
  callback: (() => void) | undefined;

  /** Asks the open pager, if any, to redraw. */
  refresh(): void {
    this.callback?.();
  }
}
