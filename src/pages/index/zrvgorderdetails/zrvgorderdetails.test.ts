import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import ZrvgOrderDetailsPage from './zrvgorderdetails';

const POOL = 'pages/example/index/index';
const DETAIL = 'pages/index/zrvgorderdetails/zrvgorderdetails';
const DETAILS = 'store/order/orderinfo';
const ROB = 'store/order/rob';

/**
 * Turns the refresh hook into a number: 0 while the detail is still on top, 1 after the return.
 */
class PoolStandIn extends Page {
  reloads = 0;
  protected override onReFresh(): void {
    this.reloads++;
  }
}

const record = (txt: string) => ({
  id: 30,
  orderno: 'ZH202612230002',
  flower_type_txt: txt,
  wish_shou_time: '每周六 09:00-12:00',
  remark: '',
  goods_count: 1,
  expect_monty_store: '399.00',
  run_money_store: '15.00',
  orderGoods: [{ goods_image: ['/uploads/goods/weekly-flowers.jpg'], goods_type: '周花', goods_name: '每周一花', flower_type: 3, plan: '周六', flower_desc: '当季花材' }],
});

async function open(answer: unknown) {
  const app = createTestApp({ [POOL]: PoolStandIn, [DETAIL]: ZrvgOrderDetailsPage });
  app.sim.http.answer(DETAILS, answer);
  const pool = await app.open<PoolStandIn>(`/${POOL}`);
  await app.sim.platform.nav.navigateTo(`/${DETAIL}?id=30`);
  await app.sim.settle();
  return { app, sim: app.sim, pool, page: app.top<ZrvgOrderDetailsPage>() };
}

describe('the other categories', () => {
  it.each([
    ['周花', true],
    ['永生花', false],
    ['鲜花周边', false],
  ])('%s: weekly lines shown %s; no countdown is kept', async (txt, weekly) => {
    const { page, sim } = await open({ code: 1, msg: '', data: record(txt) });
    // The id comes from the query string, so it is sent as the text '30' and not as a number.
    expect(sim.http.sent(DETAILS).map((r) => r.json)).toEqual([{ id: '30' }]);
    expect([page.orderID, page.detailsInfo.orderno, page.isWeekly]).toEqual(['30', 'ZH202612230002', weekly]);
    // Only repeating timers are counted; a pending one-shot timer does not fail the case.
    expect(sim.clock.pending().filter((t) => t.interval !== null)).toEqual([]);
  });

  it('an answer without an order leaves the screen empty', async () => {
    const { page } = await open({ code: 0, msg: '订单不存在' });
    expect([page.detailsInfo, page.isWeekly]).toEqual([{}, false]);
  });

  it('a grab sets the marker of the screen below and goes back 700 ms later', async () => {
    const { page, sim, pool } = await open({ code: 1, msg: '', data: record('周花') });
    sim.http.answer(ROB, { code: 1, msg: '' });
    page.jiedan();
    // 699 ms and then 1 more pin the delay exactly: nothing has moved at 699.
    await sim.run(699);
    expect([pool.reloads, sim.nav.top()?.route]).toEqual([0, DETAIL]);
    await sim.run(1);
    expect([pool.reloads, sim.nav.top()?.route]).toEqual([1, POOL]);
    expect(sim.http.sent(ROB).map((r) => r.json)).toEqual([{ id: '30' }]);
    expect(sim.ui.toasts()).toEqual(['接单成功']);
  });

  it('a refused grab shows the message and stays', async () => {
    const { page, sim, pool } = await open({ code: 1, msg: '', data: record('永生花') });
    sim.http.answer(ROB, { code: 0, msg: '该订单已取消' });
    page.jiedan();
    // Runs past the 700 ms of a successful grab, so a return started by a refusal would show here.
    await sim.run(1000);
    expect(sim.ui.toasts()).toEqual(['该订单已取消']);
    expect([pool.reloads, sim.nav.top()?.route, page.robbing]).toEqual([0, DETAIL, false]);
  });
});
