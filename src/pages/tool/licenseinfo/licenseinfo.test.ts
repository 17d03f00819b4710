/*
 * Covers the licence change screen from prefilled form to return: the stored record fills the
 * fields, an upload can replace the picture, and a sent change leads back. open scripts the record
 * and the upload answers, then launches the store centre and places the form above it, which gives
 * the return a screen to land on. Tests edit modeFrom.info directly and tap through nextClick or
 * getData_1, two ways to the same send. The simulated clock fixes the order in which uploads, late
 * records and repeated taps overlap.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import { json } from '../../../platform/sim';
import LicenseInfoPage from './licenseinfo';

const SCREEN = 'pages/tool/licenseinfo/licenseinfo';
const MINE = 'pages/example/mine/mine';
const PATH = 'store/store/license';
const SAMPLE = `${TEST_ORIGIN}/fernlume/pic/ccimg/yyzz2.png`;
/**
 * Carries more than the form holds: name, bank_number and status must not reach modeFrom.info,
 * which the first test compares exactly.
 */
const RECORD = {
  license_image: 'http://img.test/l.jpg',
  company_name: '杭州芊屿花艺有限公司',
  company_sn: '91330106MA2CFLW83K',
  legal_person: '林晓芊',
  place_of_business: '杭州市西湖区文三路259号',
  business_term: '2019年03月18日至长期',
  name: '芊屿花艺(西湖店)',
  bank_number: '6230580000123456789',
  status: 2,
};
const EMPTY = { company_name: '', company_sn: '', legal_person: '', place_of_business: '', business_term: '' };

async function open(answer: unknown = { code: 1, msg: '', data: RECORD }) {
  const app = createTestApp({ [SCREEN]: LicenseInfoPage, [MINE]: Page });
  const { sim } = app;
  sim.http.answer('store/store/store_shen_show', answer);
  // The counter makes the addresses differ, 1.jpg and then 2.jpg, so a test can tell which picture
  // is held. They are relative, and the page is expected to keep them with TEST_ORIGIN in front.
  let n = 0;
  sim.http.uploadAnswer = () => json({ code: 1, msg: '', data: { fullurl: `/uploads/files/${++n}.jpg` } });
  await sim.platform.nav.reLaunch(`/${MINE}`);
  await sim.platform.nav.navigateTo(`/${SCREEN}`);
  await sim.settle();
  return { sim, page: app.top<LicenseInfoPage>() };
}

describe('licence change: filling in', () => {
  it('opens with the record\'s licence, the form shown and the button usable', async () => {
    const { page } = await open();
    expect(page.modeFrom.info).toEqual({
      license_image: RECORD.license_image,
      company_name: RECORD.company_name,
      company_sn: RECORD.company_sn,
      legal_person: RECORD.legal_person,
      place_of_business: RECORD.place_of_business,
      business_term: RECORD.business_term,
    });
    expect(page.isXian).toBe(true);
  });

  it.each([
    ['an empty list', { code: 1, msg: '', data: [] }],
    ['an empty object', { code: 1, msg: '', data: {} }],
    ['no data', { code: 1, msg: '' }],
    ['a failure', { code: 2, msg: '未登录' }],
  ])('without a record (%s) the sample picture and empty texts stay, and nothing can be sent', async (_n, answer) => {
    const { sim, page } = await open(answer);
    expect(page.modeFrom.info).toEqual({ license_image: SAMPLE, ...EMPTY });
    page.nextClick();
    page.getData_1();
    await sim.settle();
    expect(sim.http.sent(PATH)).toHaveLength(0);
    // One error for each of the five empty texts; the picture, still the sample, adds none.
    expect(Object.keys(page.form.errors)).toHaveLength(5);
  });

  it.each([
    ['company_name', '请填写企业名称'],
    ['company_sn', '请填写统一社会信用代码'],
    ['legal_person', '请填写法定代表人'],
    ['place_of_business', '请填写经营场所'],
    ['business_term', '请填写营业期限'],
  ])('an empty %s shows "%s" at the field and sends nothing', async (field, message) => {
    const { sim, page } = await open();
    // Two spaces must count as empty. The other texts keep the record's values, so exactly one
    // error is expected, keyed by its path under info.
    (page.modeFrom.info as Record<string, string>)[field] = '  ';
    page.nextClick();
    await sim.settle();
    expect(page.form.errors).toEqual({ [`info.${field}`]: message });
    expect(sim.http.sent(PATH)).toHaveLength(0);
  });

  it('a record answering late keeps a picture uploaded and a text typed meanwhile, and fills the rest', async () => {
    // The record is held back 3000 ms, so open returns with the sample still shown and both edits
    // below happen before it lands.
    const { sim, page } = await open({ after: 3000, answer: json({ code: 1, msg: '', data: RECORD }) });
    page.afterRead();
    await sim.settle();
    page.modeFrom.info.company_name = '杭州晴川花艺有限公司';
    // When the record lands, the two values changed meanwhile stay and the four untouched texts
    // take the record's.
    await sim.run(3000);
    expect(page.modeFrom.info).toEqual({
      license_image: `${TEST_ORIGIN}/uploads/files/1.jpg`,
      company_name: '杭州晴川花艺有限公司',
      company_sn: RECORD.company_sn,
      legal_person: RECORD.legal_person,
      place_of_business: RECORD.place_of_business,
      business_term: RECORD.business_term,
    });
  });

  it('a new picture replaces the shown one; a cancelled or failed upload keeps it; no outside licence reading is asked', async () => {
    const { sim, page } = await open();
    page.afterRead();
    await sim.settle();
    expect(page.modeFrom.info.license_image).toBe(`${TEST_ORIGIN}/uploads/files/1.jpg`);
    // If a cancelled pick still went on to upload, the counter would make the address 2.jpg and
    // the check below would fail.
    sim.images.cancelNext = true;
    page.afterRead();
    await sim.settle();
    sim.http.uploadAnswer = () => ({ fail: 'offline' });
    page.afterRead();
    await sim.settle();
    expect(page.modeFrom.info.license_image).toBe(`${TEST_ORIGIN}/uploads/files/1.jpg`);
    expect(page.isXian).toBe(true);
    expect(sim.serviceMarket.calls).toEqual([]);
  });
});

