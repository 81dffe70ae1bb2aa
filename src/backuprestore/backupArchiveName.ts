import { format } from 'date-fns/format';
import type { AppNmaes } from '../common/common';

/** Archive name from the local start time, such as Corvane_Backup_05_MAR_2024_14_30.zip. */
export function backupArchiveName(edition: AppNmaes, startedAt: Date): string {
  return `${edition}_Backup_${format(startedAt, 'dd_MMM_yyyy_HH_mm').toUpperCase()}.zip`;
}
