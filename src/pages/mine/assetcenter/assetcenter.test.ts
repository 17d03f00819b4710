/*
 * Runs the asset screen inside a simulated app and checks its balances, monthly ledger, month
 * choice, title bar and navigation. The `open` helper registers the canned answers first, because
 * the screen sends both of its requests while loading, and then returns the page with the
 * simulator. Tests call the page's methods as the view would, let the simulator settle or run its
 * clock forward, and compare the page's fields with the recorded requests. The ledger answers are
 * computed from the month, page and limit in each request, so paging and month changes are checked
 * against a list of known length.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { FakeClock, json } from '../../../platform/sim';
import type { RecordedRequest } from '../../../platform/sim/http';
import AssetCenterPage, { monthTexts, type LedgerEntry } from './assetcenter';
import SzDetailsPage from '../szdetails/szdetails';
import { Page } from '../../../common/page';

const ASSETS = 'pages/mine/assetcenter/assetcenter';
const DETAIL = 'pages/mine/szdetails/szdetails';
const CAPITAL = 'store/userCapital/total_count';
const LIST = 'store/userCapital/list';
const INFO = 'store/userCapital/info';
const MINE = 'pages/example/mine/mine';

const capital = {
  balance: '3268.50',
  yesterday_income: '191.00',
  frozen_amount: '420.00',
  month_income: '1698.30',
  year_income: '25310.90',
  balance_all: '25310.90',
  month_list: [
    { month: '2026-11', income: '1923.10' },
    { month: '2026-12', income: '1698.30' },
  ],
};

/**
 * The amount and date derive from the id, so expected values can be worked out: entry 1 is worth
 * "101.00" and dated 2026-12-02. The remainder keeps the day between 01 and 27, which is valid in
 * December for a non-negative whole id.
 */
const entry = (id: number, over: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id,
  scene: 1,
  scene_txt: '订单收入',
  type: 1,
  money: `${100 + id}.00`,
  create_time: `2026-12-${String(1 + (id % 27)).padStart(2, '0')} 10:00:00`,
  status_txt: '',
  ...over,
});

/** Answers `capitalList` from a table of months, `count` entries each, paged as asked. */
function ledgerOf(months: Record<string, number>) {
  return (req: RecordedRequest) => {
    const { time, page, limit } = req.json as { time: string; page: number; limit: number };
    // A month missing from the table counts as empty and yields an empty list, not a refusal.
    const n = months[time] ?? 0;
    const from = (page - 1) * limit;
    // Ids run on across pages. With 19 entries and a limit of 8, page 3 starts from 16, has min(8,
    // 3) = 3 entries and gives ids 17 to 19. Past the end the difference is zero or negative, and
    // the outer max turns it into an empty page.
    const ids = Array.from({ length: Math.max(0, Math.min(limit, n - from)) }, (_, i) => from + i + 1);
    // The date carries the month that was asked for, so a test can tell from `create_time` which
    // month's request filled the list.
    return { code: 1, msg: '', data: { list: ids.map((id) => entry(id, { create_time: `${time}-01 0${id % 10}:00:00` })) } };
  };
}

/**
 * `capital` replaces the whole envelope, code and message included, so a refusal can be passed in.
 * Without a `clock` the app's default one applies, and the tests that expect 2026-12 depend on it
 * lying in that month.
 */
async function open(options: { capital?: unknown; months?: Record<string, number>; clock?: FakeClock } = {}) {
  const app = createTestApp({ [ASSETS]: AssetCenterPage, [DETAIL]: SzDetailsPage, 'pages/mine/tixian/tixian': Page, [MINE]: Page }, { clock: options.clock });
  const { sim } = app;
  sim.http.answer(CAPITAL, options.capital ?? { code: 1, msg: '', data: capital });
  sim.http.answer(LIST, ledgerOf(options.months ?? { '2026-12': 3 }));
  const page = await app.open<AssetCenterPage>(`/${ASSETS}`);
  return { app, sim, page };
}

const listRequests = (sim: { http: { sent(p: string): RecordedRequest[] } }) => sim.http.sent(LIST).map((r) => r.json);

