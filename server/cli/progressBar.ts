import type { ArchiveProgress } from '../../src/backuprestore/backupArchive';
import type { Terminal } from './terminal';

const BAR_CELLS = 24;

/** "[#########---------------]  37%  label", cut to the terminal's width. */
export function progressLine(fraction: number, label: string, columns: number): string {
  const share = Math.min(1, Math.max(0, fraction));
  const filled = Math.floor(share * BAR_CELLS);
  const line = `[${'#'.repeat(filled)}${'-'.repeat(BAR_CELLS - filled)}] ${String(Math.floor(share * 100)).padStart(3)}%  ${label}`;
  return line.length < columns ? line : `${line.slice(0, Math.max(0, columns - 2))}…`;
}

/** Shows progress on a terminal; elsewhere nothing, since only the results belong in a log. */
export function showProgress(terminal: Terminal, fraction: number, label: string): void {
  if (terminal.interactive) terminal.status(progressLine(fraction, label, terminal.columns));
}

/** Progress of writing or reading an archive, by bytes of file content. */
export const archiveProgress =
  (terminal: Terminal, doing: string) =>
  ({ done, total }: ArchiveProgress): void =>
    showProgress(terminal, total === 0 ? 1 : done / total, `${doing} ${Math.round(done / 1024)} of ${Math.round(total / 1024)} KB`);
