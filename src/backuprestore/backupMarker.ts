import { AppNmaes } from '../common/common';

/** The layout of what our backup writes; a later layout gets a new number. */
const FORMAT = 1;

const marker = new RegExp(`^(${Object.values(AppNmaes).join('|')}) backup, format (\\d+)$`);

/** The archive comment our backups carry, naming the edition and the format. */
export function backupMarker(edition: AppNmaes): Uint8Array {
  return new TextEncoder().encode(`${edition} backup, format ${FORMAT}`);
}

/** Whether an archive comment is the marker of a backup of ours, from any edition. */
export function isBackupMarker(comment: Uint8Array): boolean {
  return marker.test(new TextDecoder().decode(comment));
}
