// The paging every list screen shares: page 1 replaces the list, later pages append what the
// list does not hold yet (by `id`), a short page ends it, and a guard keeps a scroll to the
// bottom from asking for a page twice. A page lost on the network says so in the footer, whose
// tap asks for the same page again.

import type { ScreenHost } from '../platform/types';

export type LoadStatus = 'loading' | 'nomore' | 'more' | 'failed';

export interface PagedState {
  pageNum: number;
  pageSize: number;
  loadstatus: LoadStatus;
  isLoadMore: boolean;
  /**
   * On lists that drop superseded answers (see `latestPage`): the serial of the latest request.
   * Every reset and every request take a new one.
   */
  listSerial?: number;
}

/** A list whose answers, once a newer request or a reset came, are dropped. */
export type LatestPagedState = PagedState & { listSerial: number };

export const footerText: Record<LoadStatus, string> = {
  loading: '正在加载',
  nomore: '暂无更多数据',
  more: '加载更多',
  failed: '加载失败，点击重试',
};

/** Back to page 1; answers of requests still on their way no longer belong on screen. */
export function returnToZero(state: PagedState): void {
  state.loadstatus = 'loading';
  state.isLoadMore = true;
  state.pageNum = 1;
  if (typeof state.listSerial === 'number') state.listSerial++;
}

/**
 * The two callbacks of a page request that run only while it is the latest one: a newer request
 * or a reset drops its answer, and its loss (by default: the footer offers to try again).
 */
export function latestPage<T>(
  state: LatestPagedState,
  onAnswer: (res: T) => void,
  onLost: () => void = () => pageFailed(state),
): [answered: (res: T) => void, lost: () => void] {
  const serial = ++state.listSerial;
  return [
    (res) => {
      if (serial === state.listSerial) onAnswer(res);
    },
    () => {
      if (serial === state.listSerial) onLost();
    },
  ];
}

/**
 * Starts the list again from page 1, scrolled to the top. Left at an old offset near the bottom,
 * the new and shorter list would reach its bottom at once and ask for pages 2 and 3 unasked.
 */
export function restartList(state: PagedState, host: Pick<ScreenHost, 'pageScrollTo'>): void {
  returnToZero(state);
  host.pageScrollTo(0, 0);
}

/** The `id` of a record as text; undefined for a value that carries none. */
function idOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const id = (record as { id?: unknown }).id;
  return id === undefined || id === null ? undefined : String(id);
}

/**
 * The list with a later page after it. Records the list already holds are left out: while the
 * user scrolls, a record added at the top of the backend's list (a new grab) pushes one down
 * onto the next page, and every list draws its rows keyed by `id`.
 */
function appendNew<T>(current: T[], page: T[]): T[] {
  const seen = new Set<string>();
  for (const r of current) {
    const id = idOf(r);
    if (id !== undefined) seen.add(id);
  }
  const list = [...current];
  for (const r of page) {
    const id = idOf(r);
    if (id !== undefined) {
      if (seen.has(id)) continue;
      seen.add(id);
    }
    list.push(r);
  }
  return list;
}

/**
 * Applies one answered page; returns the list to show. A page that is not a list (a failure
 * answer) leaves the list as it was and the guard set. Whether more pages follow goes by the
 * length of the page as it came, repeats included.
 */
export function applyPage<T>(state: PagedState, current: T[], page: unknown): T[] {
  if (!Array.isArray(page)) {
    state.isLoadMore = true;
    return current;
  }
  const list = state.pageNum === 1 ? (page as T[]) : appendNew(current, page as T[]);
  if (page.length < state.pageSize) {
    state.isLoadMore = true;
    state.loadstatus = 'nomore';
  } else {
    state.isLoadMore = false;
  }
  return list;
}

/** The list reached the bottom: true when the next page should be asked for (guard taken). */
export function takeNextPage(state: PagedState): boolean {
  if (state.isLoadMore) return false;
  state.isLoadMore = true;
  state.pageNum += 1;
  return true;
}

/**
 * A page request ended without an answer: the footer offers to try again. The guard stays
 * taken, so scrolling does not ask again on its own; what the list held stays.
 */
export function pageFailed(state: PagedState): void {
  state.loadstatus = 'failed';
  state.isLoadMore = true;
}

/** The footer of a failed page was tapped: true when the same page should be asked again. */
export function retryPage(state: PagedState): boolean {
  if (state.loadstatus !== 'failed') return false;
  state.loadstatus = 'loading';
  return true;
}
