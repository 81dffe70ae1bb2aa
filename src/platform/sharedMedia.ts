import type { PickedFile } from './pickers';

/** Media shared into the app by other apps. */
export interface SharedMedia {
  /** The files the app was started with, once; empty when none. */
  initialMedia(): Promise<PickedFile[]>;
  /** Calls back for every later share; returns the function that stops listening. */
  onMedia(listener: (files: PickedFile[]) => void): () => void;
}
