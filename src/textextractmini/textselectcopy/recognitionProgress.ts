import type { RecognitionProgress } from '../../platform/textRecognizer';

type ProgressListener = (imagePath: string, progress: RecognitionProgress) => void;

const listeners = new Set<ProgressListener>();

/** Lets a view show how far the recognition of each scan has come; returns the unsubscribe call. */
export function subscribeRecognitionProgress(listener: ProgressListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportRecognitionProgress(imagePath: string, progress: RecognitionProgress): void {
  for (const listener of listeners) listener(imagePath, progress);
}
