/*
 * Draws the folder and scan rows of the home list. Both feed their pointer, mouse and key events
 * through one PressGesture per row, which ends in the page's entryTapped or entryLongPressed. What
 * a row has to read from disk, a folder's count or a scan's text, is fetched in an effect that
 * runs again when the entry object changes, and a late answer for an earlier entry is dropped.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { folder, folderOutline } from 'ionicons/icons';
import { useEffect, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { txtcache } from '../../../common/common';
import { getTxtFiletXT } from '../../../common/scanStore';
import type { DirEntry } from '../../../platform/files';
import { services } from '../../../platform/services';
import type { _MyHomePageState } from '../homePageState';
import { PressGesture } from './pressGesture';
import { ScanRecognitionProgress } from './ScanRecognitionProgress';
import { scanRowText, scanTextClassName, type ScanRowText } from './scanRowText';
import { useThumbnail } from './useThumbnail';

/** Tap and long press (or a right click) on a row. */
function usePressHandlers(page: _MyHomePageState, entry: DirEntry) {
  // Kept in state so that the running timer and the swallowed-click flag survive a rerender
  // between pointer down and click.
  const [press] = useState(() => new PressGesture());
  // The virtualised list unmounts rows that scroll away; without this a pending timer would still
  // fire for a row that is gone.
  useEffect(() => () => press.cancel(), [press]);
  const tap = () => void page.entryTapped(entry);
  const longPress = () => page.entryLongPressed(entry);
  return {
    onPointerDown: (e: PointerEvent) => press.down(e.clientX, e.clientY, e.button === 0, longPress),
    onPointerMove: (e: PointerEvent) => press.move(e.clientX, e.clientY),
    // Released after 200 ms, the timer is stopped and the click counts as a tap. Released after
    // 600 ms, the long press has already fired at 500 ms and the click is swallowed.
    onPointerUp: () => press.cancel(),
    onPointerCancel: () => press.cancel(),
    onContextMenu: (e: MouseEvent) => {
      // Keeps the browser's own menu from opening over the page's reaction.
      e.preventDefault();
      press.contextMenu(longPress);
    },
    onClick: () => press.click(tap),
    // A div gets no click from the keyboard, so Enter and Space call tap directly, past the
    // gesture's state.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Space would otherwise scroll the page.
      e.preventDefault();
      tap();
    },
  };
}

/** Every reading of the folder lists new entries, so a row recounts and rereads after each reload. */
export function FolderRow({ page, entry, apple }: { page: _MyHomePageState; entry: DirEntry; apple: boolean }) {
  const [count, setCount] = useState('');
  useEffect(() => {
    let live = true;
    void page.getScansCoundInsideFolder(entry.path).then((c) => live && setCount(c));
    return () => {
      live = false;
    };
  }, [page, entry]);
  // The spread calls a hook, so it has to stay unconditional.
  return (
    <div className="home-row home-folder-row" role="button" tabIndex={0} {...usePressHandlers(page, entry)}>
      <IonIcon icon={apple ? folder : folderOutline} color="primary" aria-hidden="true" />
      <span className="home-folder-name">{entry.name}</span>
      <span className="home-folder-count">{count}</span>
    </div>
  );
}

function ScanText({ text }: { text: ScanRowText | undefined }) {
  if (text?.kind === 'progress') {
    return (
      <div className={scanTextClassName(text)}>
        <IonSpinner name="crescent" color="primary" />
        <span>{text.text}</span>
      </div>
    );
  }
  // With no text read yet this is an empty area in the plain style.
  return <div className={scanTextClassName(text)}>{text?.text}</div>;
}

/** The text a row can show at once: a scan's text already in the shared cache. */
function cachedRowText(imagePath: string): ScanRowText | undefined {
  // Only undefined means not cached; an empty cached text still goes through scanRowText.
  const cached = txtcache.get(imagePath);
  return cached === undefined ? undefined : scanRowText(cached);
}

export function ScanRow({ page, entry }: { page: _MyHomePageState; entry: DirEntry }) {
  // The cache is consulted on the first render only; later entries get their text from the effect
  // below.
  const [text, setText] = useState(() => cachedRowText(entry.path));
  const thumbnail = useThumbnail(entry);
  useEffect(() => {
    let live = true;
    // A failed read is reported even after the row has gone, and leaves the text shown so far in
    // place.
    getTxtFiletXT(services().files, entry.path).then(
      (content) => live && setText(scanRowText(content)),
      (e: unknown) => page.report(e, 'read scan text'),
    );
    return () => {
      live = false;
    };
  }, [page, entry]);
  // Outside selection mode this is false and aria-pressed is left off, so the row is not announced
  // as a toggle.
  const selected = page.isSelectionMode && page.isSelected(entry.path);
  return (
    <div
      className={`home-row home-scan-row ${selected ? 'home-row-selected' : ''}`}
      role="button"
      tabIndex={0}
      aria-pressed={page.isSelectionMode ? selected : undefined}
      {...usePressHandlers(page, entry)}
    >
      <div className="home-thumb">{thumbnail && <img src={thumbnail} alt="" decoding="async" draggable={false} />}</div>
      <div className="home-scan-body">
        <ScanText text={text} />
        {text?.kind === 'progress' && <ScanRecognitionProgress imagePath={entry.path} />}
        <div className="home-scan-date text-small">{page.getScanCreateDate(entry)}</div>
      </div>
    </div>
  );
}
