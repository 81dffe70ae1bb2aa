import { Listeners } from '../../platform/listeners';
import type { RecognitionProgress } from '../../platform/textRecognizer';

const listeners = new Listeners<[imagePath: string, progress: RecognitionProgress]>();

/** Lets a view show how far the recognition of each scan has come; returns the unsubscribe call. */
export function subscribeRecognitionProgress(listener: (imagePath: string, progress: RecognitionProgress) => void): () => void {
  return listeners.add(listener);
}

export function reportRecognitionProgress(imagePath: string, progress: RecognitionProgress): void {
  listeners.notify(imagePath, progress);
}
