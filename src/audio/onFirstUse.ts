/**
 * Loads on the first call and hands every later call the same result. A load that fails is
 * forgotten, so the next call tries again: a chunk that could not be fetched (the network was
 * down) may well come at the next tap.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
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
