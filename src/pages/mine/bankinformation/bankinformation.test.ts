/*
 * Opens the account view in a simulated app and checks what one scripted store answer becomes in
 * its two display fields. The answer is registered before the screen opens, because the record is
 * requested during load. Each case therefore only picks an answer and reads the page afterwards.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import BankInformationPage from './bankinformation';

const SCREEN = 'pages/mine/bankinformation/bankinformation';

async function open(answer: unknown) {
  // The change screen is a bare Page here, since only its route is checked.
  const app = createTestApp({ [SCREEN]: BankInformationPage, 'pages/mine/modifybank/modifybank': Page });
  app.sim.http.answer('store/store/store_shen_show', answer);
  const page = await app.open<BankInformationPage>(`/${SCREEN}`);
  return { sim: app.sim, page };
}

describe('bank account view', () => {
  it('shows the bank and the whole account number of the record', async () => {
    const { page } = await open({ code: 1, msg: '', data: { bank_id: 16, bank_id_txt: '杭州银行', bank_number: '6230580000123456789', name: '芊屿花艺' } });
    expect(page.modeFrom.info).toEqual({ name: '杭州银行', num: '6230580000123456789' });
  });

  it.each([
    ['an empty list', { code: 1, msg: '', data: [] }],
    ['an empty object', { code: 1, msg: '', data: {} }],
    ['no data', { code: 1, msg: '' }],
  ])('without a record (%s) shows two empty rows', async (_n, answer) => {
    const { page } = await open(answer);
    expect(page.modeFrom.info).toEqual({ name: '', num: '' });
  });

  it('"更换银行卡" opens the change screen on top', async () => {
    const { sim, page } = await open({ code: 1, msg: '', data: [] });
    page.modifyClick();
    await sim.settle();
    // The stack lists routes without the leading slash that the navigation address carries.
    expect(sim.nav.stack().map((e) => e.route)).toEqual([SCREEN, 'pages/mine/modifybank/modifybank']);
  });
});
