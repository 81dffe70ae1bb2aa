import { services } from '../platform/services';
import { createBackup, type ArchiveProgress } from './backupArchive';
import { bytesSource } from './byteSources';
import { restoreBackup } from './restoreBackup';

export const BACKUP_CREATED = 'BackUp Created Successfully...';
export const BACKUP_FAILED = 'error..backup failed..';

/** A notice with one action; it resolves however it was closed. */
export interface NoticeDialog {
  readonly title?: string;
  readonly message: string;
  readonly action: string;
}

/** What the backup page's logic asks of its view. */
export interface BackUpPageUi {
  notice(dialog: NoticeDialog): Promise<void>;
  /** The blocking overlay; `progress` updates it, `hideOverlay` lifts it. */
  showOverlay(): void;
  progress(progress: ArchiveProgress): void;
  hideOverlay(): void;
  toast(message: string): void;
}

export const BACKUP_HELP: NoticeDialog = {
  title: 'Help',
  message:
    'Once backup created, it prompt to share that backup. You can share backup to local or cloud storage. Remember that storage location as you need to select that backup file while restore.',
  action: 'OK, CONTINUE',
};

export const RESTORE_HELP: NoticeDialog = {
  message: 'You need to select backup zip file to restore your backup.',
  action: 'OK, CONTINUE',
};

let running = false;

/**
 * One operation at a time: the overlay can be dismissed with Back, and a second backup or restore
 * started then would work on the same folders as the first. Taps meanwhile are ignored.
 */
async function exclusively(operation: () => Promise<void>): Promise<void> {
  if (running) return;
  running = true;
  try {
    await operation();
  } finally {
    running = false;
  }
}

/** BACKUP: the whole store into a new archive, then offered to the share sheet. */
export function backUpAndShare(ui: BackUpPageUi): Promise<void> {
  return exclusively(() => backUp(ui));
}

/** RESTORE: a picked archive back into the store; the outcome comes as a short message. */
export function pickAndRestore(ui: BackUpPageUi): Promise<void> {
  return exclusively(() => restore(ui));
}

async function backUp(ui: BackUpPageUi): Promise<void> {
  await ui.notice(BACKUP_HELP);
  ui.showOverlay();
  let archive: string;
  try {
    const result = await createBackup({ onProgress: (p) => ui.progress(p) });
    if (result.leftOut.length > 0) console.warn('deleted while the backup ran, left out:', result.leftOut);
    archive = result.path;
  } catch (e) {
    console.error('backup failed', e);
    ui.hideOverlay();
    ui.toast(BACKUP_FAILED);
    return;
  }
  ui.hideOverlay();
  ui.toast(BACKUP_CREATED);
  try {
    await services().shareSheet.shareFile(archive, 'application/zip');
  } catch (e) {
    console.error('sharing the backup failed', e);
  }
}

async function restore(ui: BackUpPageUi): Promise<void> {
  await ui.notice(RESTORE_HELP);
  const picked = await services().pickers.file(['.zip']);
  if (!picked) return;
  ui.showOverlay();
  try {
    const { message } = await restoreBackup(bytesSource(picked.bytes), { archiveName: picked.name, onProgress: (p) => ui.progress(p) });
    ui.hideOverlay();
    ui.toast(message);
  } catch (e) {
    console.error('restore failed', e);
    ui.hideOverlay();
  }
}
