/*
 * Drives the goods tab in a simulated app and checks both the requests it sends and the state it
 * shows. A test registers canned answers, opens the page through `openGoods`, calls its handlers
 * or taps the tab, lets the simulation settle, and then compares request bodies and page fields.
 * Answers are registered before the page opens, because loading it starts the account check, and
 * an approved account leads straight on to page 1. Later registrations change what the next
 * request gets, and simulated time decides which of several pending answers comes first.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import type { RecordedRequest } from '../../../platform/sim/http';
import { parseQuery } from '../../../platform/url';
import GoodsPage, { type GoodsRecord } from './goods';

const GOODS = 'pages/example/goods/goods';
const MINE = 'pages/example/mine/mine';
const DETAIL = 'pages/goods/goodsdetails/goodsdetails';
const USER_INFO = 'store/store/user_info';
const LIST = 'store/goods/list';
const HZ = 934;

/**
 * Shared by all tests in the file, so records made by separate `goods` calls never share an id.
 * Expected ids are therefore taken from the arrays a test built, not written out as literals.
 */
let nextId = 1;
function goods(n: number, name = '玫瑰花束'): GoodsRecord[] {
  return Array.from({ length: n }, () => {
    const id = nextId++;
    // Name and code both carry the id, so a search can match either: id 3 gives the code XH10003.
    return { id, goods_image: `/uploads/goods/g${id}.jpg`, name: `${name}${id}`, code: `XH${10000 + id}`, selling_price: '198.00', merchant_settlement_price: '142.56' };
  });
}
/**
 * The page reads the records and not `total`, so the fixed 99 has no effect on when a list ends;
 * the number of records in the answer decides that.
 */
const listAnswer = (records: GoodsRecord[]) => ({ code: 1, msg: '', data: { list: { total: 99, data: records } } });
const account = (store_status: number) => ({ code: 1, msg: '', data: { store_status, storeInfo: { city: HZ } } });

type ListAnswer = unknown | ((req: RecordedRequest) => unknown);

async function openGoods(options: { status?: number | null; list?: ListAnswer } = {}) {
  const app = createTestApp({ [GOODS]: GoodsPage, [MINE]: Page, [DETAIL]: Page });
  const { sim } = app;
  // Null has to stay distinct from undefined: null stands for an account answer without data,
  // while leaving the option out means the approved status 3. A `??` here would turn the null case
  // into an approved store.
  const status = options.status === undefined ? 3 : options.status;
  sim.http.answer(USER_INFO, status === null ? { code: 0, msg: '' } : account(status));
  sim.http.answer(LIST, options.list ?? listAnswer(goods(3)));
  const page = await app.open<GoodsPage>(`/${GOODS}`);
  const host = sim.hosts.get(sim.nav.top()!.key)!;
  // A function rather than a fixed array, so each call reads the request log afresh and a test can
  // compare it before and after an action.
  const lists = () => sim.http.sent(LIST).map((r) => r.json as Record<string, unknown>);
  return { app, sim, page, host, lists };
}

/** Pages of `size` records each; page numbers past the end answer empty. */
function pagesOf(total: number, size = 7) {
  const all = goods(total);
  return { all, answer: (req: RecordedRequest) => {
    const { page, key } = req.json as { page: number; key: string };
    // Filtering comes before slicing, so pages are cut from the matches and not from the whole
    // stock. With 10 matches, page 2 is slice(7, 14) and holds 3 records; an empty key matches
    // everything.
    const matching = all.filter((g) => !key || g.name.includes(key) || g.code.includes(key));
    return listAnswer(matching.slice((page - 1) * size, page * size));
  } };
}

