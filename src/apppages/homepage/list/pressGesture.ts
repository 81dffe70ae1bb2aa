/** How long a row is held before the press counts as a long press. */
const LONG_PRESS_MS = 500;
/** How far a press may travel and still be a press rather than a scroll, in CSS pixels. */
const SLOP_PX = 10;

/**
 * Tells a tap on a row from a long press (or a right click) on it, from the row's pointer events.
 * A long press swallows the click that follows it. The actions are handed in where they fire, so
 * that a row always acts on the entry it shows at that moment.
 */
export class PressGesture {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private start = { x: 0, y: 0 };
  private longPressed = false;

  down(x: number, y: number, primaryButton: boolean, longPress: () => void): void {
    this.longPressed = false;
    this.start = { x, y };
    this.cancel();
    if (primaryButton) this.timer = setTimeout(() => this.fireLongPress(longPress), LONG_PRESS_MS);
  }

  move(x: number, y: number): void {
    if (Math.hypot(x - this.start.x, y - this.start.y) > SLOP_PX) this.cancel();
  }

  /** The press ended or was taken over by a scroll: no long press comes of it. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  contextMenu(longPress: () => void): void {
    this.cancel();
    this.fireLongPress(longPress);
  }

  click(tap: () => void): void {
    if (this.longPressed) this.longPressed = false;
    else tap();
  }

  private fireLongPress(longPress: () => void): void {
    this.longPressed = true;
    longPress();
  }
}
