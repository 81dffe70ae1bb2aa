/** Whether the app's stored scans are kept when the device runs low on space. */
export interface StoragePersistence {
  /** Asks for lasting storage; true when it is granted. */
  request(): Promise<boolean>;
  /** Whether lasting storage has been granted. */
  granted(): Promise<boolean>;
}
