/*
 * Checks how one ledger entry is requested and how its numeric codes decide the sign and the
 * blocks shown. The helper builds the address from a query object and scripts the answer before
 * the screen loads, since loading sends the request. The sample entries are shared by the cases,
 * with single fields overridden where another kind is needed.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { buildQuery } from '../../../platform/url';
import SzDetailsPage, { NO_ENTRY, type EntryDetail } from './szdetails';

const DETAIL = 'pages/mine/szdetails/szdetails';
const INFO = 'store/userCapital/info';

async function open(answer: unknown, query: Record<string, unknown> = { id: 12, text: '订单收入' }) {
  const app = createTestApp({ [DETAIL]: SzDetailsPage });
  app.sim.http.answer(INFO, answer);
  const page = await app.open<SzDetailsPage>(`/${DETAIL}?${buildQuery(query)}`);
  return { sim: app.sim, page };
}

const order: EntryDetail = {
  type: 1,
  money: '256.50',
  scene: 1,
  create_time: '2026-12-20 18:30:00',
  info: { goods_name: '19枝红玫瑰花束', store_name: '芊屿花艺(西湖店)', store_take_time: '2026-12-20 14:02:11', order_no: 'QY20261220100021' },
};
/**
 * The status text is picked by index, so status must be 1 to 3; only 3 carries a reason.
 */
const withdrawal = (status: number): EntryDetail => ({
  type: 2,
  money: '500.00',
  scene: 4,
  create_time: '2026-12-21 09:00:00',
  cost_money: '3.00',
  bank_name: '杭州银行(6789)',
  order_no: 'TX20261221100040',
  status,
  status_txt: ['', '申请中', '已到账', '已驳回'][status],
  bo_info: status === 3 ? '户名与执照不一致' : '',
});

describe('entry detail', () => {
  it('asks for the entry of the query and titles it with the kind from the query', async () => {
    // Unencoded, the & in this text would end the parameter early and cut the title short.
    const { sim, page } = await open({ code: 1, msg: '', data: order }, { id: 12, text: '订单&转单 收入' });
    // The id goes in as the number 12 and arrives as the string "12", because an address carries
    // only text.
    expect(sim.http.sent(INFO).map((r) => r.json)).toEqual([{ id: '12' }]);
    expect(page.text).toBe('订单&转单 收入');
    expect(page.details).toEqual(order);
  });

  // Sign and blocks are independent. In the last row type 3 gives "-", as only type 1 gives "+",
  // while scene 1 still shows the order block.
  it.each([
    ['an order income', order, '+', true, false, false],
    ['a transferred order', { ...order, scene: 2 }, '+', true, false, false],
    ['a withdrawal applied', withdrawal(1), '-', false, true, false],
    ['a withdrawal paid out', withdrawal(2), '-', false, true, false],
    ['a withdrawal refused', withdrawal(3), '-', false, true, true],
    ['another kind', { type: 1, money: '50.00', scene: 3, create_time: '2026-12-01 08:00:00' }, '+', false, false, false],
    ['another type', { type: 3, money: '50.00', scene: 1, create_time: '2026-12-01 08:00:00' }, '-', true, false, false],
  ])('%s: sign %j, order block %s, withdrawal block %s, remark %s', async (_label, data, sign, isOrder, isWithdrawal, remark) => {
    const { page } = await open({ code: 1, msg: '', data });
    expect([page.sign, page.isOrder, page.isWithdrawal, page.showRemark]).toEqual([sign, isOrder, isWithdrawal, remark]);
  });

  it('shows nothing of an answer without data', async () => {
    const { page } = await open({ code: 2, msg: '记录不存在' });
    // Missing fields become NaN in the getters, which equals no code, so both blocks stay hidden.
    expect([page.details, page.isOrder, page.isWithdrawal]).toEqual([{}, false, false]);
  });

  it.each([
    ['no query', {}],
    ['an empty id', { id: '', text: '订单收入' }],
  ])('opened with %s (a typed address) says so and asks nothing', async (_n, query) => {
    // A usable answer is scripted here too, so empty details cannot be blamed on a missing one.
    const { sim, page } = await open({ code: 1, msg: '', data: order }, query);
    expect([page.notice, sim.http.sent(INFO).length, page.details]).toEqual([NO_ENTRY, 0, {}]);
  });
});
