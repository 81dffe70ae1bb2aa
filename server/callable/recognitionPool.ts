import type { ChildProcess } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';
import type { VisionResponse } from './annotateImage';
import { forkCallableProgram } from './callableProcesses';
import { CallableError } from './callableError';
import type { PoolMessage, ProcessMessage } from './recognitionProcess';
import { ScriptDetector } from './scriptDetector';

export interface RecognitionPoolOptions {
  /** Processes reading at once. */
  readonly size: number;
  /** Requests waiting for a process; one more is refused with "RESOURCE_EXHAUSTED". */
  readonly queueLimit: number;
  /** A process whose resident memory passes this after a job is ended, and a fresh one started when needed. */
  readonly recycleAboveBytes: number;
  /**
   * Idle processes beyond the first end after this long, so that memory settles back after a burst;
   * the first, kept for the next request, is replaced by a fresh one then if it holds more than
   * `keptIdleBytes`.
   */
  readonly idleMs: number;
  readonly keptIdleBytes: number;
}

/**
 * A reading process peaks at 160–290 MB on a picture (the models' memory is not handed back, so the
 * most after it has read every script's); half the machine's memory is left to everything else.
 */
const bytesPerProcess = 300 * 1024 * 1024;

/**
 * A fresh process ready for one script holds 113–165 MB (Cyrillic's three models the most): one kept
 * between requests holding more has read other scripts' models too, and is replaced when idle.
 */
const keptIdleBytes = 180 * 1024 * 1024;

/** Sized from the machine: a process per spare core, as many as half the memory holds. */
export function defaultPoolOptions(cores = availableParallelism(), memory = totalmem()): RecognitionPoolOptions {
  const size = Math.max(1, Math.min(cores - 1, Math.floor(memory / 2 / bytesPerProcess)));
  return { size, queueLimit: 4 * size, recycleAboveBytes: 260 * 1024 * 1024, idleMs: 10_000, keptIdleBytes };
}

/** A reading process, made ready for `models` (English's when none are given). */
const spawnRecognitionProcess = (models: string | undefined): ChildProcess => forkCallableProgram('recognitionProcess', models === undefined ? [] : [models]);

interface Job {
  readonly image: Uint8Array;
  readonly signal: AbortSignal | undefined;
  resolve(response: VisionResponse): void;
  reject(error: unknown): void;
}

interface Slot {
  process: ChildProcess | undefined;
  job: Job | undefined;
  idleTimer: NodeJS.Timeout | undefined;
  /** The process's resident memory after its last job. */
  rss: number;
}

const cancelled = () => new CallableError('CANCELLED', 'the caller has gone');

/**
 * Recognising processes for the local engine: at most `size` pictures are read at once, at most
 * `queueLimit` wait, and a request whose caller has gone leaves the queue or has its process ended
 * on the spot, so its slot serves the next request at once.
 */
export class RecognitionPool {
  private readonly slots: Slot[];
  private readonly waiting: Job[] = [];
  private closed = false;
  private started = 0;
  private readonly detector: ScriptDetector;
  /** The tesseract language set the last picture was read with. */
  lastModels: string | undefined;

  constructor(readonly options: RecognitionPoolOptions = defaultPoolOptions()) {
    this.slots = Array.from({ length: options.size }, () => ({ process: undefined, job: undefined, idleTimer: undefined, rss: 0 }));
    this.detector = new ScriptDetector(options.idleMs);
  }

  /** Pictures handed to a process so far. */
  get jobsStarted(): number {
    return this.started;
  }

  /** Whether the script detector is running: it ends when the pool has been idle for `idleMs`. */
  get detectorStarted(): boolean {
    return this.detector.started;
  }

  get detectorProcessId(): number | undefined {
    return this.detector.processId;
  }

  /** Requests being read. */
  get running(): number {
    return this.slots.filter((s) => s.job).length;
  }

  get queued(): number {
    return this.waiting.length;
  }

  /** Process ids of the recognising processes alive. */
  get processIds(): number[] {
    return this.slots.flatMap((s) => (s.process?.pid === undefined ? [] : [s.process.pid]));
  }

