/*
 * Follows the account change from its empty start to the return to the store tab, with delays and
 * answers run on simulated time. The opening helper walks tab, account view and change screen in
 * turn, so the stack below the form is the one a user would have. The choosing helper goes through
 * the bank chooser, whose tap reaches the form only after a delay. What was sent is read back from
 * the simulated HTTP log.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { json } from '../../../platform/sim';
import ChoiceBankPage from '../../apply/Choicebank/Choicebank';
import BankInformationPage from '../bankinformation/bankinformation';
import ModifyBankPage from './modifybank';

const SCREEN = 'pages/mine/modifybank/modifybank';
const VIEW = 'pages/mine/bankinformation/bankinformation';
const CHOOSER = 'pages/apply/Choicebank/Choicebank';
const MINE = 'pages/example/mine/mine';
const PATH = 'store/store/change_sk';
const BANKS = [
  { id: 7, name: '招商银行', image: 'http://img.test/cmb.png' },
  { id: 16, name: '杭州银行', image: 'http://img.test/hzb.png' },
];

async function open() {
  const app = createTestApp({ [SCREEN]: ModifyBankPage, [VIEW]: BankInformationPage, [CHOOSER]: ChoiceBankPage, [MINE]: Page });
  const { sim } = app;
  // The record holds a bank and a number, so the empty-start case would notice a form prefilled
  // from it.
  sim.http.answer('store/store/store_shen_show', { code: 1, msg: '', data: { bank_id: 16, bank_id_txt: '杭州银行', bank_number: '6230580000123456789' } });
  sim.http.answer('store/store/bank', { code: 1, msg: '', data: BANKS });
  await sim.platform.nav.reLaunch(`/${MINE}`);
  await sim.platform.nav.navigateTo(`/${VIEW}`);
  await sim.settle();
  app.top<BankInformationPage>().modifyClick();
  await sim.settle();
  return { sim, page: app.top<ModifyBankPage>() };
}

async function choose(sim: Awaited<ReturnType<typeof open>>['sim'], page: ModifyBankPage, index: number) {
  page.choiceBank();
  await sim.settle();
  const chooser = sim.nav.top()!.screen as ChoiceBankPage;
  chooser.bankClick(BANKS[index].id, BANKS[index].name);
  await sim.run(299);
  // At 299 ms the chooser is still on top and the name still empty. Because of that empty name,
  // this helper suits only a form with no bank chosen yet.
  expect([sim.nav.top()!.route, page.modeFrom.info.bankname]).toEqual([CHOOSER, '']);
  await sim.run(1);
  expect(sim.nav.top()!.route).toBe(SCREEN);
}

describe('bank account change', () => {
  it('starts empty, whatever the record holds', async () => {
    const { page } = await open();
    expect([page.modeFrom.info, page.bankId]).toEqual([{ bankname: '', number: '' }, '']);
  });

  // Error keys are paths inside modeFrom. The whole object is compared, so a filled field must
  // have no message.
  it.each([
    ['nothing', false, '', { 'info.bankname': '请选择开户银行', 'info.number': '请输入收款人账号' }],
    ['a bank without a number', true, '', { 'info.number': '请输入收款人账号' }],
    ['a number without a bank', false, '6216610100012345678', { 'info.bankname': '请选择开户银行' }],
  ])('%s: the messages at the fields, nothing sent', async (_n, withBank, number, errors) => {
    const { sim, page } = await open();
    if (withBank) await choose(sim, page, 0);
    page.modeFrom.info.number = number;
    page.subClick();
    await sim.settle();
    expect(page.form.errors).toEqual(errors);
    expect(sim.http.sent(PATH)).toHaveLength(0);
  });

  it('the chooser writes name and id 300 ms after the tap; the request carries them; the store tab 800 ms after "提交成功"', async () => {
    const { sim, page } = await open();
    // Submitting the empty form leaves a message at the bank field, so the undefined expected
    // below shows that choosing a bank clears it.
    page.subClick();
    await choose(sim, page, 1);
    expect([page.bankId, page.modeFrom.info.bankname, page.form.errors['info.bankname']]).toEqual([16, '杭州银行', undefined]);
    page.modeFrom.info.number = '6230580000765432101';
    // The 200 ms delay keeps the request in flight while the second press arrives.
    sim.http.answer(PATH, { after: 200, answer: json({ code: 1, msg: '提交成功,请耐心等待审核' }) });
    page.subClick();
    page.subClick();
    await sim.run(200);
    expect(sim.ui.toasts()).toEqual(['提交成功']);
    // Success is already reported, but the screen stays for another 800 ms; presses in that gap
    // must not send a second change.
    page.subClick();
    await sim.run(799);
    expect(sim.nav.top()!.route).toBe(SCREEN);
    page.subClick();
    await sim.run(1);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
    // Five presses give one request: the first fails validation, the second sends, and the other
    // three are blocked.
    expect(sim.http.sent(PATH).map((r) => r.json)).toEqual([{ bank_id: 16, bank_number: '6230580000765432101' }]);
  });

  it('a refusal shows its msg, keeps the values and may be sent again', async () => {
    const { sim, page } = await open();
    await choose(sim, page, 0);
    page.modeFrom.info.number = '6214830755099999';
    sim.http.answer(PATH, { code: 2, msg: '已有一条收款账号变更正在审核' });
    page.subClick();
    await sim.settle();
    expect([sim.ui.toasts(), page.modeFrom.info, page.bankId, page.submitting]).toEqual([
      ['已有一条收款账号变更正在审核'],
      { bankname: '招商银行', number: '6214830755099999' },
      7,
      false,
    ]);
    // This press gets through only because submitting is false again and sent was not set by the
    // refusal.
    page.subClick();
    await sim.settle();
    expect(sim.http.sent(PATH)).toHaveLength(2);
  });
});