describe('the store check', () => {
  it.each([
    ['not applied', 0],
    ['submitted', 1],
    ['an unknown status', 9],
    ['no account data', null],
  ])('%s: the notice, no list', async (_case, status) => {
    const { page, lists } = await openGoods({ status });
    expect([page.isApply, page.tipShow, page.panduan, page.tipText]).toEqual([false, true, true, '请在入驻通过后进行商品查看']);
    // The list is requested only from the approved branch of the check, so a refused store sends
    // nothing on opening.
    expect(lists()).toEqual([]);
  });

  it.each([2, 3])('an approved store (%i) sees page 1 of its city at once', async (status) => {
    const { page, lists } = await openGoods({ status });
    expect([page.isApply, page.tipShow, page.panduan, page.cityId]).toEqual([true, false, false, HZ]);
    expect(lists()).toEqual([{ page: 1, limit: 7, key: '', city: HZ }]);
    expect(page.goodsList).toHaveLength(3);
    // Three records are fewer than the page size of 7, which already marks the end without asking
    // for page 2.
    expect(page.loadstatus).toBe('nomore');
  });

  it('"我知道了" leads to the store tab; each tap on 商品 hides the notice and checks again', async () => {
    const { sim, page, lists } = await openGoods({ status: 1 });
    page.confirm();
    await sim.settle();
    expect(sim.nav.top()?.route).toBe(MINE);
    expect(page.tipShow).toBe(true); // hidden only by the next tap on the tab

    await sim.nav.tapTab(GOODS);
    await sim.settle();
    // The tap closes the notice and repeats the check; status 1 is still not approved, so the
    // answer opens the notice again.
    expect([page.tipShow, page.isApply]).toEqual([true, false]);
    expect(sim.http.sent(USER_INFO)).toHaveLength(2);
    // The tab tap asks for page 1 even while the list is hidden.
    expect(lists()).toHaveLength(1);

    // This tap sends a list request at once, before the city is known, and a second one when the
    // account answer arrives. The later one carries the city and is the one whose answer counts.
    sim.http.answer(USER_INFO, account(2));
    await sim.nav.tapTab(GOODS);
    await sim.settle();
    expect([page.tipShow, page.isApply, page.goodsList.length]).toEqual([false, true, 3]);
    expect(lists().at(-1)).toEqual({ page: 1, limit: 7, key: '', city: HZ });
  });

  it('the tap that first opens the tab checks the store once and loads page 1 once', async () => {
    const app = createTestApp({ [GOODS]: GoodsPage, [MINE]: Page });
    // The 50 ms delay keeps the account check pending while the opening tap is handled. The tap
    // must then start neither a second check nor a list request of its own; the check's answer
    // loads page 1.
    app.sim.http.answer(USER_INFO, { after: 50, answer: { status: 200, body: JSON.stringify(account(3)) } });
    app.sim.http.answer(LIST, listAnswer(goods(2)));
    await app.open(`/${MINE}`);
    await app.sim.nav.tapTab(GOODS);
    await app.sim.run(100);
    expect([app.sim.http.sent(USER_INFO).length, app.sim.http.sent(LIST).length]).toEqual([1, 1]);
    expect(app.sim.http.sent(LIST)[0].json).toEqual({ page: 1, limit: 7, key: '', city: HZ });
  });
});

