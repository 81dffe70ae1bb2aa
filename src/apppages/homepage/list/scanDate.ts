const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];
const pad = (n: number, digits = 2): string => String(n).padStart(digits, '0');

/** A scan's date as the list shows it, in local time: for example "05 MAR 2021 04:07 PM". */
export function formatScanDate(mtimeMs: number): string {
  const date = new Date(mtimeMs);
  const hours = date.getHours();
  return `${pad(date.getDate())} ${MONTHS[date.getMonth()]} ${pad(date.getFullYear(), 4)} ${pad(hours % 12 || 12)}:${pad(date.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}
