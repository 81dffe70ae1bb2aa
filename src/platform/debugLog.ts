/**
 * Lines for whoever develops or debugs the app: what a step did, or why it was skipped or failed
 * where the app goes on regardless. They go to the console's debug level in every build (a
 * browser shows them only when asked for verbose output); under Node the command line keeps them
 * off the terminal unless CORVANE_DEBUG is set.
 */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}
