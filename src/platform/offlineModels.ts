/**
 * The language models that the on-device recogniser loads over the network the first time it
 * needs them, and that the device can keep so that their languages are read with no network.
 */
export interface OfflineModels {
  /** The languages that have a model of their own to load; every other one is always ready. */
  readonly languages: readonly string[];
  /** Whether every model the language is read with is on the device. */
  isKept(language: string): Promise<boolean>;
  /** Loads the language's models onto the device; `onProgress` gets the share loaded, 0 to 1. */
  keep(language: string, onProgress?: (share: number) => void): Promise<void>;
  /** Removes the language's own model from the device; the app's built-in ones stay. */
  release(language: string): Promise<void>;
}