describe('licence change: sending', () => {
  it('"提交修改" while the new picture is still uploading says so and sends nothing; then the new picture goes', async () => {
    const { sim, page } = await open();
    // Four seconds of uploading leave room for both taps while the picture is still on its way.
    sim.http.uploadAnswer = () => ({ after: 4000, answer: json({ code: 1, msg: '', data: { fullurl: '/uploads/files/new.jpg' } }) });
    sim.http.answer(PATH, { code: 1, msg: '提交成功' });
    page.afterRead();
    await sim.run(100);
    expect(sim.ui.visible()?.title).toBe('图片上传中');
    page.nextClick();
    page.getData_1();
    await sim.run(100);
    // One notice per tap: getData_1 runs through nextClick, where the open upload stops the send
    // before validation. isXian stays true, so the change can still be sent afterwards.
    expect([sim.http.sent(PATH), sim.ui.toasts(), page.isXian]).toEqual([[], ['图片上传中，请稍候', '图片上传中，请稍候'], true]);
    await sim.run(4000);
    // By now 4200 ms have passed, beyond the upload's 4000, so this tap sends, and with the new
    // address rather than the record's.
    page.nextClick();
    await sim.settle();
    expect(sim.http.sent(PATH).map((r) => (r.json as { license_image: string }).license_image)).toEqual([`${TEST_ORIGIN}/uploads/files/new.jpg`]);
  });

  it('sends the six fields in order, once however often tapped, then veils the bar and goes back after 1500 ms', async () => {
    const { sim, page } = await open();
    page.afterRead();
    await sim.settle();
    page.modeFrom.info.business_term = '2024年03月18日至长期';
    // The 400 ms answer keeps the first request under way during the next two taps, which
    // submitting turns away.
    sim.http.answer(PATH, { after: 400, answer: json({ code: 1, msg: '提交成功' }) });
    page.nextClick();
    page.nextClick();
    page.getData_1();
    await sim.run(400);
    const sent = sim.http.sent(PATH);
    expect(sent).toHaveLength(1);
    // Object.entries keeps insertion order, so this pins the order of the fields as well as their
    // values; comparing the objects with toEqual would ignore the order.
    expect(Object.entries(sent[0].json as object)).toEqual([
      ['license_image', `${TEST_ORIGIN}/uploads/files/1.jpg`],
      ['company_name', RECORD.company_name],
      ['company_sn', RECORD.company_sn],
      ['legal_person', RECORD.legal_person],
      ['place_of_business', RECORD.place_of_business],
      ['business_term', '2024年03月18日至长期'],
    ]);
    expect([page.isXian, sim.ui.toasts()]).toEqual([false, ['提交成功,请耐心等待审核']]);
    // After success isXian is false, so both taps return at the first guard and no second change
    // leaves during the wait.
    page.nextClick();
    page.getData_1();
    await sim.run(1499);
    expect(sim.nav.top()!.route).toBe(SCREEN);
    await sim.run(1);
    expect(sim.nav.top()!.route).toBe(MINE);
    expect(sim.http.sent(PATH)).toHaveLength(1);
  });

  it('a refusal shows its msg, keeps everything and may be sent again', async () => {
    const { sim, page } = await open();
    sim.http.answer(PATH, { code: 2, msg: '已有一条执照变更正在审核' });
    page.nextClick();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual(['已有一条执照变更正在审核']);
    expect([page.isXian, page.submitting, page.modeFrom.info.company_name, sim.nav.top()!.route]).toEqual([true, false, RECORD.company_name, SCREEN]);
    // submitting is false again and isXian was not touched by the refusal, so a tap on the bar
    // sends a second request.
    page.getData_1();
    await sim.settle();
    expect(sim.http.sent(PATH)).toHaveLength(2);
  });
});

describe('opened alone (a reload or a link)', () => {
  it('a sent change leads to the store centre after 1500 ms', async () => {
    const { sim, page } = await open();
    // reLaunch clears the stack, so no screen lies below and backOr has to use STORE_CENTRE_TAB.
    // page still refers to the earlier instance, which is why the new one is taken from the top of
    // the stack.
    await sim.platform.nav.reLaunch(`/${SCREEN}`);
    await sim.settle();
    const alone = sim.nav.top()!.screen as typeof page;
    sim.http.answer(PATH, { code: 1, msg: '' });
    alone.nextClick();
    await sim.run(1500);
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
  });
});