describe('paging', () => {
  it('a last page of exactly 7 asks once more; the empty page ends the list', async () => {
    const { all, answer } = pagesOf(7);
    const { sim, page, lists } = await openGoods({ list: answer });
    // A full page leaves the end open: 7 records out of 7 could be followed by more, so the status
    // stays 'loading' and the next scroll may ask.
    expect([page.goodsList.length, page.isLoadMore, page.loadstatus]).toEqual([7, false, 'loading']);
    page.onReachBottom();
    page.onReachBottom(); // a second scroll while page 2 is awaited asks nothing
    await sim.settle();
    expect(lists().map((l) => l.page)).toEqual([1, 2]);
    expect([page.goodsList.map((g) => g.id), page.loadstatus, page.isLoadMore]).toEqual([all.map((g) => g.id), 'nomore', true]);
    // After the empty page `isLoadMore` stays true, which blocks further scrolling from sending
    // requests.
    page.onReachBottom();
    await sim.settle();
    expect(lists()).toHaveLength(2);
  });

  it('pages append in order; a tap on the tab after page 3 shows page 1 again with no item twice', async () => {
    const { all, answer } = pagesOf(30);
    const { sim, page, lists } = await openGoods({ list: answer });
    page.onReachBottom();
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    expect(page.goodsList.map((g) => g.id)).toEqual(all.slice(0, 21).map((g) => g.id));
    const host = sim.hosts.get(sim.nav.top()!.key)!;
    // Forgets scrolls recorded so far, so the check below sees just the one caused by the tab tap.
    host.scrolls.length = 0;
    await sim.nav.tapTab(GOODS);
    await sim.settle();
    // Back at the top: left at the old offset, the shorter list would ask for pages 2 and 3 at once.
    expect(host.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }]);
    expect(lists().at(-1)).toEqual({ page: 1, limit: 7, key: '', city: HZ });
    // Page 1 replaces the 21 rows already loaded; appending it would show the first seven twice.
    expect(page.goodsList.map((g) => g.id)).toEqual(all.slice(0, 7).map((g) => g.id));
    expect(page.pageNum).toBe(1);
  });

  it('an answer without the list keeps the list and its page number; the footer asks that page again', async () => {
    const { sim, page, lists } = await openGoods({ list: listAnswer(goods(7)) });
    const before = page.goodsList;
    // The returned function withdraws this answer again, which lets the test end the refusal at a
    // chosen moment.
    const stop = sim.http.answer(LIST, { code: 2, msg: '门店入驻审核通过后才能查看商品' });
    page.onReachBottom();
    await sim.settle();
    // `toBe` compares identity: the refusal must leave the very same array in place, not an equal
    // copy.
    expect(page.goodsList).toBe(before);
    expect([page.pageNum, page.isLoadMore, page.loadstatus]).toEqual([2, true, 'failed']);
    stop();
    sim.http.answer(LIST, listAnswer(goods(7)));
    page.retryList();
    await sim.settle();
    // The scroll had already moved the page number to 2, so the retry repeats 2 instead of going
    // on to 3, and 7 + 7 rows result.
    expect([lists().map((r) => r.page), page.goodsList.length]).toEqual([[1, 2, 2], 14]);
  });

  it('a refused first page is not an empty list; the footer asks page 1 again', async () => {
    let call = 0;
    const { sim, page, lists } = await openGoods({ list: () => (call++ === 0 ? { code: 2, msg: '系统繁忙' } : listAnswer(goods(3))) });
    // The list is empty in both cases; the status 'failed' instead of 'nomore' is what tells a
    // refusal from a city without goods.
    expect([page.goodsList, page.pageNum, page.loadstatus]).toEqual([[], 1, 'failed']);
    page.retryList();
    await sim.settle();
    expect([lists().map((r) => r.page), page.goodsList.length, page.loadstatus]).toEqual([[1, 1], 3, 'nomore']);
  });

  it('a page lost on the network keeps the list; the footer, a tab tap or a pull-down asks again', async () => {
    const { all, answer } = pagesOf(20);
    const { sim, page, lists } = await openGoods({ list: answer });
    const stop = sim.http.answer(LIST, { fail: 'request:fail' });
    page.onReachBottom();
    await sim.run(2000);
    expect([page.goodsList.length, page.loadstatus, page.pageNum]).toEqual([7, 'failed', 2]);
    page.onReachBottom(); // scrolling alone does not retry
    await sim.settle();
    expect(lists()).toHaveLength(2);
    stop();
    page.retryList();
    await sim.settle();
    expect([lists().at(-1)?.page, page.goodsList.map((g) => g.id)]).toEqual([2, all.slice(0, 14).map((g) => g.id)]);

    sim.http.answer(LIST, { fail: 'request:fail' });
    page.onReachBottom();
    await sim.run(2000);
    sim.http.answer(LIST, answer);
    sim.nav.toTop('pullDown');
    await sim.settle();
    // Page 3 was the one lost, yet the pull-down starts over at page 1, and its full seven rows
    // put the status back to 'loading'.
    expect([page.pageNum, page.loadstatus, page.goodsList.map((g) => g.id)]).toEqual([1, 'loading', all.slice(0, 7).map((g) => g.id)]);
  });

  it('when the account check was lost, the footer and a tab tap ask for it again', async () => {
    const app = createTestApp({ [GOODS]: GoodsPage });
    const page = await app.open<GoodsPage>(`/${GOODS}`); // nothing answers
    await app.sim.run(2000);
    // A lost check is not a refusal: the store's status remains unknown, so the tap below repeats
    // the check through the reload and not through the not-approved path.
    expect([page.isApply, page.loadstatus]).toEqual([false, 'failed']);
    expect(app.sim.http.sent(LIST)).toEqual([]);
    app.sim.http.answer(USER_INFO, account(3));
    app.sim.http.answer(LIST, listAnswer(goods(2)));
    await app.sim.nav.tapTab(GOODS);
    await app.sim.settle();
    expect([page.isApply, page.goodsList.length, app.sim.http.sent(LIST).length]).toEqual([true, 2, 1]);
  });
});

