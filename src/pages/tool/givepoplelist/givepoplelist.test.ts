/*
 * Drives the riders page inside a simulated app whose backend answers are scripted, checking
 * loading, the removal dialog and the way a removal locks itself. Each case opens its own app,
 * acts through the page's public methods, lets the simulator deliver answers or advance its clock,
 * then compares the page's fields with the requests recorded. The scripted rider list is shared
 * between the list answer and the removal answer, so a reload after a removal really comes back
 * shorter.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import GivePopleListPage, { type Rider } from './givepoplelist';

const MINE = 'pages/example/mine/mine';
const RIDERS = 'pages/tool/givepoplelist/givepoplelist';
const ADD = 'pages/tool/addgivepople/addgivepople';
const MY_LIST = 'store/rider/mylist';
const REMOVE = 'store/rider/remove';

/**
 * Gives an eleven-digit mobile only for a single-digit n, as the number is appended to ten fixed
 * digits.
 */
const rider = (n: number): Rider => ({ id: n, avatar: `http://shop.test/uploads/riders/r${n}.png`, nick: `骑手${n}`, mobile: `1390571000${n}` });

/**
 * Passing `remove` replaces the default removal answer, and the scripted list then stays at eight
 * riders.
 */
async function openRiders(options: { remove?: unknown } = {}) {
  const app = createTestApp({ [MINE]: Page, [RIDERS]: GivePopleListPage, [ADD]: Page });
  const { sim } = app;
  let bound = [1, 2, 3, 4, 5, 6, 7, 8].map(rider);
  // Answered by a function, so each request reads `bound` as it stands then; a fixed object would
  // keep serving the removed rider.
  sim.http.answer(MY_LIST, () => ({ code: 1, msg: '', data: { list: { total: bound.length, data: bound.slice(0, 8) } } }));
  sim.http.answer(REMOVE, options.remove ?? ((req: { json?: unknown }) => {
    const id = (req.json as { id: number }).id;
    bound = bound.filter((r) => r.id !== id);
    return { code: 1, msg: '移除成功' };
  }));
  // The screen opened first lies below the riders page in the stack.
  await app.open(`/${MINE}`);
  await sim.platform.nav.navigateTo(`/${RIDERS}`);
  await sim.settle();
  return { app, sim, page: app.top<GivePopleListPage>(), lists: () => sim.http.sent(MY_LIST).map((r) => r.json), removes: () => sim.http.sent(REMOVE).map((r) => r.json) };
}

describe('my riders', () => {
  it('asks the first page of 8 each time it is shown, and never another page', async () => {
    const { page, sim, lists } = await openRiders();
    expect(page.popleList.map((r) => r.nick)).toEqual(['骑手1', '骑手2', '骑手3', '骑手4', '骑手5', '骑手6', '骑手7', '骑手8']);
    page.add();
    await sim.settle();
    expect(sim.nav.top()!.route).toBe(ADD);
    await sim.platform.nav.navigateBack();
    await sim.settle();
    // The second request comes from onShow running again when the pushed screen is left, with the
    // same page number.
    expect(lists()).toEqual([
      { page: 1, limit: 8 },
      { page: 1, limit: 8 },
    ]);
  });

  it('says "还没有配送员" only once the first answer has come, not while it is on its way', async () => {
    const app = createTestApp({ [MINE]: Page, [RIDERS]: GivePopleListPage, [ADD]: Page });
    const { sim } = app;
    // At 100 ms the answer is still 400 ms away; after 500 ms more the clock is at 600 and it has
    // arrived. An empty list looks the same at both moments, so only `answered` tells them apart.
    sim.http.answer(MY_LIST, { after: 500, answer: { status: 200, body: JSON.stringify({ code: 1, msg: '', data: { list: { total: 0, data: [] } } }) } });
    await app.open(`/${MINE}`);
    await sim.platform.nav.navigateTo(`/${RIDERS}`);
    await sim.run(100);
    const page = app.top<GivePopleListPage>();
    expect([page.answered, page.popleList]).toEqual([false, []]);
    await sim.run(500);
    expect([page.answered, page.popleList]).toEqual([true, []]);
  });

  it('a failed answer leaves the list as it was', async () => {
    const { page, sim } = await openRiders();
    // Takes effect for the next request only, the eight riders having been loaded already.
    sim.http.answer(MY_LIST, { code: 2, msg: '门店入驻审核通过后才能管理配送员' });
    page.onShow();
    await sim.settle();
    expect(page.popleList).toHaveLength(8);
  });

  it('"移除" asks first; "取消" closes the dialog and sends nothing', async () => {
    const { page, removes } = await openRiders();
    page.deletePople(3);
    expect([page.show, page.giveID]).toEqual([true, 3]);
    page.quxiao();
    expect([page.show, removes()]).toEqual([false, []]);
  });

  it('"确定" removes the rider, says "移除成功" and 700 ms later shows the list without it', async () => {
    const { page, sim, removes } = await openRiders();
    page.deletePople(3);
    page.sure();
    // Dropped, because the first call sets `removing` before its request is answered.
    page.sure();
    await sim.settle();
    expect([page.show, sim.ui.toasts(), removes()]).toEqual([false, ['移除成功'], [{ id: 3 }]]);
    // The dialog is already closed here, yet `removing` holds until the reload timer fires at 700
    // ms, so a third confirmation is dropped too. One more millisecond triggers the reload.
    await sim.run(699);
    page.sure();
    expect(page.popleList.map((r) => r.id)).toContain(3);
    await sim.run(1);
    await sim.settle();
    expect(page.popleList.map((r) => r.id)).toEqual([1, 2, 4, 5, 6, 7, 8]);
    expect(removes()).toHaveLength(1);
  });

  it('a refused removal shows nothing of its own and keeps the dialog open for another try', async () => {
    const { page, sim, removes } = await openRiders({ remove: { code: 2, msg: '该配送员不是本店的配送员' } });
    page.deletePople(3);
    page.sure();
    await sim.settle();
    expect([page.show, sim.ui.toasts()]).toEqual([true, []]);
    // Goes out because the refusal cleared `removing`; the dialog kept its rider id, so the same
    // removal is repeated.
    page.sure();
    await sim.settle();
    expect(removes()).toHaveLength(2);
  });
});
