/*
 * Runs the settlement account step and the bank chooser inside a simulated app and checks what
 * they show, send and navigate to. Most step cases go through open, which fixes the backend's
 * answers, puts the licence step underneath and then opens the step with its data in the query.
 * Cases fill the account through the chooser or directly on the page, press the submit button and
 * read the recorded requests, toasts and page stack. Time is simulated, so a case decides whether
 * an answer arrives before or after an input by how far it runs the clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import { json } from '../../../platform/sim';
import { APPLICATION_FIELDS, LICENCE_FIELDS, PROFILE_FIELDS } from '../../../common/application';
import BankInfoPage from './bankinfo';
import ChoiceBankPage from '../Choicebank/Choicebank';

const STEP = 'pages/apply/bankinfo/bankinfo';
const CHOOSER = 'pages/apply/Choicebank/Choicebank';
/**
 * Most fields get a text made from their own name, such as "address-v", so a value landing in the
 * wrong field would show. The coordinates and the province are numbers, because the submission has
 * to keep them as numbers.
 */
const STEP_RECORD = Object.fromEntries(
  [...LICENCE_FIELDS, ...PROFILE_FIELDS].map((f) => [f, f === 'pos_lat' ? 30.26829 : f === 'pos_lng' ? 120.13663 : f === 'province' ? 933 : `${f}-v`]),
);
STEP_RECORD.contact_name = '沈晴川';
STEP_RECORD.telephone = '13700137003';
STEP_RECORD.contact_phone = '0571-86661234';
const BANKS = [
  { id: 7, name: '招商银行', image: 'http://img.test/cmb.png' },
  { id: 16, name: '杭州银行', image: 'http://img.test/hzb.png' },
];

/**
 * An empty array as record stands for a store that has not applied yet. With recordAfter at 0 the
 * record is answered without a delay; any other value holds it back that many milliseconds.
 */
async function open(record: unknown, data = JSON.stringify([STEP_RECORD]), recordAfter = 0) {
  const app = createTestApp({ [STEP]: BankInfoPage, [CHOOSER]: ChoiceBankPage, 'pages/apply/adopt/adopt': Page, 'pages/apply/uploadlicense/uploadlicense': Page });
  const { sim } = app;
  const answer = { code: 1, msg: '', data: record };
  sim.http.answer('store/store/store_shen_show', recordAfter ? { after: recordAfter, answer: json(answer) } : answer);
  sim.http.answer('store/store/bank', { code: 1, msg: '', data: BANKS });
  // The licence step goes in first so that it lies under the settlement step, as backToLicence
  // expects to find it in the broken data cases.
  await sim.platform.nav.reLaunch('/pages/apply/uploadlicense/uploadlicense');
  await sim.platform.nav.navigateTo(`/${STEP}?data=${encodeURIComponent(data)}`);
  await sim.settle();
  return { app, sim, page: app.top<BankInfoPage>() };
}

/**
 * Picks BANKS[index] through the real chooser, so the page must be on top when this is called. The
 * chooser goes back 300 ms after the tap: at 299 it is still on top, and the last millisecond
 * closes it.
 */
async function chooseBank(sim: Awaited<ReturnType<typeof open>>['sim'], page: BankInfoPage, index: number) {
  page.choiceBank();
  await sim.settle();
  const chooser = sim.nav.top()!.screen as ChoiceBankPage;
  expect(chooser.bankList).toEqual(BANKS);
  chooser.bankClick(BANKS[index].id, BANKS[index].name);
  await sim.run(299);
  expect(sim.nav.top()!.route).toBe(CHOOSER);
  await sim.run(1);
}

