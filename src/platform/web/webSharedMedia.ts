import { Listeners } from '../listeners';
import type { PickedFile } from '../pickers';
import type { SharedMedia } from '../sharedMedia';

/**
 * Shares into the web app: `initial` gives the files the page was opened with, and `share` delivers
 * the files handed over while the app runs.
 */
export class WebSharedMedia implements SharedMedia {
  private readonly listeners = new Listeners<[files: PickedFile[]]>();

  constructor(private readonly initial: () => Promise<PickedFile[]> = async () => []) {}

  initialMedia(): Promise<PickedFile[]> {
    return this.initial();
  }

  onMedia(listener: (files: PickedFile[]) => void): () => void {
    return this.listeners.add(listener);
  }

  share(files: PickedFile[]): void {
    this.listeners.notify(files);
  }
}
