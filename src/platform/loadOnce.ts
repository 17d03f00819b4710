/**
 * A loader for something fetched on first need (a data chunk, say): the first call starts the
 * load and every later call shares its result, but a failed load is forgotten, so that the next
 * call tries again instead of failing for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };
}
