import type { PickedFile } from '../pickers';
import type { SharedMedia } from '../sharedMedia';

/**
 * Shares into the web app. A page is never opened by a share yet, so there is nothing initial;
 * `share` delivers the files a share target hands over while the app runs.
 */
export class WebSharedMedia implements SharedMedia {
  private readonly listeners = new Set<(files: PickedFile[]) => void>();

  async initialMedia(): Promise<PickedFile[]> {
    return [];
  }

  onMedia(listener: (files: PickedFile[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  share(files: PickedFile[]): void {
    for (const listener of this.listeners) listener(files);
  }
}
