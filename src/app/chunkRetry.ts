import { loadOnce } from '../platform/loadOnce';

/**
 * A chunk loader whose failed load (no network) is tried again by the next call. The browser keeps
 * a failed import's failure for its address, so the next try asks for the chunk the failure names
 * under an address of its own (a query); once loaded, the module is kept.
 */
export function fetchedAgainAfterFailure<T>(
  load: () => Promise<T>,
  importFresh: (address: string) => Promise<T> = (address) => import(/* @vite-ignore */ address) as Promise<T>,
): () => Promise<T> {
  let failedChunk: string | undefined;
  return loadOnce(() => {
    const attempt = failedChunk ? importFresh(`${failedChunk}?retry=${Date.now()}`) : load();
    return attempt.catch((err: unknown) => {
      failedChunk ??= /https?:\/\/\S+?\.m?js\b/.exec(String((err as Error)?.message ?? err))?.[0];
      throw err;
    });
  });
}
