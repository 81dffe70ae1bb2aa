import { format } from 'date-fns';

/** A scan's date as the list shows it, in local time: for example "05 MAR 2021 04:07 PM". */
export function formatScanDate(mtimeMs: number): string {
  return format(new Date(mtimeMs), 'dd MMM yyyy hh:mm a').toUpperCase();
}
