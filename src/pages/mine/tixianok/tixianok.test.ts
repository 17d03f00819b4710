/*
 * Checks the withdrawal result screen on its own, fed only through its address. Queries built with
 * `buildQuery` go in; the account, the formatted amounts, the notice and the way out are read
 * back. No backend answer is set up, since what these cases check comes from the query.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { buildQuery } from '../../../platform/url';
import TixianOkPage from './tixianok';

const RESULT = 'pages/mine/tixianok/tixianok';

describe('withdrawal result', () => {
  // The second account name holds a space, "&", "=" and "#", which must survive the trip through
  // the address.
  it.each([
    [{ name: '杭州银行', num: '6789', money: '150.84' }],
    [{ name: '微信账户', num: '花店 & 老板=娘#1', money: '100' }],
  ])('shows the account and amount of the query %j and closes to the store tab', async (query) => {
    const app = createTestApp({ [RESULT]: TixianOkPage, 'pages/example/mine/mine': Page });
    const page = await app.open<TixianOkPage>(`/${RESULT}?${buildQuery(query)}`);
    expect([page.bankname, page.banknum, page.money]).toEqual([query.name, query.num, query.money]);
    page.closeClick();
    await app.sim.settle();
    expect(app.sim.navigations.at(-1)).toBe('switchTab /pages/example/mine/mine');
    expect(app.sim.nav.stack().map((e) => e.route)).toEqual(['pages/example/mine/mine']);
  });

  // `moneyText` pads to two decimals, "150.8" to "150.80". A query without a fee gives an empty
  // text and not "0.00".
  it.each([
    [{ name: '杭州银行', num: '6789', money: '100', fee: '0.6' }, '100.00', '0.60'],
    [{ name: '杭州银行', num: '6789', money: '150.8', fee: '0.91' }, '150.80', '0.91'],
    [{ name: '杭州银行', num: '6789', money: '100.00' }, '100.00', ''],
  ])('the amount and the fee of %j read with two decimals', async (query, money, fee) => {
    const app = createTestApp({ [RESULT]: TixianOkPage });
    const page = await app.open<TixianOkPage>(`/${RESULT}?${buildQuery(query)}`);
    expect([page.notice, page.moneyText, page.feeText]).toEqual(['', money, fee]);
  });

  // A single space counts as no amount, and a payee alone is not enough to show a record.
  it.each([
    ['no query', ''],
    ['an account without an amount', buildQuery({ name: '杭州银行', num: '6789' })],
    ['a blank amount', buildQuery({ name: '杭州银行', num: '6789', money: ' ' })],
  ])('opened with %s says so, and 关闭 still leads to the store tab', async (_n, query) => {
    const app = createTestApp({ [RESULT]: TixianOkPage, 'pages/example/mine/mine': Page });
    const page = await app.open<TixianOkPage>(`/${RESULT}?${query}`);
    expect(page.notice).toBe('未指定提现记录');
    page.closeClick();
    await app.sim.settle();
    expect(app.sim.nav.stack().map((e) => e.route)).toEqual(['pages/example/mine/mine']);
  });
});
