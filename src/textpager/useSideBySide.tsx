import { useSyncExternalStore } from 'react';

/** A window wide enough, and wider than tall, to show the picture beside its text rather than above it. */
const WIDE_WINDOW = '(min-width: 900px) and (min-aspect-ratio: 1/1)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(WIDE_WINDOW);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** Whether the pager lays its panes side by side; follows the window as it is resized. */
export function useSideBySide(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia(WIDE_WINDOW).matches);
}