describe('opening', () => {
  it('asks for the balances and page 1 of this month at once, and fills the boxes', async () => {
    const { sim, page } = await open();
    expect(sim.http.sent(CAPITAL).length).toBe(1);
    expect(listRequests(sim)).toEqual([{ time: '2026-12', page: 1, limit: 8 }]);
    // Equal send times on the simulated clock show that the ledger request does not wait for the
    // balances.
    expect(sim.http.sent(CAPITAL)[0].at).toBe(sim.http.sent(LIST)[0].at);
    expect(page.capitalInfo).toEqual(capital);
    expect(page.peiList.map((b) => [b.title, b.num])).toEqual([
      ['月收入', '1698.30'],
      ['年收入', '25310.90'],
      ['累计收入', '25310.90'],
    ]);
    expect([page.time, page.dateTime]).toEqual(['2026-12', '2026年12月']);
    expect(page.monthList.map((m) => m.month)).toEqual(['2026-11', '2026-12']);
  });

  it('without month_list there is no chart; a balances answer without data leaves the boxes at 0.00', async () => {
    const bare = await open({ capital: { code: 1, msg: '', data: { ...capital, month_list: undefined } } });
    expect(bare.page.monthList).toEqual([]);
    // This answer has no `data`, so the page returns before it touches the boxes and their initial
    // 0.00 remains.
    const failed = await open({ capital: { code: 0, msg: '系统繁忙' } });
    expect(failed.page.capitalInfo).toEqual({});
    expect(failed.page.peiList.map((b) => b.num)).toEqual(['0.00', '0.00', '0.00']);
  });

  it('says why a store the platform has not approved is refused its balances', async () => {
    const { sim, page } = await open({ capital: { code: 2, msg: '门店入驻审核通过后才能查看资金' } });
    expect(sim.ui.toasts()).toEqual(['门店入驻审核通过后才能查看资金']);
    expect(page.peiList.map((b) => b.num)).toEqual(['0.00', '0.00', '0.00']);
  });

  describe('east of Greenwich', () => {
    const tz = process.env.TZ;
    afterEach(() => {
      process.env.TZ = tz;
    });

    it('opens on the local month in its first hours, as the picker does', async () => {
      process.env.TZ = 'Asia/Shanghai';
      // 00:30 on 1 December in China is still 30 November in UTC.
      const clock = new FakeClock(Date.parse('2026-11-30T16:30:00Z'));
      const { sim, page } = await open({ clock });
      expect([page.time, page.dateTime, page.pickerValue]).toEqual(['2026-12', '2026年12月', ['2026', '12']]);
      expect(listRequests(sim)[0]).toMatchObject({ time: '2026-12' });
      // 16:00 UTC on 31 December is midnight on 1 January in China, so the year has to roll over
      // together with the month.
      expect(monthTexts(Date.parse('2026-12-31T16:00:00Z'))).toEqual({ time: '2027-01', dateTime: '2027年01月' });
    });
  });
});

describe('an entry in the list', () => {
  // The sign follows `type` alone and the withdrawal state follows `scene` alone: scene 2 with
  // type 2 is money out yet no withdrawal, and type 3 shows no amount at all.
  it.each([
    [{ type: 1, scene: 1 }, '+101.00', false],
    [{ type: 2, scene: 4 }, '-101.00', true],
    [{ type: 3, scene: 3 }, '', false],
    [{ type: 1, scene: 5 }, '+101.00', false],
    [{ type: 2, scene: 2 }, '-101.00', false],
  ])('%j shows %j, the withdrawal state: %s', async (over, amount, state) => {
    const { page } = await open();
    const e = entry(1, over);
    expect([page.amountOf(e), page.isWithdrawal(e)]).toEqual([amount, state]);
  });

  it('opens the detail with the id and a kind name holding "&" intact', async () => {
    const { app, sim, page } = await open();
    sim.http.answer(INFO, { code: 1, msg: '', data: { type: 1, money: '101.00', scene: 1, create_time: '2026-12-01 10:00:00' } });
    // Unless the name is encoded, its "&" and "=" would split the query and cut the text short.
    // The id passes through the route too, which is why the number 7 is sent on as the text "7".
    page.detailClick(7, '订单&转单=收入');
    await sim.settle();
    const detail = app.top<SzDetailsPage>();
    expect(sim.nav.top()?.route).toBe(DETAIL);
    expect(detail.text).toBe('订单&转单=收入');
    expect(sim.http.sent(INFO)[0].json).toEqual({ id: '7' });
  });
});

