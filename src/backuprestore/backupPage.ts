import { ChangeNotifier } from '../common/changeNotifier';
import type { Services } from '../platform/services';
import type { ArchiveProgress, createBackup } from './backupArchive';
import { bytesSource } from './byteSources';
import type { restoreBackup } from './restoreBackup';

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
  toast(message: string): void;
}

/** The page's facilities, and the archive work over the store, which reaches the store's own. */
export interface BackUpFacilities extends Pick<Services, 'shareSheet' | 'pickers'> {
  readonly createBackup: typeof createBackup;
  readonly restoreBackup: typeof restoreBackup;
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

/**
 * The state of the backup page: its blocking overlay, shown while an archive is written or read,
 * with how far that has come. Headless: the view subscribes and repaints on every `notify`.
 */
export class _BackUpPageState extends ChangeNotifier {
  overlayOpen = false;
  /** The share of the archive done so far, as "42 %"; empty until the first progress. */
  overlayMessage = '';

  constructor(
    private readonly facilities: BackUpFacilities,
    private readonly ui: BackUpPageUi,
  ) {
    super();
  }

  /** BACKUP: the whole store into a new archive, then offered to the share sheet. */
  backUpAndShare(): Promise<void> {
    return exclusively(() => this.backUp());
  }

  /** RESTORE: a picked archive back into the store; the outcome comes as a short message. */
  pickAndRestore(): Promise<void> {
    return exclusively(() => this.restore());
  }

  /** Dismissing the overlay (Back) only lifts it; the operation runs on to its end. */
  liftOverlay(): void {
    this.setOverlay(false, '');
  }

  private setOverlay(open: boolean, message: string): void {
    this.overlayOpen = open;
    this.overlayMessage = message;
    this.notify();
  }

  private progress({ done, total }: ArchiveProgress): void {
    if (this.overlayOpen && total > 0) this.setOverlay(true, `${Math.floor((done / total) * 100)} %`);
  }

  private async backUp(): Promise<void> {
    const { ui } = this;
    await ui.notice(BACKUP_HELP);
    this.setOverlay(true, '');
    let archive: string;
    try {
      const result = await this.facilities.createBackup({ onProgress: (p) => this.progress(p) });
      if (result.leftOut.length > 0) console.warn('deleted while the backup ran, left out:', result.leftOut);
      archive = result.path;
    } catch (e) {
      console.error('backup failed', e);
      this.setOverlay(false, '');
      ui.toast(BACKUP_FAILED);
      return;
    }
    this.setOverlay(false, '');
    ui.toast(BACKUP_CREATED);
    try {
      await this.facilities.shareSheet.shareFile(archive, 'application/zip');
    } catch (e) {
      console.error('sharing the backup failed', e);
    }
  }

  private async restore(): Promise<void> {
    const { ui } = this;
    await ui.notice(RESTORE_HELP);
    const picked = await this.facilities.pickers.file(['.zip']);
    if (!picked) return;
    this.setOverlay(true, '');
    try {
      const { message } = await this.facilities.restoreBackup(bytesSource(picked.bytes), { archiveName: picked.name, onProgress: (p) => this.progress(p) });
      this.setOverlay(false, '');
      ui.toast(message);
    } catch (e) {
      console.error('restore failed', e);
      this.setOverlay(false, '');
    }
  }
}
