/*
 * Opens the result screen with a query built by `buildQuery` and checks that the fields come back
 * unchanged and that closing leads to the store tab.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { buildQuery } from '../../../platform/url';
import TixianOkPage from './tixianok';

const RESULT = 'pages/mine/tixianok/tixianok';

describe('withdrawal result', () => {
  it.each([
    [{ name: '杭州银行', num: '6789', money: '150.84' }],
    [{ name: '微信账户', num: '花店 & 老板=娘#1', money: '100' }],
  ])('shows the account and amount of the query %j and closes to the store tab', async (query) => {
    const app = createTestApp({ [RESULT]: TixianOkPage, 'pages/example/mine/mine': Page });
    // The second row's name holds a space, "&", "=" and "#", so it survives only if building and
    // parsing the query agree on the encoding.
    const page = await app.open<TixianOkPage>(`/${RESULT}?${buildQuery(query)}`);
    expect([page.bankname, page.banknum, page.money]).toEqual([query.name, query.num, query.money]);
    page.closeClick();
    await app.sim.settle();
    expect(app.sim.navigations.at(-1)).toBe('switchTab /pages/example/mine/mine');
    expect(app.sim.nav.stack().map((e) => e.route)).toEqual(['pages/example/mine/mine']);
  });
});
