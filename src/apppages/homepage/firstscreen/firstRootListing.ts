import { finishInterruptedArchiveWork } from '../../../backuprestore/interruptedArchiveWork';
import { appname } from '../../../common/common';
import { storeRoot, folderDirPath } from '../../../common/scanStore';
import type { DirEntry } from '../../../platform/files';
import { services } from '../../../platform/services';
import { ensureStoreRoot } from '../intake/legacyImport';

/** The store root's creation and its listing, started before the root page asks for them. */
export interface StartedListing {
  /** `ensureStoreRoot`; a failure is the page's to report. */
  readonly root: Promise<string>;
  /**
   * The root folder's entries, listed from the store root even when taking over older data failed:
   * begun at start-up, or where a head is known, when first asked for.
   */
  listing(): Promise<DirEntry[]>;
  /**
   * The first entries of the root page's list, newest first, read before the app ran; the page may
   * show them while the whole folder is still being listed. Undefined when there are none to show.
   */
  readonly head?: Promise<readonly DirEntry[] | undefined>;
  /** The head and the root folder, once both were known before the app drew its first page. */
  knownHead?: KnownHead;
}

export interface KnownHead {
  readonly dir: string;
  readonly entries: readonly DirEntry[];
}

/**
 * How long the app waits, before it draws, for the head to be confirmed (nothing left by a backup or
 * a restore, the root in place): normally a few reads of the store; past that it draws without rows.
 */
const HEAD_WAIT_MS = 100;

let started: StartedListing | undefined;

/**
 * Starts the root folder's listing at start-up, so that it runs while the shell renders. `early` is
 * a listing of the root begun before the app ran: when it succeeded the root was there, so creating
 * it changes nothing and that listing stands. Failures surface where the listing is used, never as
 * unhandled rejections. Settles once the head is known to stand (or not), or the wait for it is over.
 */
export function startRootListing(early?: Promise<DirEntry[] | undefined>, earlyHead?: Promise<readonly DirEntry[]>): Promise<void> {
  const listed = early?.catch(() => undefined);
  const finished = finishArchiveWork();
  const root = finished.then(() => ensureStoreRoot(services()));
  // A restore completed just now changed the root after the early listing was made.
  const list = () =>
    root.catch(() => storeRoot(services().files)).then(async (dir) => ((await finished) ? undefined : await listed) ?? services().files.list(folderDirPath(dir, [])));
  let listing: Promise<DirEntry[]> | undefined;
  const listingOnce = () => {
    listing ??= list();
    listing.catch(() => {});
    return listing;
  };
  // A restore may change the root: its head then is not the listing's.
  const head = earlyHead && finished.then(async (changed) => (changed ? undefined : await earlyHead.catch(() => undefined)));
  // Without a head to show, the listing runs while the shell renders.
  if (!head) listingOnce();
  const begun: StartedListing = { root, listing: listingOnce, head };
  started = begun;
  if (!head) return Promise.resolve();
  const known = Promise.all([root, head]).then(
    ([dir, entries]) => {
      if (entries?.length) begun.knownHead = { dir: folderDirPath(dir, []), entries };
    },
    () => {},
  );
  return Promise.race([known, services().clock.delay(HEAD_WAIT_MS)]);
}

/**
 * What a killed backup or restore left is dealt with before the store is read; a failure is
 * recorded and the store read as it is. Answers whether the store changed.
 */
async function finishArchiveWork(): Promise<boolean> {
  const { files, crashReporter } = services();
  try {
    return await finishInterruptedArchiveWork(files, await files.documentsDirectory(), appname);
  } catch (e) {
    await crashReporter.recordError(e, 'completing an interrupted restore').catch(() => {});
    return false;
  }
}

/** The listing started at start-up, handed out once: every later reading lists afresh. */
export function takeRootListing(): StartedListing | undefined {
  const taken = started;
  started = undefined;
  return taken;
}
