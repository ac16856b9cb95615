/**
 * A loader that runs once, for code fetched on first use. A failed load (a chunk lost on a poor
 * connection) is not kept: the next call tries again, so one bad moment does not leave the feature
 * broken until the app restarts.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((failure: unknown) => {
      loading = undefined;
      throw failure;
    });
    return loading;
  };
}
