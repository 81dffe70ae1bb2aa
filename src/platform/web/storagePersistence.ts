import type { StoragePersistence } from '../storagePersistence';

/** The browser's storage manager; one that cannot ask or tell counts as not granted. */
export function webStoragePersistence(storage: StorageManager | undefined): StoragePersistence {
  return {
    request: async () => (await storage?.persist?.()) ?? false,
    granted: async () => (await storage?.persisted?.()) ?? false,
  };
}
