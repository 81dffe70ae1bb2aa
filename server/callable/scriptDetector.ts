import { createWorker, OEM, type Worker } from 'tesseract.js';
import { traineddataDir } from '../../src/platform/node/tesseractNodeData';
import { detectionParameters, fallbackModels, modelsForScript } from './scriptDetection';

/**
 * Tesseract's script detection for the whole pool, in the server's process: the legacy engine and
 * the `osd` data held about 90 MB in every reading process, now once. Reading processes send their
 * detection picture and get the models to read it with; pictures are detected one after another,
 * a few tens of milliseconds each.
 */
export class ScriptDetector {
  private worker: Promise<Worker> | undefined;

  /** Makes the worker ready ahead of the first picture. */
  prepare(): void {
    void this.started().catch(() => undefined);
  }

  /**
   * The tesseract language set to read a detection picture with. A failed detection is logged and
   * answers the fallback models, so that the picture is still read; its worker is made afresh.
   */
  async modelsFor(picture: Uint8Array): Promise<string> {
    try {
      const { data } = await (await this.started()).detect(picture as Parameters<Worker['detect']>[0]);
      return modelsForScript(data.script, data.script_confidence);
    } catch (error) {
      console.error('script detection failed', error);
      void this.close();
      return fallbackModels;
    }
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await (await worker?.catch(() => undefined))?.terminate();
  }

  private started(): Promise<Worker> {
    return (this.worker ??= (async () => {
      const worker = await createWorker('osd', OEM.TESSERACT_ONLY, {
        langPath: await traineddataDir(['osd']),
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
