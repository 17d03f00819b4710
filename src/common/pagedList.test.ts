/*
 * Checks the paging helpers on plain state objects, with no screen or backend. Pages are applied
 * by hand to follow the page number, the footer status and the `isLoadMore` guard through full,
 * short, repeated and lost pages. The last suite calls request callbacks out of turn to show that
 * a stale one changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { applyPage, footerText, latestPage, pageFailed, restartList, retryPage, returnToZero, takeNextPage, type PagedState } from './pagedList';

/**
 * With a page size of 3, three rows count as a full page and fewer end the list. The guard starts
 * free.
 */
const fresh = (): PagedState => ({ pageNum: 1, pageSize: 3, loadstatus: 'loading', isLoadMore: false });

describe('paging through a lost page', () => {
  it('keeps the list, blocks scrolling, and lets one tap ask for the same page again', () => {
    const s = fresh();
    let list = applyPage(s, [] as number[], [1, 2, 3]);
    expect(takeNextPage(s)).toBe(true);
    pageFailed(s);
    // The page number stays at 2 after the loss, so the retry asks for the page that is missing.
    // `takeNextPage` is refused by the guard and therefore does not move on to 3.
    expect([s.pageNum, s.loadstatus, footerText[s.loadstatus], takeNextPage(s)]).toEqual([2, 'failed', '加载失败，点击重试', false]);
    expect(retryPage(s)).toBe(true);
    expect(retryPage(s)).toBe(false); // the retry is under way
    expect([s.pageNum, s.loadstatus, s.isLoadMore]).toEqual([2, 'loading', true]);
    // One row is fewer than 3, so this page is appended and also ends the list.
    list = applyPage(s, list, [4]);
    expect([list, s.loadstatus]).toEqual([[1, 2, 3, 4], 'nomore']);
  });

  it('offers no retry unless a page failed, and a reset clears a failure', () => {
    const s = fresh();
    expect(retryPage(s)).toBe(false);
    pageFailed(s);
    returnToZero(s);
    expect([s.loadstatus, s.pageNum, retryPage(s)]).toEqual(['loading', 1, false]);
  });
});

describe('appending a later page', () => {
  type Row = { id?: number | string | null; v: string };
  // The row seen first wins, so id 3 keeps 'c' and not 'c2'. Ids are compared as text, which makes
  // 7 and '7' the same record.
  it.each<[string, Row[], Row[], Row[]]>([
    ['a record pushed down from the page before', [{ id: 1, v: 'a' }, { id: 2, v: 'b' }, { id: 3, v: 'c' }], [{ id: 3, v: 'c2' }, { id: 4, v: 'd' }, { id: 5, v: 'e' }], [{ id: 1, v: 'a' }, { id: 2, v: 'b' }, { id: 3, v: 'c' }, { id: 4, v: 'd' }, { id: 5, v: 'e' }]],
    ['the same id as number and as text', [{ id: 7, v: 'a' }], [{ id: '7', v: 'b' }, { id: 8, v: 'c' }], [{ id: 7, v: 'a' }, { id: 8, v: 'c' }]],
    ['a repeat within the page', [{ id: 1, v: 'a' }], [{ id: 2, v: 'b' }, { id: 2, v: 'b2' }], [{ id: 1, v: 'a' }, { id: 2, v: 'b' }]],
    ['records without an id are all kept', [{ v: 'a' }, { id: null, v: 'b' }], [{ v: 'a' }, { id: null, v: 'b' }], [{ v: 'a' }, { id: null, v: 'b' }, { v: 'a' }, { id: null, v: 'b' }]],
  ])('%s: kept once, where it was first', (_what, first, second, shown) => {
    const s = fresh();
    let list = applyPage<Row>(s, [], first);
    // The page number is set directly because a first page of one or two rows has already ended
    // the list, and `takeNextPage` would refuse.
    s.pageNum = 2;
    list = applyPage(s, list, second);
    expect(list).toEqual(shown);
  });

  it('a full page of repeats still lets the next page load', () => {
    const s = fresh();
    const rows = [{ id: 1 }, { id: 2 }, { id: 3 }];
    let list = applyPage(s, [], rows);
    expect(takeNextPage(s)).toBe(true);
    // Nothing new is appended, but the page came with 3 rows, which is not below the page size, so
    // the guard is released.
    list = applyPage(s, list, rows);
    expect([list, s.loadstatus, takeNextPage(s)]).toEqual([rows, 'loading', true]);
  });
});

describe('restarting a list', () => {
  it('goes back to page 1 with the guard taken, and to the top at once', () => {
    const s: PagedState = { pageNum: 4, pageSize: 8, loadstatus: 'nomore', isLoadMore: false };
    const scrolls: Array<[number, number]> = [];
    restartList(s, { pageScrollTo: (top, ms) => scrolls.push([top, ms]) });
    expect([s.pageNum, s.loadstatus, s.isLoadMore, scrolls]).toEqual([1, 'loading', true, [[0, 0]]]);
  });
});

describe('only the latest page request is heard', () => {
  it('drops the answer and the loss of a request overtaken by a newer one or by a reset', () => {
    // The serial goes from 0 to 1 and 2 with the first two requests, to 3 with the third and to 4
    // with the reset. A callback runs only while its own number is still the current one.
    const s = { ...fresh(), listSerial: 0 };
    const heard: string[] = [];
    const [firstAnswer, firstLost] = latestPage(s, (res: string) => heard.push(`first ${res}`));
    const [secondAnswer, secondLost] = latestPage(s, (res: string) => heard.push(`second ${res}`), () => heard.push('second lost'));
    firstAnswer('late');
    // Without a handler of its own this would mark the list as failed, but its serial 1 is behind
    // 2, so the status stays 'loading'.
    firstLost();
    secondAnswer('on time');
    // An answer does not advance the serial, so the loss callback of the same request is still
    // heard.
    secondLost();
    const [thirdAnswer, thirdLost] = latestPage(s, (res: string) => heard.push(`third ${res}`));
    returnToZero(s);
    thirdAnswer('after the reset');
    thirdLost();
    expect(heard).toEqual(['second on time', 'second lost']);
    expect(s.loadstatus).toBe('loading');
  });

  it('a lost latest request offers the retry by default', () => {
    const s = { ...fresh(), listSerial: 0 };
    const [, lost] = latestPage(s, () => {});
    lost();
    expect(footerText[s.loadstatus]).toBe('加载失败，点击重试');
  });
});