describe('search', () => {
  it.each([
    ['the keyboard', (p: GoodsPage, t: string) => p.search(t)],
    ['the button', (p: GoodsPage, t: string) => p.custom(t)],
  ])('confirmed by %s asks page 1 for the text', async (_how, confirm) => {
    const { sim, page, lists } = await openGoods({ list: pagesOf(30).answer });
    // Loads page 2 first, so that the expected page 1 shows the search resetting the count.
    page.onReachBottom();
    await sim.settle();
    page.keyword = 'XH1';
    confirm(page, page.keyword);
    await sim.settle();
    expect(lists().at(-1)).toEqual({ page: 1, limit: 7, key: 'XH1', city: HZ });
    expect([page.searchKey, page.pageNum]).toEqual(['XH1', 1]);
  });

  // The window is strict: a gap of 299 ms is below 300 and is swallowed, 300 ms is a new search.
  // Different text counts at once, whatever the gap.
  it.each([
    ['Enter then the button at once', ['红玫瑰', '红玫瑰'], [0, 0], 1],
    ['the same text 299 ms later', ['红玫瑰', '红玫瑰'], [0, 299], 1],
    ['the same text 300 ms later', ['红玫瑰', '红玫瑰'], [0, 300], 2],
    ['another text at once', ['红玫瑰', '百合'], [0, 0], 2],
  ])('%s: as many requests as distinct searches', async (_case, texts, gaps, requests) => {
    const { sim, page, lists } = await openGoods();
    // Opening the page has already sent one list request, which must not be counted as a search.
    const before = lists().length;
    for (const [i, text] of texts.entries()) {
      await sim.run(gaps[i]);
      // The first confirmation comes from the keyboard and the second from the button, so the
      // cases also prove that both share one memory of the last search.
      (i === 0 ? page.search.bind(page) : page.custom.bind(page))(text);
    }
    await sim.settle();
    expect(lists().length - before).toBe(requests);
  });

  it('a tap on the tab reloads page 1 with the current search', async () => {
    const { sim, page, lists } = await openGoods();
    page.search('百合');
    await sim.settle();
    await sim.nav.tapTab(GOODS);
    await sim.settle();
    // Unlike a pull-down, a tab tap keeps the search key.
    expect(lists().at(-1)).toEqual({ page: 1, limit: 7, key: '百合', city: HZ });
  });

  it('a pull-down after a SKU search brings back the whole list, keeps the box text, and ends after 1 s', async () => {
    const { sim, page, host, lists } = await openGoods({ list: pagesOf(10).answer });
    page.keyword = 'XH10003';
    page.search(page.keyword);
    await sim.settle();
    const shown = page.goodsList;
    // With no answer coming, whatever the list shows below is what the search left there, and the
    // spinner's end cannot depend on the answer.
    sim.http.answer(LIST, { hang: true });
    sim.nav.toTop('pullDown');
    await sim.settle();
    expect(lists().at(-1)).toEqual({ page: 1, limit: 7, key: '', city: HZ });
    expect([page.keyword, page.searchKey, page.goodsList]).toEqual(['XH10003', '', shown]); // not emptied first
    // The spinner stops on a timer of 1000 ms, so 999 ms must show no stop and one more
    // millisecond exactly one.
    await sim.run(999);
    expect(host.pullDownStops).toBe(0);
    await sim.run(1);
    expect(host.pullDownStops).toBe(1);
  });
});