describe('paging', () => {
  // A short page ends the list, but a full one cannot show that it was the last. Hence 8 entries
  // cost a second, empty request, while 5 stop after page 1 and 19 stop at page 3 with its 3
  // entries.
  it.each([
    ['fewer than 8', 5, [1], 5],
    ['exactly 8', 8, [1, 2], 8],
    ['more than 8', 19, [1, 2, 3], 19],
  ])('a month with %s entries', async (_label, count, pages, shown) => {
    const { sim, page } = await open({ months: { '2026-12': count } });
    // Five pulls are more than any row needs, so the surplus ones prove that an ended list sends
    // nothing further.
    for (let i = 0; i < 5; i++) {
      page.onReachBottom();
      await sim.settle();
    }
    expect(listRequests(sim).map((r) => (r as { page: number }).page)).toEqual(pages);
    expect(page.infoList.length).toBe(shown);
    expect([page.loadstatus, page.footer, page.isLoadMore]).toEqual(['nomore', '暂无更多数据', true]);
  });

  it('asks for a page once while it is awaited', async () => {
    const { sim, page } = await open({ months: { '2026-12': 20 } });
    // Registered after opening, so page 1 has already been answered from the table and this
    // delayed answer meets page 2. The 500 ms keep that page pending while the second pull
    // arrives.
    sim.http.answer(LIST, { after: 500, answer: json({ code: 1, msg: '', data: { list: [entry(99)] } }) });
    page.onReachBottom();
    page.onReachBottom();
    await sim.run(600);
    expect(listRequests(sim).map((r) => (r as { page: number }).page)).toEqual([1, 2]);
  });

  it('a refused page keeps the list and the page asked, and the footer offers it again', async () => {
    const { sim, page } = await open({ months: { '2026-12': 12 } });
    // The handler refuses ledger requests until `off` is called; returning undefined leaves other
    // requests to their registered answers.
    const off = sim.http.on((req) => (req.url.endsWith(LIST) ? json({ code: 0, msg: '系统繁忙' }) : undefined));
    page.onReachBottom();
    await sim.settle();
    // The page number has already moved to 2 and stays there, so the retry asks for 2 again and
    // neither skips nor repeats entries.
    expect([page.loadstatus, page.footer, page.infoList.length, page.pageNum]).toEqual(['failed', '加载失败，点击重试', 8, 2]);
    // After a failure, reaching the bottom sends nothing; the count stays at 2 until `retryList`
    // is called.
    page.onReachBottom();
    await sim.settle();
    expect(listRequests(sim).length).toBe(2);
    off();
    page.retryList();
    await sim.settle();
    expect(listRequests(sim).map((r) => (r as { page: number }).page)).toEqual([1, 2, 2]);
    expect([page.loadstatus, page.infoList.length]).toEqual(['nomore', 12]);
  });

  it('a page lost on the network offers a retry of the same page, keeping the list', async () => {
    const { sim, page } = await open({ months: { '2026-12': 12 } });
    // A lost request reaches the page through its failure callback, not as an answer with a
    // refusal code, yet has to end in the same state.
    const off = sim.http.on((req) => (req.url.endsWith(LIST) ? { fail: 'net::ERR_INTERNET_DISCONNECTED' } : undefined));
    page.onReachBottom();
    await sim.settle();
    expect([page.loadstatus, page.footer, page.infoList.length, page.pageNum]).toEqual(['failed', '加载失败，点击重试', 8, 2]);
    page.onReachBottom();
    await sim.settle();
    expect(listRequests(sim).length).toBe(2);
    off();
    page.retryList();
    await sim.settle();
    expect(listRequests(sim).map((r) => (r as { page: number }).page)).toEqual([1, 2, 2]);
    expect([page.loadstatus, page.infoList.length]).toEqual(['nomore', 12]);
  });
});