  read(image: Uint8Array, signal?: AbortSignal): Promise<VisionResponse> {
    if (this.closed) return Promise.reject(new CallableError('UNAVAILABLE', 'the recognition service is stopping'));
    if (signal?.aborted) return Promise.reject(cancelled());
    const idle = this.slots.find((s) => !s.job);
    if (!idle && this.waiting.length >= this.options.queueLimit) {
      return Promise.reject(new CallableError('RESOURCE_EXHAUSTED', 'the recognition service is busy: try again shortly'));
    }
    return new Promise<VisionResponse>((resolve, reject) => {
      const job: Job = { image, signal, resolve, reject };
      signal?.addEventListener('abort', () => this.abandon(job), { once: true });
      if (idle) this.start(idle, job);
      else this.waiting.push(job);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopping = () => new CallableError('UNAVAILABLE', 'the recognition service is stopping');
    for (const job of this.waiting.splice(0)) job.reject(stopping());
    for (const slot of this.slots) {
      slot.job?.reject(stopping());
      slot.job = undefined;
    }
    await Promise.all([...this.slots.map((slot) => this.end(slot)), this.detector.close()]);
  }

  private abandon(job: Job): void {
    const index = this.waiting.indexOf(job);
    if (index >= 0) {
      this.waiting.splice(index, 1);
      return job.reject(cancelled());
    }
    const slot = this.slots.find((s) => s.job === job);
    if (!slot) return;
    // The only way to stop a recognition midway is to end its process.
    void this.end(slot);
    slot.job = undefined;
    job.reject(cancelled());
    this.next(slot);
  }

  private start(slot: Slot, job: Job): void {
    clearTimeout(slot.idleTimer);
    slot.job = job;
    this.started += 1;
    this.detector.prepare();
    const child = (slot.process ??= this.startedProcess(slot));
    // Only a request read alone guesses: a wrong guess makes it wait for the wasted reading, and
    // under a burst, where half the guesses were wrong, it lengthened the latency of the rest.
    child.send({ image: job.image, guess: this.running === 1 && this.waiting.length === 0 } satisfies PoolMessage);
  }

  private startedProcess(slot: Slot): ChildProcess {
    // Ready for the script last read, which the next picture is most likely in.
    const child = spawnRecognitionProcess(this.lastModels);
    child.on('message', (reply: ProcessMessage) => {
      if (slot.process !== child || !slot.job) return;
      const job = slot.job;
      if ('detect' in reply) {
        void this.detector.modelsFor(reply.detect).then((models) => {
          if (slot.process === child && slot.job === job) child.send({ models } satisfies PoolMessage);
        });
        return;
      }
      slot.job = undefined;
      if (reply.models !== undefined) this.lastModels = reply.models;
      if ('response' in reply) job.resolve(reply.response);
      else job.reject(new CallableError(reply.status, reply.message));
      slot.rss = reply.rss;
      if (reply.rss > this.options.recycleAboveBytes) void this.end(slot);
      this.next(slot);
    });
    const gone = (reason: string) => {
      if (slot.process !== child) return;
      slot.process = undefined;
      const job = slot.job;
      slot.job = undefined;
      if (job) {
        console.error(`a recognising process ended during a recognition (${reason})`);
        job.reject(new CallableError('INTERNAL', 'INTERNAL'));
        this.next(slot);
      }
    };
    child.on('exit', (code, signal) => gone(String(signal ?? code)));
    // A process that could not start, or whose channel broke, reports here (and perhaps never exits).
    child.on('error', (error) => {
      gone(error.message);
      child.kill('SIGKILL');
    });
    return child;
  }

  /** The slot's next job from the queue, or, when none waits, a timer that ends its process if it stays idle. */
  private next(slot: Slot): void {
    const job = this.waiting.shift();
    if (job) return this.start(slot, job);
    clearTimeout(slot.idleTimer);
    slot.idleTimer = setTimeout(() => this.idle(slot), this.options.idleMs).unref();
  }

  private idle(slot: Slot): void {
    if (slot !== this.slots[0]) return void this.end(slot);
    if (!slot.process || slot.rss <= this.options.keptIdleBytes) return;
    void this.end(slot);
    // A fresh process gets ready on its own (workers made, code warmed up) and waits for the next request.
    slot.rss = 0;
    slot.process = this.startedProcess(slot);
  }

  private end(slot: Slot): Promise<void> {
    clearTimeout(slot.idleTimer);
    const child = slot.process;
    slot.process = undefined;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  }
}