describe('superseded answers', () => {
  // Delays the answer for one key to 800 ms and the others to 100 ms, so the request sent first is
  // answered last.
  const slowFor = (key: string, slow: GoodsRecord[], fast: GoodsRecord[]) => (req: RecordedRequest) =>
    (req.json as { key: string }).key === key
      ? { after: 800, answer: { status: 200, body: JSON.stringify(listAnswer(slow)) } }
      : { after: 100, answer: { status: 200, body: JSON.stringify(listAnswer(fast)) } };

  it('an earlier search answering after a newer one is dropped', async () => {
    const roses = goods(7, '玫瑰');
    const lilies = goods(2, '百合');
    const { sim, page } = await openGoods();
    sim.http.answer(LIST, slowFor('玫瑰', roses, lilies));
    page.search('玫瑰');
    page.search('百合');
    await sim.run(1000);
    expect(page.goodsList.map((g) => g.id)).toEqual(lilies.map((g) => g.id));
    // Also tells the two answers apart: two lilies end the list, whereas seven roses would be a
    // full page and leave it 'loading'.
    expect(page.loadstatus).toBe('nomore');
  });

  it('a next page of the old list answering after a search is dropped', async () => {
    // Seven records make a full page, without which the scroll below would not ask for page 2.
    const first = goods(7);
    const late = goods(7);
    const found = goods(1, '向日葵');
    const { sim, page } = await openGoods({ list: listAnswer(first) });
    // Keyed by page number: the old list's page 2 arrives at 800 ms, long after the search's page
    // 1 at 100 ms.
    sim.http.answer(LIST, (req: RecordedRequest) =>
      (req.json as { page: number }).page === 2
        ? { after: 800, answer: { status: 200, body: JSON.stringify(listAnswer(late)) } }
        : { after: 100, answer: { status: 200, body: JSON.stringify(listAnswer(found)) } },
    );
    page.onReachBottom();
    page.search('向日葵');
    await sim.run(1000);
    expect(page.goodsList.map((g) => g.id)).toEqual(found.map((g) => g.id));
  });
});

describe('rows', () => {
  it('a tap opens the detail with the goods id and the city', async () => {
    const [g] = goods(1);
    const { sim, page } = await openGoods({ list: listAnswer([g]) });
    page.details(g.id);
    await sim.settle();
    // A recorded navigation is one string of the kind, the path and the query, so the prefix is
    // cut off before splitting at the question mark. Query values come back as text, hence the
    // `String` calls below.
    const [route, query] = (sim.navigations.at(-1) ?? '').replace('navigateTo /', '').split('?');
    expect([route, parseQuery(query)]).toEqual([DETAIL, { id: String(g.id), cityId: String(HZ) }]);
    expect(sim.nav.top()?.route).toBe(DETAIL);
  });

  it('pictures are baseHttp + the path; a row without one gets the placeholder', async () => {
    const { page } = await openGoods();
    expect(page.picture({ ...goods(1)[0], goods_image: '/uploads/goods/a.jpg' })).toBe(`${page.baseHttp}/uploads/goods/a.jpg`);
    expect(page.picture({ ...goods(1)[0], goods_image: '' })).toBe('');
  });
});
