import { useEffect, type RefObject } from 'react';

/** Dialogs, sheets, menus and the blocking overlay: while one is up, keys belong to it. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-loading';

/** Whether an Ionic overlay is presented (a closed or closing one is hidden or on its way out). */
export function overlayPresented(root: ParentNode): boolean {
  return [...root.querySelectorAll(OVERLAYS)].some((overlay) => !overlay.classList.contains('overlay-hidden'));
}

/** Whether a key press is typing into a field, where keys such as Delete edit the text. */
export function typingIntoField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest('input, textarea, ion-input, ion-textarea, ion-searchbar') !== null;
}

/**
 * Runs `onKey` for key presses meant for the page: while the page is the one on top, no overlay is
 * up and no text field has the focus.
 */
export function usePageKeys(page: RefObject<HTMLElement | null>, onKey: (event: KeyboardEvent) => void): void {
  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const document = element.ownerDocument;
    const listener = (event: KeyboardEvent) => {
      if (event.defaultPrevented || typingIntoField(event.target)) return;
      if (element.classList.contains('ion-page-hidden') || !element.isConnected || overlayPresented(document)) return;
      onKey(event);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [page, onKey]);
}

/** Ctrl+Z, or Cmd+Z on Apple keyboards. */
export function isUndoKey(event: KeyboardEvent): boolean {
  return (event.ctrlKey || event.metaKey) && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'z';
}

/** Delete, or Cmd+Backspace as Apple keyboards, which have no forward Delete, delete files with. */
export function isDeleteKey(event: KeyboardEvent): boolean {
  return event.key === 'Delete' || (event.key === 'Backspace' && event.metaKey);
}
