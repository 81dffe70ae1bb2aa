import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { _MyHomePageState } from '../homePageState';
import { FolderRow, ScanRow } from './HomeRows';
import { FOLDER_ROW_HEIGHT, SCAN_ROW_HEIGHT } from './homeRowSizes';

/** The folder's entries as a virtualised list inside the page's scrolling content. */
export function HomeList({ page, scrollElement, apple }: { page: _MyHomePageState; scrollElement: RefObject<HTMLElement | null>; apple: boolean }) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const scans = page.scans;
  // Measured once the browser has laid the page out (the list's size changes with its entries):
  // reading the offset while the app is being drawn would lay the page out an extra time.
  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const observer = new ResizeObserver(() => setScrollMargin(list.offsetTop));
    observer.observe(list);
    return () => observer.disconnect();
  }, []);
  // No compiler memoizes this view, so the virtualizer's changing functions are safe here.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: scans.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: (i) => (scans[i]?.kind === 'directory' ? FOLDER_ROW_HEIGHT : SCAN_ROW_HEIGHT),
    getItemKey: (i) => scans[i]?.path ?? i,
    overscan: 8,
    scrollMargin,
    // The page's scroll element is known once Ionic has drawn its content, a frame or more after the
    // list's first rendering: till then the window stands for it, so that the first rows are drawn at once.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <div ref={listRef} className="home-list" role="list" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const entry = scans[item.index]!;
        return (
          <div
            key={item.key}
            role="listitem"
            className="home-list-item"
            style={{ height: item.size, transform: `translateY(${item.start - scrollMargin}px)` }}
          >
            {entry.kind === 'directory' ? <FolderRow page={page} entry={entry} apple={apple} /> : <ScanRow page={page} entry={entry} />}
          </div>
        );
      })}
    </div>
  );
}
