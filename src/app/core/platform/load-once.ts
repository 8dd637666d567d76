/**
 * An adapter whose plugin code loads on first use, shared by every later use. A load that
 * fails (a chunk lost on a bad connection) is tried again on the next use.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    }));
}
