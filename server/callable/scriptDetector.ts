import { createWorker, OEM, type Worker } from 'tesseract.js';
import { unpackedTraineddataDir } from '../../src/platform/node/tesseractNodeData';
import { detectionParameters, fallbackModels, modelsForScript } from './scriptDetection';

/**
 * Tesseract's script detection for the whole pool, in the server's process: the legacy engine and
 * the `osd` data held about 90 MB in every reading process, now once. Reading processes send their
 * detection picture and get the models to read it with; pictures are detected one after another,
 * a few tens of milliseconds each. Idle, the worker is ended (65 of its 90 MB came back), and the
 * next picture waits about half a second for a new one.
 */
export class ScriptDetector {
  private worker: Promise<Worker> | undefined;
  private detecting = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  /** `idleMs`: the worker is ended after this long without a picture, handing back most of its memory. */
  constructor(private readonly idleMs: number) {}

  /** Whether the worker is made (or being made). */
  get started(): boolean {
    return this.worker !== undefined;
  }

  /**
   * Makes the worker ready ahead of the picture, and starts the idle time afresh: a picture that is
   * never detected (one that cannot be decoded) must not leave the worker up.
   */
  prepare(): void {
    void this.ready().catch(() => undefined);
    if (this.detecting === 0) this.idleFromNow();
  }

  /**
   * The tesseract language set to read a detection picture with. A failed detection is logged and
   * answers the fallback models, so that the picture is still read; its worker is made afresh.
   */
  async modelsFor(picture: Uint8Array): Promise<string> {
    clearTimeout(this.idleTimer);
    this.detecting += 1;
    try {
      const { data } = await (await this.ready()).detect(picture as Parameters<Worker['detect']>[0]);
      return modelsForScript(data.script, data.script_confidence);
    } catch (error) {
      console.error('script detection failed', error);
      void this.close();
      return fallbackModels;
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
    const worker = this.worker;
    this.worker = undefined;
    await (await worker?.catch(() => undefined))?.terminate();
  }

  private ready(): Promise<Worker> {
    return (this.worker ??= (async () => {
      const worker = await createWorker('osd', OEM.TESSERACT_ONLY, {
        langPath: await unpackedTraineddataDir(['osd']),
        gzip: false,
        legacyCore: true,
        legacyLang: true,
        cacheMethod: 'none',
        // tesseract.js rethrows a failed job inside its message listener unless a handler takes it.
        errorHandler: () => undefined,
      });
      await worker.setParameters(detectionParameters as Parameters<Worker['setParameters']>[0]);
      return worker;
    })().catch((e: unknown) => {
      this.worker = undefined;
      throw e;
    }));
  }
}
