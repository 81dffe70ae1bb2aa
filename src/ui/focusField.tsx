/** How many frames a field is waited for: Ionic draws a freshly mounted field's input a frame or two later. */
const FRAMES_TO_WAIT = 30;

/**
 * Focuses the text input inside an Ionic field (a search bar, an alert) at once if it is drawn, else
 * as soon as it is. Ionic's own `setFocus` does nothing while the input is not there yet, so the
 * first keystrokes after opening a field would be lost.
 */
export function focusFieldWhenDrawn(field: () => Element | null | undefined, framesLeft = FRAMES_TO_WAIT): void {
  const input = field()?.querySelector('input, textarea');
  if (input instanceof HTMLElement) input.focus();
  else if (framesLeft > 0) requestAnimationFrame(() => focusFieldWhenDrawn(field, framesLeft - 1));
}
