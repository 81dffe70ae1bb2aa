/**
 * Which runs of the app (processes, browser tabs) are still alive over one store, so that a run
 * finishes only what a closed or killed one left behind, never what another live run is doing.
 */
export interface RunLocks {
  /** This run's name; its lock is taken on the first call and held until the run ends. */
  ownRun(): Promise<string>;
  /** Whether the run of that name still holds its lock. */
  isAlive(run: string): Promise<boolean>;
}
