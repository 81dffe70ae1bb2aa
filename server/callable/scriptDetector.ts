import type { ChildProcess } from 'node:child_process';
import { forkCallableProgram } from './callableProcesses';
import { fallbackModels } from './scriptDetection';
import type { DetectionReply, DetectionRequest } from './scriptDetectionProcess';

/**
 * Tesseract's script detection for the whole pool, in one process: the legacy engine and the `osd`
 * data held about 90 MB in every reading process, now once. Reading processes send their detection
 * picture and get the models to read it with; pictures are detected one after another, a few tens
 * of milliseconds each. Idle, the process is ended, and the next picture waits about half a second
 * for a new one.
 */
export class ScriptDetector {
  private process: ChildProcess | undefined;
  private readonly answers = new Map<number, (models: string) => void>();
  private asked = 0;
  private detecting = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  /** `idleMs`: the process is ended after this long without a picture, handing back its memory. */
  constructor(private readonly idleMs: number) {}

  /** Whether the process is running (or starting). */
  get started(): boolean {
    return this.process !== undefined;
  }

  /** The detecting process's id, while it runs. */
  get processId(): number | undefined {
    return this.process?.pid;
  }

  /**
   * Makes the process ready ahead of the picture, and starts the idle time afresh: a picture that is
   * never detected (one that cannot be decoded) must not leave the process up.
   */
  prepare(): void {
    this.ready();
    if (this.detecting === 0) this.idleFromNow();
  }

  /**
   * The tesseract language set to read a detection picture with. A failed detection answers the
   * fallback models, so that the picture is still read; its process is made afresh.
   */
  async modelsFor(picture: Uint8Array): Promise<string> {
    clearTimeout(this.idleTimer);
    this.detecting += 1;
    try {
      const child = this.ready();
      const id = ++this.asked;
      return await new Promise<string>((resolve) => {
        this.answers.set(id, resolve);
        child.send({ id, picture } satisfies DetectionRequest);
      });
    } finally {
      this.detecting -= 1;
      if (this.detecting === 0) this.idleFromNow();
    }
  }

  private idleFromNow(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => void this.close(), this.idleMs).unref();
  }

  async close(): Promise<void> {
    clearTimeout(this.idleTimer);
    const child = this.process;
    this.process = undefined;
    this.answerAll(fallbackModels);
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }

  /** Pictures still waiting are read with `models`: their detection is lost with its process. */
  private answerAll(models: string): void {
    const waiting = [...this.answers.values()];
    this.answers.clear();
    for (const answer of waiting) answer(models);
  }

  private ready(): ChildProcess {
    if (this.process) return this.process;
    const child = forkCallableProgram('scriptDetectionProcess', []);
    child.on('message', ({ id, models }: DetectionReply) => {
      const answer = this.answers.get(id);
      this.answers.delete(id);
      answer?.(models ?? fallbackModels);
      if (models === undefined && this.process === child) void this.close();
    });
    const gone = () => {
      if (this.process !== child) return;
      this.process = undefined;
      this.answerAll(fallbackModels);
    };
    child.on('exit', gone);
    // A process that could not start, or whose channel broke, reports here (and perhaps never exits).
    child.on('error', (error) => {
      console.error('the script detection process failed', error);
      gone();
      child.kill('SIGKILL');
    });
    return (this.process = child);
  }
}
