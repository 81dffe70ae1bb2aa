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
  /**
   * `handler` runs in place of ending the process when the reader of the output goes away
   * (`corvane scan … | head -1`): a command that has begun changing the store cleans up and ends
   * itself, or finishes. Nothing more is written once the reader is gone.
   */
  whenReaderLeaves(handler: () => void): void;
}

type Write = (text: string) => void;

/** The process's own streams, taken before anything can divert them. */
const toStdout: Write = process.stdout.write.bind(process.stdout);
const toStderr: Write = process.stderr.write.bind(process.stderr);

/** Output held back before one write: a listing of thousands of lines costs a few writes, not one each. */
const OUT_BUFFER_CHARS = 1 << 16;

/**
 * A reader that went away (`corvane list | head`) ends the command there, quietly, as a closed pipe
 * ends any other tool: nothing more can be said to it. `leave` says what ending means.
 */
function endWhenReaderLeaves(stream: NodeJS.WriteStream, leave: () => void): void {
  stream.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code !== 'EPIPE') throw e;
    leave();
  });
}

export function processTerminal(): Terminal {
  // Each stream falls silent when its own reader goes; the other may still be read to the end.
  const gone = { out: false, err: false };
  let left = false;
  let onReaderLeft: (() => void) | undefined;
  const leave = (stream: keyof typeof gone) => () => {
    gone[stream] = true;
    if (left) return;
    left = true;
    if (onReaderLeft) onReaderLeft();
    else process.exit();
  };
  endWhenReaderLeaves(process.stdout, leave('out'));
  endWhenReaderLeaves(process.stderr, leave('err'));
  let statusShown = false;
  let pending = '';
  let flushQueued = false;
  const flush = () => {
    flushQueued = false;
    if (pending === '' || gone.out) return;
    const text = pending;
    pending = '';
    toStdout(text);
  };
  // Whatever else ends the process, the lines it printed go out.
  process.on('exit', flush);
  const toErr = (text: string) => void (gone.err || toStderr(text));
  const clearStatus = () => {
    if (statusShown) toErr('\r\x1b[2K');
    statusShown = false;
  };
  return {
    out: (line) => {
      clearStatus();
      pending += `${line}\n`;
      if (pending.length >= OUT_BUFFER_CHARS) flush();
      else if (!flushQueued) {
        flushQueued = true;
        setImmediate(flush);
      }
    },
    // Messages and the bar keep their place after the results already printed.
    err: (line) => {
      flush();
      clearStatus();
      toErr(`${line}\n`);
    },
    status: (line) => {
      flush();
      toErr(`\r\x1b[2K${line}`);
      statusShown = true;
    },
    clearStatus,
    interactive: process.stderr.isTTY === true,
    get columns() {
      return process.stderr.columns || 80;
    },
    whenReaderLeaves: (handler) => {
      onReaderLeft = handler;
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
