/**
 * A facility whose code is fetched when it is first used, so that start-up loads none of it. `load`
 * runs once; after a failure (a lost connection, say) the next use tries again.
 */
export function loadedOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    });
    return loading;
  };
}