describe('choosing a month', () => {
  it('on page 3 of another month restarts page 1 of the chosen month; the balances stay', async () => {
    const { sim, page } = await open({ months: { '2026-12': 20, '2026-10': 2 } });
    page.onReachBottom();
    await sim.settle();
    page.onReachBottom();
    await sim.settle();
    expect(page.pageNum).toBe(3);
    page.openPic();
    expect(page.show).toBe(true);
    page.comPic(['2026', '10']);
    await sim.settle();
    expect(page.show).toBe(false);
    expect([page.time, page.dateTime, page.pageNum, page.pickerValue]).toEqual(['2026-10', '2026年10月', 1, ['2026', '10']]);
    expect(listRequests(sim).at(-1)).toEqual({ time: '2026-10', page: 1, limit: 8 });
    expect(page.infoList.map((e) => e.create_time.slice(0, 7))).toEqual(['2026-10', '2026-10']);
    // Balances do not depend on the chosen month, so the single request from opening is enough.
    expect(sim.http.sent(CAPITAL).length).toBe(1);
  });

  it('drops a page of the previous month that answers after the choice', async () => {
    const { sim, page } = await open({ months: { '2026-12': 20, '2026-11': 1 } });
    // December's page 2 is slow; November answers at once.
    sim.http.on((req) =>
      req.url.endsWith(LIST) && (req.json as { time: string }).time === '2026-12'
        ? { after: 900, answer: json({ code: 1, msg: '', data: { list: Array.from({ length: 8 }, (_, i) => entry(50 + i)) } }) }
        : undefined,
    );
    page.onReachBottom();
    // Called without settling first, so December's page 2 is still on its way when the month
    // changes.
    page.chooseMonth('2026-11');
    // Running past the 900 ms delay lets the stale answer arrive before the checks; stopping
    // earlier would pass even if the page accepted it.
    await sim.run(1000);
    expect(page.time).toBe('2026-11');
    expect(page.infoList.map((e) => e.create_time.slice(0, 7))).toEqual(['2026-11']);
    expect(page.loadstatus).toBe('nomore');
  });

  it('cancelling or closing the picker only closes it', async () => {
    const { sim, page } = await open();
    for (const close of [() => page.cancelPic(), () => page.closePic()]) {
      page.openPic();
      close();
      expect([page.show, page.time]).toEqual([false, '2026-12']);
    }
    expect(listRequests(sim).length).toBe(1);
  });

  it('a tap on a chart column chooses its month', async () => {
    const { sim, page } = await open({ months: { '2026-11': 4 } });
    page.chooseMonth('2026-11');
    await sim.settle();
    expect([page.time, page.dateTime, page.infoList.length]).toEqual(['2026-11', '2026年11月', 4]);
    // Text that is not four digits, a dash and two digits is ignored, and the month already shown
    // stays.
    page.chooseMonth('not a month');
    expect(page.time).toBe('2026-11');
  });
});

describe('title bar and buttons', () => {
  it.each([
    [0, 'var(--asset-head-paint)'],
    [1, 'var(--asset-head-solid)'],
    [240, 'var(--asset-head-solid)'],
  ])('scrolled to %i: %s', async (scrollTop, colour) => {
    const { page } = await open();
    // Scrolling away first makes the row for 0 prove a return to the top paint, not merely the
    // initial value.
    page.onPageScroll({ scrollTop: 50 });
    page.onPageScroll({ scrollTop });
    expect(page.opacityNum).toBe(colour);
  });

  it('"提现" opens the withdrawal screen; the arrow goes back, or to the store centre when opened alone', async () => {
    const { sim, page } = await open();
    page.tixian();
    await sim.settle();
    expect(sim.nav.top()?.route).toBe('pages/mine/tixian/tixian');
    await sim.platform.nav.navigateBack(1);
    // The asset screen was opened directly, so nothing lies beneath it and the arrow has to switch
    // to the store centre tab.
    page.leftGo();
    await sim.settle();
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
    await sim.platform.nav.navigateTo(`/${ASSETS}`);
    await sim.settle();
    // Now the store centre lies beneath a newly opened asset screen, so the same arrow goes back
    // one step. The screen is taken from the stack because `page` still refers to the earlier
    // instance.
    (sim.nav.top()!.screen as AssetCenterPage).leftGo();
    await sim.settle();
    expect(sim.navigations.at(-1)).toBe('navigateBack 1');
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
  });
});