describe('settlement account step', () => {
  it('a first application: the person in charge shown, the bank chosen, and subApply with exactly the 23 fields', async () => {
    const { sim, page } = await open([]);
    expect([page.faren, page.isModify]).toEqual(['沈晴川', false]);
    page.nextClick();
    // Both fields are reported in one press, and nothing has been sent, since nextClick stops at
    // the failed validation.
    expect(page.form.errors).toEqual({ 'info.bankname': '请选择开户银行', 'info.number': '请输入收款人账号' });
    await chooseBank(sim, page, 1);
    expect(sim.nav.top()!.route).toBe(STEP);
    expect([page.bankId, page.modeFrom.info.bankname]).toEqual([16, '杭州银行']);
    page.modeFrom.info.number = '6230580000765432101';
    sim.http.answer('store/store/store_shenqing', { code: 1, msg: '提交成功' });
    page.nextClick();
    await sim.settle();
    const [req] = sim.http.sent('store/store/store_shenqing');
    // Both lists are sorted, so only the set of names counts: a missing field fails as much as an
    // extra one. The 23 are the 21 licence and profile fields plus bank_id and bank_number.
    expect(Object.keys(req.json as object).sort()).toEqual([...APPLICATION_FIELDS].sort());
    expect(req.json).toMatchObject({ bank_id: 16, bank_number: '6230580000765432101', telephone: '13700137003', contact_phone: '0571-86661234', pos_lat: 30.26829 });
    expect(sim.http.sent('store/store/store_edit_sub')).toHaveLength(0);
    // The whole stack is replaced: the steps cannot be reached by going back.
    expect(sim.nav.stack().map((e) => e.route)).toEqual(['pages/apply/adopt/adopt']);
  });

  it('a store with a record resubmits with modifyApply, the bank pre-filled and replaced by a new choice', async () => {
    const { sim, page } = await open({ bank_id: 7, bank_id_txt: '招商银行', bank_number: '6214830755012345', status: 3 });
    // Finding a record is what sets isModify, and that flag alone selects modifyApply over
    // subApply in nextClick.
    expect([page.isModify, page.bankId, page.modeFrom.info.bankname, page.modeFrom.info.number]).toEqual([true, 7, '招商银行', '6214830755012345']);
    await chooseBank(sim, page, 1);
    sim.http.answer('store/store/store_edit_sub', { code: 1, msg: '' });
    page.nextClick();
    await sim.settle();
    expect(sim.http.sent('store/store/store_edit_sub')[0].json).toMatchObject({ bank_id: 16, bank_number: '6214830755012345' });
    expect(sim.http.sent('store/store/store_shenqing')).toHaveLength(0);
  });

  // Expected values are bank id, bank name and account number. The bank's id and name are filled
  // as a pair, only while both are empty, and the number separately. In the second row bank 16
  // therefore stays while the empty number becomes 6214830755012345.
  it.each([
    ['a bank chosen and a number typed', true, '6230580000765432101', [16, '杭州银行', '6230580000765432101']],
    ['a bank chosen', true, '', [16, '杭州银行', '6214830755012345']],
    ['a number typed', false, '6230580000765432101', [7, '招商银行', '6230580000765432101']],
  ])('a record answering late keeps what was set meanwhile (%s) and fills the rest', async (_n, choose, typed, expected) => {
    // The undefined lets open use its default step data. The record is due after 3000 ms, which
    // leaves time for the 300 ms bank choice.
    const { sim, page } = await open({ bank_id: 7, bank_id_txt: '招商银行', bank_number: '6214830755012345', status: 3 }, undefined, 3000);
    if (choose) await chooseBank(sim, page, 1);
    page.modeFrom.info.number = typed;
    await sim.run(3000);
    // isModify turns true in every row: keeping the user's inputs must not stop the late record
    // from making this a resubmission.
    expect([page.isModify, page.bankId, page.modeFrom.info.bankname, page.modeFrom.info.number]).toEqual([true, ...expected]);
    sim.http.answer('store/store/store_edit_sub', { code: 1, msg: '' });
    page.nextClick();
    await sim.settle();
    expect(sim.http.sent('store/store/store_edit_sub')[0].json).toMatchObject({ bank_id: expected[0], bank_number: expected[2] });
  });

  it('"提交审核" pressed twice sends one application; a refusal keeps every input and says why', async () => {
    const { sim, page } = await open([]);
    Object.assign(page, { bankId: 7 });
    page.modeFrom.info = { bankname: '招商银行', number: '62148307' };
    // The 300 ms delay keeps the first request under way during the second press, which the
    // submitting flag then drops. Code 2 is neither 1 nor 100, so the page shows msg as a toast.
    sim.http.answer('store/store/store_shenqing', { after: 300, answer: { status: 200, body: JSON.stringify({ code: 2, msg: '门店照片无效，请重新上传' }) } });
    page.nextClick();
    page.nextClick();
    await sim.run(400);
    expect(sim.http.sent('store/store/store_shenqing')).toHaveLength(1);
    expect(sim.ui.toasts()).toEqual(['门店照片无效，请重新上传']);
    expect([page.modeFrom.info.bankname, page.modeFrom.info.number, sim.nav.top()!.route]).toEqual(['招商银行', '62148307', STEP]);
    // and it may be sent again
    page.nextClick();
    await sim.run(400);
    expect(sim.http.sent('store/store/store_shenqing')).toHaveLength(2);
  });

  // gaveUpAt is the simulated time until the request layer reports the failure: at once without a
  // network, 60000 ms for a request that hangs. The second row has a record, so it covers the
  // failure callback given to modifyApply.
  it.each([
    ['no network', [], 'store/store/store_shenqing', { fail: 'net::ERR_INTERNET_DISCONNECTED' }, 0],
    ['no network on a resubmission', { bank_id: 7, bank_id_txt: '招商银行', bank_number: '62148307', status: 3 }, 'store/store/store_edit_sub', { fail: 'net::ERR_INTERNET_DISCONNECTED' }, 0],
    ['no answer until the time-out', [], 'store/store/store_shenqing', { hang: true }, 60000],
  ])('a request lost on the network (%s) frees the button once the request layer gives up', async (_n, record, path, answer, gaveUpAt) => {
    const { sim, page } = await open(record);
    Object.assign(page, { bankId: 7 });
    page.modeFrom.info = { bankname: '招商银行', number: '62148307' };
    sim.http.answer(path, answer);
    page.nextClick();
    await sim.run(gaveUpAt + 10);
    // Looks through all recorded events, because the message need not still be on screen at this
    // moment.
    expect([page.submitting, sim.ui.events.some((e) => e.kind === 'loading' && e.title === '网络开小差了')]).toEqual([false, true]);
    page.nextClick();
    await sim.settle();
    expect(sim.http.sent(path)).toHaveLength(2);
  });

  // Each row breaks a different condition of the step data: readable JSON, all required fields
  // present, exactly one record.
  it.each([
    ['not JSON', '%%%'],
    ['without the profile fields', JSON.stringify([Object.fromEntries(LICENCE_FIELDS.map((f) => [f, 'v']))])],
    ['two records', JSON.stringify([STEP_RECORD, STEP_RECORD])],
  ])('step data %s: the message, nothing sent, and the way back to the licence step', async (_n, data) => {
    const { sim, page } = await open([], data);
    expect(page.dataBroken).not.toBe('');
    // With the account filled in, an empty form cannot be the reason that nothing is sent.
    page.modeFrom.info = { bankname: '招商银行', number: '62148307' };
    page.nextClick();
    page.backToLicence();
    await sim.settle();
    expect(sim.http.sent('store/store/store_shenqing')).toHaveLength(0);
    // One entry left means the way back returned to the licence step already in the stack and did
    // not open a second one.
    expect(sim.nav.stack().map((e) => e.route)).toEqual(['pages/apply/uploadlicense/uploadlicense']);
  });
});

