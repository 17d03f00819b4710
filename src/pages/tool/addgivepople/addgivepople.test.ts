/*
 * Runs the rider search screen against a small simulated backend that pages, filters and remembers
 * bindings. `openAdd` puts the screen on top of a tab page and returns functions that read the
 * recorded requests afresh at each call. Because the list answers are computed from the shared
 * `bound` set, a binding made in a test shows up in the next list request, as the reload after
 * "添加" relies on.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import type { RecordedRequest } from '../../../platform/sim/http';
import AddGivePoplePage, { type CandidateRider } from './addgivepople';

const MINE = 'pages/example/mine/mine';
const ADD = 'pages/tool/addgivepople/addgivepople';
const OTHER = 'pages/tool/givepoplelist/givepoplelist';
const ALL = 'store/rider/list';
const BIND = 'store/rider/bind';

/** A pool of 20 riders, 13800000000 to 13800000019; the store has bound the listed ids. */
function pool(bound: Set<number>) {
  // Ids start at 1 and phone numbers at 00, so rider 2 has the number ending in 01.
  const riders: CandidateRider[] = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, avatar: '', nick: `骑手${i + 1}`, mobile: `138000000${String(i).padStart(2, '0')}`, bind: 0 }));
  return (req: RecordedRequest) => {
    const { page, limit, tel } = req.json as { page: number; limit: number; tel?: string };
    // `bind` is worked out for each request, so a reload sees bindings added since the last one.
    // The number filter matches any part of the phone number.
    const found = riders.filter((r) => !tel || r.mobile.includes(tel)).map((r) => ({ ...r, bind: bound.has(Number(r.id)) ? 1 : 0 }));
    // With a limit of 8, page 3 is the slice from 16 to 24, which holds the last 4 of the 20
    // riders.
    return { code: 1, msg: '', data: { list: found.slice((page - 1) * limit, page * limit) } };
  };
}

async function openAdd(options: { bind?: unknown } = {}) {
  const app = createTestApp({ [MINE]: Page, [ADD]: AddGivePoplePage, [OTHER]: Page });
  const { sim } = app;
  const bound = new Set([2]);
  sim.http.answer(ALL, pool(bound));
  // The default answer records the id in `bound` before it reports success, so the reload that
  // follows already finds the rider bound.
  sim.http.answer(BIND, options.bind ?? ((req: RecordedRequest) => (bound.add((req.json as { id: number }).id), { code: 1, msg: '添加成功' })));
  await app.open(`/${MINE}`);
  await sim.platform.nav.navigateTo(`/${ADD}`);
  await sim.settle();
  return { sim, page: app.top<AddGivePoplePage>(), lists: () => sim.http.sent(ALL).map((r) => r.json), binds: () => sim.http.sent(BIND).map((r) => r.json) };
}

describe('finding riders', () => {
  it('asks page 1 of 8 with no number before the first search, then pages on to the end', async () => {
    const { page, sim, lists } = await openAdd();
    // Four pulls lead to two further requests: the pages bring 8, 8 and 4 riders, and after the
    // short third page the remaining pulls ask for nothing.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      await sim.settle();
    }
    expect(lists()).toEqual([{ page: 1, limit: 8 }, { page: 2, limit: 8 }, { page: 3, limit: 8 }]);
    expect([page.popleList.length, page.loadstatus, page.footer]).toEqual([20, 'nomore', '暂无更多数据']);
  });

  it('searches a number from page 1; a rider already bound shows as added', async () => {
    const { page, sim, lists } = await openAdd();
    // The surrounding spaces check the trimming; the request below carries the bare number.
    page.keyword = ' 13800000001 ';
    page.custom(page.keyword);
    await sim.settle();
    expect(lists().at(-1)).toEqual({ page: 1, limit: 8, tel: '13800000001' });
    expect(page.popleList.map((r) => [r.nick, r.bind])).toEqual([['骑手2', 1]]);
  });

  it('coming back after several pages shows page 1 again, with no rider twice', async () => {
    const { page, sim } = await openAdd();
    page.onReachBottom();
    await sim.settle();
    // Leaving and coming back runs `onShow` again, which restarts the list at page 1 instead of
    // adding to the two pages already loaded.
    await sim.platform.nav.navigateTo(`/${OTHER}`);
    await sim.platform.nav.navigateBack();
    await sim.settle();
    expect(page.popleList.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});

describe('binding', () => {
  it('"添加" binds, then reloads from page 1 where the rider shows "已添加"; no message', async () => {
    const { page, sim, binds, lists } = await openAdd();
    page.onReachBottom();
    await sim.settle();
    const host = sim.hosts.get(sim.nav.top()!.key)!;
    // Drops the scroll recorded while the screen opened, so the check below sees just the one
    // caused by the binding.
    host.scrolls.length = 0;
    page.addPople(9);
    await sim.settle();
    expect(binds()).toEqual([{ id: 9 }]);
    expect(host.scrolls).toEqual([{ scrollTop: 0, durationMs: 0 }]);
    expect(lists().at(-1)).toEqual({ page: 1, limit: 8 });
    expect(page.popleList).toHaveLength(8);
    // Rider 9 is the first on page 2, so after the reload that page has to be fetched again before
    // the new mark can be seen.
    page.onReachBottom();
    await sim.settle();
    expect(page.popleList.find((r) => r.id === 9)?.bind).toBe(1);
    expect(sim.ui.toasts()).toEqual([]);
  });

  it('more taps while a binding or its reload is under way send nothing', async () => {
    // The binding takes 200 ms. The taps for 3 and 4 fall inside that time and are dropped; after
    // 300 ms the binding and its reload are over, so 5 goes out.
    const { page, sim, binds } = await openAdd({ bind: { after: 200, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '' }) } } });
    page.addPople(3);
    page.addPople(3);
    page.addPople(4);
    await sim.run(300);
    page.addPople(5);
    await sim.settle();
    expect(binds()).toEqual([{ id: 3 }, { id: 5 }]);
  });

  it('a refused binding shows nothing and reloads nothing; the button works again', async () => {
    const { page, sim, binds, lists } = await openAdd({ bind: { code: 2, msg: '该配送员已添加' } });
    page.addPople(2);
    await sim.settle();
    page.addPople(3);
    await sim.settle();
    // Two bindings show that the refusal released the guard; the single list request is the one
    // from opening the screen.
    expect([binds().length, lists().length, sim.ui.toasts()]).toEqual([2, 1, []]);
  });
});
