import { IonIcon, IonSpinner } from '@ionic/react';
import { folder, folderOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { txtcache } from '../../../common/common';
import { getTxtFiletXT } from '../../../common/scanStore';
import type { DirEntry } from '../../../platform/files';
import type { _MyHomePageState } from '../homePageState';
import { ScanRecognitionProgress } from './ScanRecognitionProgress';
import { scanRowText, scanTextClassName, type ScanRowText } from './scanRowText';
import { useThumbnail } from './useThumbnail';

const LONG_PRESS_MS = 500;

/** Tap and long press (or a right click) on a row; a long press swallows the tap that follows it. */
function usePressHandlers(page: _MyHomePageState, entry: DirEntry) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const start = useRef({ x: 0, y: 0 });
  const longPressed = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  useEffect(() => cancel, []);
  const longPress = () => {
    longPressed.current = true;
    page.entryLongPressed(entry);
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      longPressed.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      if (e.button === 0) timer.current = setTimeout(longPress, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      if (Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > 10) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      cancel();
      longPress();
    },
    onClick: () => {
      if (longPressed.current) longPressed.current = false;
      else void page.entryTapped(entry);
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        void page.entryTapped(entry);
      }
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
  return <div className={scanTextClassName(text)}>{text?.text}</div>;
}

/** The text a row can show at once: a scan's text already in the shared cache. */
function cachedRowText(imagePath: string): ScanRowText | undefined {
  const cached = txtcache.get(imagePath);
  return cached === undefined ? undefined : scanRowText(cached);
}

export function ScanRow({ page, entry }: { page: _MyHomePageState; entry: DirEntry }) {
  const [text, setText] = useState(() => cachedRowText(entry.path));
  const thumbnail = useThumbnail(entry);
  useEffect(() => {
    let live = true;
    getTxtFiletXT(entry.path).then(
      (content) => live && setText(scanRowText(content)),
      (e: unknown) => page.report(e, 'read scan text'),
    );
    return () => {
      live = false;
    };
  }, [page, entry]);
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
