/**
 * `load` run at most once for every caller: each call until it settles, and every call after it
 * succeeded, gets the same promise; a load that failed is tried again on the next call. For code
 * loaded on demand: asking for a module again would also wait its turn behind every task queued
 * meanwhile, though its code is in.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
