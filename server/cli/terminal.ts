/** Where a command writes: results to `out`, messages and the progress display to `err`. */
export interface Terminal {
  out(line: string): void;
  err(line: string): void;
  /** Redraws the one status line in place; only called when `interactive`. */
  status(line: string): void;
  clearStatus(): void;
  /** True when `err` is a terminal, which can show a progress bar. */
  readonly interactive: boolean;
  readonly columns: number;
}

type Write = (text: string) => void;

/** The process's own streams, taken before anything can divert them. */
const toStdout: Write = process.stdout.write.bind(process.stdout);
const toStderr: Write = process.stderr.write.bind(process.stderr);

export function processTerminal(): Terminal {
  let statusShown = false;
  const clearStatus = () => {
    if (statusShown) toStderr('\r\x1b[2K');
    statusShown = false;
  };
  return {
    out: (line) => {
      clearStatus();
      toStdout(`${line}\n`);
    },
    err: (line) => {
      clearStatus();
      toStderr(`${line}\n`);
    },
    status: (line) => {
      toStderr(`\r\x1b[2K${line}`);
      statusShown = true;
    },
    clearStatus,
    interactive: process.stderr.isTTY === true,
    get columns() {
      return process.stderr.columns || 80;
    },
  };
}

/**
 * Keeps the output to what the command itself writes. The logic's console lines and the
 * recogniser's messages from its worker thread are for developers: with `debug` they go to stderr,
 * else nowhere.
 */
export function divertOtherOutput(debug: boolean): void {
  const divert = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    if (debug) toStderr(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString());
    const callback = rest.find((r) => typeof r === 'function') as (() => void) | undefined;
    callback?.();
    return true;
  }) as typeof process.stdout.write;
  process.stdout.write = divert;
  process.stderr.write = divert;
}

/** "1 scan", "2 scans". */
export const counted = (n: number, noun: string): string => `${n} ${noun}${n === 1 ? '' : 's'}`;
