import type { AppNmaes } from '../common/common';
import { withoutTrailingSlash } from '../common/scanStore';

/** Where archives are written; the app never deletes what it finds there. */
export function backupFolderPath(documents: string, edition: AppNmaes): string {
  return `${withoutTrailingSlash(documents)}/${edition}BackUp/`;
}

/** Where a picked archive is unpacked before its content moves into the store. */
export function restoreFolderPath(documents: string, edition: AppNmaes): string {
  return `${withoutTrailingSlash(documents)}/${edition}Restore/`;
}

/** Names the run whose restore is using the restore folder, while it does. */
export function restoreClaimPath(documents: string, edition: AppNmaes): string {
  return `${withoutTrailingSlash(documents)}/${edition}RestoreClaim`;
}
