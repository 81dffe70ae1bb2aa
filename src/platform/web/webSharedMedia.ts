import type { PickedFile } from '../pickers';
import type { SharedMedia } from '../sharedMedia';

/**
 * Shares into the web app: `initial` gives the files the page was opened with, and `share` delivers
 * the files handed over while the app runs.
 */
export class WebSharedMedia implements SharedMedia {
  private readonly listeners = new Set<(files: PickedFile[]) => void>();

  constructor(private readonly initial: () => Promise<PickedFile[]> = async () => []) {}

  initialMedia(): Promise<PickedFile[]> {
    return this.initial();
  }

  onMedia(listener: (files: PickedFile[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  share(files: PickedFile[]): void {
    for (const listener of this.listeners) listener(files);
  }
}
