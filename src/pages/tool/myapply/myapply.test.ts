/*
 * Runs the list screen against a simulated server and checks the one request it makes, the rows it
 * keeps, its answered flag and the step to the audit screen. Each test builds a new app, registers
 * the server's answer and then opens the screen, because the request goes out while the screen
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import MyApplyPage from './myapply';

const SCREEN = 'pages/tool/myapply/myapply';
const AUDIT = 'pages/apply/auditstatus/auditstatus';
const ROWS = [
  { id: 31, type: '收款账号变更', create_time: '2026-12-23 10:00:00', status: '审核中' },
  { id: 30, type: '执照变更', create_time: '2026-12-14 09:12:00', status: '已驳回' },
  { id: 1, type: '入驻', create_time: '2026-08-26 10:00:00', status: '已通过' },
];

/**
 * AUDIT is served by a bare Page, so goDetails has a registered route to land on without the real
 * audit screen.
 */
async function open(answer: unknown) {
  const app = createTestApp({ [SCREEN]: MyApplyPage, [AUDIT]: Page });
  app.sim.http.answer('store/store/storeChangeLog', answer);
  const page = await app.open<MyApplyPage>(`/${SCREEN}`);
  return { sim: app.sim, page };
}

describe('change requests list', () => {
  it('asks once for page 1 of 100 and shows the rows in the order sent; coming back shows the same list', async () => {
    const { sim, page } = await open({ code: 1, msg: '', data: ROWS });
    expect(sim.http.sent('store/store/storeChangeLog').map((r) => r.json)).toEqual([{ page: 1, limit: 100 }]);
    expect(page.List).toEqual(ROWS);
    page.goDetails(30, '执照变更');
    await sim.settle();
    // Going back runs onShow on the kept screen, not onLoad, so the request count below stays at
    // 1.
    await sim.platform.nav.navigateBack(1);
    await sim.settle();
    expect(sim.nav.top()!.route).toBe(SCREEN);
    expect(sim.http.sent('store/store/storeChangeLog')).toHaveLength(1);
  });

  it('shows the first 100 of a longer answer', async () => {
    // Ids run from 200 down to 81; the slice keeps 200 to 101, even though the server ignored the
    // limit of 100.
    const many = Array.from({ length: 120 }, (_, i) => ({ id: 200 - i, type: '执照变更', create_time: '2026-12-01 10:00:00', status: '已通过' }));
    const { page } = await open({ code: 1, msg: '', data: many });
    expect(page.List).toEqual(many.slice(0, 100));
  });

  it.each([
    ['an empty list', { code: 1, msg: '', data: [] }],
    ['no data', { code: 1, msg: '' }],
    ['a refusal', { code: 2, msg: '请求失败' }],
  ])('%s shows no rows', async (_n, answer) => {
    const { page } = await open(answer);
    expect(page.List).toEqual([]);
  });

  it.each([
    ['before the answer', undefined, false],
    ['for an empty list', { code: 1, msg: '', data: [] }, true],
    ['for rows', { code: 1, msg: '', data: ROWS }, true],
    ['for a refusal', { code: 2, msg: '请求失败' }, false],
  ])('the empty state may show only once a list has come: %s %s', async (_n, answer, answered) => {
    const app = createTestApp({ [SCREEN]: MyApplyPage, [AUDIT]: Page });
    // The first case registers no answer, which open() cannot express, so answered must still hold
    // its initial false.
    if (answer) app.sim.http.answer('store/store/storeChangeLog', answer);
    const page = await app.open<MyApplyPage>(`/${SCREEN}`);
    expect(page.answered).toBe(answered);
  });

  it('opens the audit status with the id and the kind escaped in the query', async () => {
    const { sim, page } = await open({ code: 1, msg: '', data: ROWS });
    page.goDetails(31, '收款账号变更');
    await sim.settle();
    expect(sim.navigations.at(-1)).toBe(`navigateTo /${AUDIT}?id=31&type=${encodeURIComponent('收款账号变更')}`);
    // The query arrives decoded, and the id as the string '31', not a number.
    expect(sim.nav.top()!.query).toEqual({ id: '31', type: '收款账号变更' });
  });
});