describe('bank chooser', () => {
  it('writes into whichever screen opened it and leaves screens without those fields alone', async () => {
    const app = createTestApp({ 'pages/mine/modifybank/modifybank': Page, [CHOOSER]: ChoiceBankPage });
    const { sim } = app;
    sim.http.answer('store/store/bank', { code: 1, msg: '', data: [] });
    const below = await app.open<Page & { bankId?: unknown }>('/pages/mine/modifybank/modifybank');
    await sim.platform.nav.navigateTo(`/${CHOOSER}`);
    await sim.settle();
    expect(app.top<ChoiceBankPage>().bankList).toEqual([]);
    app.top<ChoiceBankPage>().bankClick(3, '中国银行');
    await sim.run(300);
    // The plain Page below has no bankId, and the chooser must not create one on it.
    expect(below.bankId).toBeUndefined();
    expect(sim.nav.top()!.route).toBe('pages/mine/modifybank/modifybank');
  });

  // The bank list is empty in both rows, so answered is the only thing that tells "there are no
  // banks" from "the request failed".
  it.each([
    ['no banks', { code: 1, msg: '', data: [] }, true],
    ['a failure without a list', { code: 2, msg: '系统繁忙' }, false],
  ])('with %s the chooser knows whether to say "暂无可选银行"', async (_n, answer, answered) => {
    const app = createTestApp({ [CHOOSER]: ChoiceBankPage, 'pages/example/mine/mine': Page });
    app.sim.http.answer('store/store/bank', { after: 200, answer: { status: 200, body: JSON.stringify(answer) } });
    const chooser = await app.open<ChoiceBankPage>(`/${CHOOSER}`);
    expect(chooser.answered).toBe(false);
    await app.sim.run(300);
    expect([chooser.answered, chooser.bankList]).toEqual([answered, []]);
  });

  // With no page underneath to go back to, the chooser is replaced by the store centre after the
  // same 300 ms.
  it('opened alone (a reload or a link), a choice leads to the store centre', async () => {
    const app = createTestApp({ [CHOOSER]: ChoiceBankPage, 'pages/example/mine/mine': Page });
    const { sim } = app;
    sim.http.answer('store/store/bank', { code: 1, msg: '', data: [] });
    const chooser = await app.open<ChoiceBankPage>(`/${CHOOSER}`);
    chooser.bankClick(3, '中国银行');
    await sim.run(300);
    expect(sim.nav.stack().map((e) => e.route)).toEqual(['pages/example/mine/mine']);
  });
});
