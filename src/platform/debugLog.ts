/**
 * Lines for whoever develops or debugs the app: what a step did, or why it was skipped or failed
 * where the app goes on regardless. Printed in development and test builds and under Node (where
 * the command line keeps them off the terminal unless CORVANE_DEBUG is set); a production build
 * prints none, since no one reads a user's console and the crash reporter is for errors nothing caught.
 */
export function debugLog(...parts: unknown[]): void {
  // Read at each call: Node runs these modules without Vite, and so without `import.meta.env`.
  if (import.meta.env?.MODE !== 'production') console.debug(...parts);
}
