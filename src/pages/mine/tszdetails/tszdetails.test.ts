/*
 * Opens the withdrawal progress page in a simulated app and checks it from outside, through the
 * requests it sent and the fields it ended up with. `open` must prepare the answer before it opens
 * the page, since the page asks for its record while opening.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { buildQuery } from '../../../platform/url';
import TszDetailsPage from './tszdetails';

const PROGRESS = 'pages/mine/tszdetails/tszdetails';
const INFO = 'store/userCapital/info';

/**
 * The leading '' in the list lines the texts up with statuses that start at 1, so `withdrawal(2,
 * ...)` reads '已到账'.
 */
const withdrawal = (status: number, finish_time: string) => ({
  type: 2,
  money: '1000.00',
  scene: 4,
  create_time: '2026-12-20 10:32:18',
  cost_money: '6.00',
  bank_name: '招商银行(2345)',
  order_no: 'TX20261220100037',
  status,
  status_txt: ['', '申请中', '已到账', '已驳回'][status],
  bo_info: '',
  finish_time,
});

async function open(query: Record<string, unknown>, answer: unknown = { code: 1, msg: '', data: withdrawal(2, '2026-12-21 09:15:42') }) {
  const app = createTestApp({ [PROGRESS]: TszDetailsPage });
  app.sim.http.answer(INFO, answer);
  const page = await app.open<TszDetailsPage>(`/${PROGRESS}?${buildQuery(query)}`);
  return { sim: app.sim, page };
}

describe('withdrawal progress', () => {
  it.each([
    ['no query', {}],
    ['an empty id', { id: '' }],
  ])('opened with %s says so and shows no sample withdrawal', async (_n, query) => {
    const { sim, page } = await open(query);
    // The prepared answer is a complete record, so empty details show that it was never fetched.
    expect([page.notice, sim.http.sent(INFO).length, page.details]).toEqual(['未指定收支记录，请返回资产中心重新选择', 0, {}]);
  });

  it.each([
    ['paid out with its time', withdrawal(2, '2026-12-21 09:15:42'), true],
    ['paid out without a time', withdrawal(2, ''), false],
    ['still applied', withdrawal(1, ''), false],
    ['refused', withdrawal(3, ''), false],
  ])('a withdrawal %s: the paid-out step reached %s', async (_n, data, reached) => {
    const { sim, page } = await open({ id: 40 }, { code: 1, msg: '', data });
    // The id travels through the address, so the number 40 is sent as the string '40'.
    expect(sim.http.sent(INFO).map((r) => r.json)).toEqual([{ id: '40' }]);
    expect([page.notice, page.details.order_no, page.paidOut]).toEqual(['', 'TX20261220100037', reached]);
  });
});
