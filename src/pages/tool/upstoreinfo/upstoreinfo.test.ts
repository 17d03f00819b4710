/*
 * Drives the profile change screen through a simulated server, from filling in the saved record to
 * sending the change and leaving. The open helper registers the answers, puts the screen above the
 * store centre and lets simulated time pass until the record and the categories are in. The tests
 * then edit the page's fields or call its handlers, press nextClick, and look at the form errors,
 * toasts, requests and screen stack. Delays are simulated milliseconds, so the order of answers
 * and the moment of going back can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import { json } from '../../../platform/sim';
import { PROFILE_FIELDS } from '../../../common/application';
import { applyWheels, hoursText } from '../../../components/businessHours/businessHours';
import { NEED_CATEGORY, NEED_DOOR_PHOTO, NEED_STORE_PHOTOS } from '../../../features/storeProfile/storeProfilePage';
import UpStoreInfoPage from './upstoreinfo';

const SCREEN = 'pages/tool/upstoreinfo/upstoreinfo';
const MINE = 'pages/example/mine/mine';
const PATH = 'store/store/storeinfo_edit_sub';
const CATEGORIES = [
  { id: 1, name: '鲜花' },
  { id: 2, name: '永生花' },
  { id: 3, name: '周花' },
  { id: 4, name: '鲜花周边' },
];
/**
 * Three store photos and two categories, so that tests can remove some and still tell which rule
 * failed. The hours differ from the picker's default of 08:00-17:30, which keeps the two apart in
 * the business hours test.
 */
const RECORD = {
  license_image: 'http://img.test/l.jpg',
  company_name: '杭州芊屿花艺有限公司',
  name: '芊屿花艺(西湖店)',
  province: 933,
  city: 934,
  area: 939,
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
  address: '浙江省杭州市西湖区文三路259号',
  pos_lat: 30.27742,
  pos_lng: 120.12979,
  start_time: '08:30',
  end_time: '21:00',
  avatar: 'http://img.test/door.jpg',
  store_images: 'http://img.test/1.jpg,http://img.test/2.jpg,http://img.test/3.jpg',
  contact_name: '林晓芊',
  telephone: '13800138001',
  contact_phone: '0571-88886666',
  goods_type_ids: '2,4',
  bank_number: '6230580000123456789',
  status: 2,
};

async function open(o: { record?: unknown; categoriesAfter?: number; recordAfter?: number } = {}) {
  const app = createTestApp({ [SCREEN]: UpStoreInfoPage, [MINE]: Page });
  const { sim } = app;
  // Without a delay, or with 0, the body is registered as it is; otherwise it is wrapped to arrive
  // after that many milliseconds.
  const later = (ms: number | undefined, body: unknown) => (ms ? { after: ms, answer: json(body) } : body);
  sim.http.answer('store/store/goods_type', later(o.categoriesAfter, { code: 1, msg: '', data: CATEGORIES }));
  // An undefined record means the full RECORD. To stand for a missing one, a test passes a whole
  // answer, such as { code: 1, msg: '' }.
  sim.http.answer('store/store/store_shen_show', later(o.recordAfter, o.record === undefined ? { code: 1, msg: '', data: RECORD } : o.record));
  // Answered although the tests expect no request for it: if the screen did fall back on the
  // account's mobile, the number would turn up in the form and the count would no longer be 0.
  sim.http.answer('store/store/user_info', { code: 1, msg: '', data: { mobile: '13800138001' } });
  let n = 0;
  // Uploads are numbered from 1 within each app, so the first photo a test adds is
  // /uploads/files/1.jpg.
  sim.http.uploadAnswer = () => json({ code: 1, msg: '', data: { fullurl: `/uploads/files/${++n}.jpg` } });
  // The store centre has to lie below the screen, since going back after a successful change needs
  // a screen to return to.
  await sim.platform.nav.reLaunch(`/${MINE}`);
  await sim.platform.nav.navigateTo(`/${SCREEN}`);
  // Must outlast the longest delay passed to open, 500 ms, or the page would be handed over half
  // filled.
  await sim.run(1000);
  return { sim, page: app.top<UpStoreInfoPage>() };
}

describe('store profile change: filling in', () => {
  it.each([
    ['the categories first', { categoriesAfter: 10, recordAfter: 200 }],
    ['the record first', { categoriesAfter: 200, recordAfter: 10 }],
  ])('opens with the saved profile and the saved categories selected, %s', async (_n, timing) => {
    const { sim, page } = await open(timing);
    expect(page.modeFrom.info).toEqual({ name: RECORD.name, dizhi: RECORD.address, time: '08:30-21:00' });
    expect([page.province, page.city, page.area, page.pos_lat, page.pos_lng, page.regionText]).toEqual([933, 934, 939, 30.27742, 120.12979, '浙江省杭州市西湖区']);
    expect([page.touImg, page.isZhao2, page.srcList, page.isZhao]).toEqual([RECORD.avatar, false, RECORD.store_images.split(','), true]);
    expect(page.shopInfo.info).toEqual({ pople: '林晓芊', popleIphone: '13800138001', shopIphone: '0571-88886666' });
    // The saved ids '2,4' match the second and fourth categories. The result is the same in both
    // orders of arrival, so neither answer may wipe out what the other one set.
    expect(page.pList.map((c) => c.check)).toEqual([false, true, false, true]);
    expect(sim.http.sent('store/store/user_info')).toHaveLength(0);
  });

  it.each([
    ['an empty list', { code: 1, msg: '', data: [] }],
    ['an empty object', { code: 1, msg: '', data: {} }],
    ['no data', { code: 1, msg: '' }],
  ])('without a record (%s) nothing is filled from anywhere and nothing can be sent', async (_n, record) => {
    const { sim, page } = await open({ record });
    expect([page.modeFrom.info, page.shopInfo.info, page.touImg, page.srcList]).toEqual([
      { name: '', dizhi: '', time: '' },
      { pople: '', popleIphone: '', shopIphone: '' },
      '',
      [],
    ]);
    // The press is made on an empty form: the three required fields of form1 report their errors
    // and the request is never sent.
    page.nextClick();
    await sim.settle();
    expect(page.form1.errors).toEqual({ 'info.name': '请填写店铺名称', 'info.dizhi': '请选择详细地址', 'info.time': '请选择营业时间' });
    expect(sim.http.sent('store/store/user_info')).toHaveLength(0);
    expect(sim.http.sent(PATH)).toHaveLength(0);
  });

  // Each case spoils a complete profile and lists the errors of form1, those of form2 and the
  // toasts. Calling deleteimg(0) twice takes three photos down to one, as the next photo moves
  // into index 0. With both kinds of photo lacking, just the door photo's message appears, which
  // fixes the order of the checks.
  it.each([
    ['no store name', (p: UpStoreInfoPage) => (p.modeFrom.info.name = ''), { 'info.name': '请填写店铺名称' }, {}, []],
    ['a person in charge\'s number that is no mobile', (p: UpStoreInfoPage) => (p.shopInfo.info.popleIphone = '0571888'), {}, { 'info.popleIphone': '手机号码不正确' }, []],
    ['the door photo deleted', (p: UpStoreInfoPage) => p.deleteimg2(), {}, {}, [NEED_DOOR_PHOTO]],
    ['store photos down to one', (p: UpStoreInfoPage) => (p.deleteimg(0), p.deleteimg(0)), {}, {}, [NEED_STORE_PHOTOS]],
    ['the door photo deleted and one store photo left', (p: UpStoreInfoPage) => (p.deleteimg2(), p.deleteimg(0), p.deleteimg(0)), {}, {}, [NEED_DOOR_PHOTO]],
    ['no category', (p: UpStoreInfoPage) => (p.shopClick(1, 2), p.shopClick(3, 4)), {}, {}, [NEED_CATEGORY]],
  ])('%s: the first failing test speaks, nothing is sent', async (_n, spoil, form1, form2, toasts) => {
    const { sim, page } = await open();
    spoil(page);
    page.nextClick();
    await sim.settle();
    expect([page.form1.errors, page.form2.errors, sim.ui.toasts()]).toEqual([form1, form2, toasts]);
    expect(sim.http.sent(PATH)).toHaveLength(0);
  });
});

describe('store profile change: business hours', () => {
  it('start at 08:00-17:30 and reopen at the last selection, not at the hours shown', async () => {
    const { page } = await open();
    page.yingye();
    // The profile shows 08:30-21:00 by now, yet the picker opens at its own default:
    // hoursAtOpening returns yTime, which the record does not change.
    expect([page.timeShow, page.pickerTime]).toEqual([true, ['08', '00', '0', '17', '30']]);
    page.timeConfrim(hoursText(page.pickerTime));
    expect([page.modeFrom.info.time, page.startTime, page.endTime]).toEqual(['08:00-17:30', '08:00', '17:30']);
    page.yingye();
    applyWheels(page.pickerTime, [9, 30, 0, 18, 0]);
    page.timeConfrim(hoursText(page.pickerTime));
    expect(page.modeFrom.info.time).toBe('09:30-18:00');
    page.yingye();
    expect(page.pickerTime).toEqual(['09', '30', '0', '18', '00']);
    // A selection cancelled is kept too: the list is the picker's.
    applyWheels(page.pickerTime, [10, 0, 0, 19, 0]);
    page.timeCancel();
    page.yingye();
    // After the cancel the two differ on purpose: yTime has moved to 10:00-19:00 while the form
    // keeps the confirmed 09:30-18:00.
    expect([page.yTime, page.modeFrom.info.time]).toEqual([['10', '00', '0', '19', '00'], '09:30-18:00']);
  });
});

describe('store profile change: sending', () => {
  it('sends the fifteen fields in order, the saved category ids kept when the categories came late', async () => {
    const { sim, page } = await open({ categoriesAfter: 500, recordAfter: 10 });
    sim.http.answer(PATH, { code: 1, msg: '' });
    page.nextClick();
    await sim.settle();
    const [req] = sim.http.sent(PATH);
    // Key order is compared separately because toEqual on objects ignores it.
    expect(Object.keys(req.json as object)).toEqual([...PROFILE_FIELDS]);
    expect(req.json).toEqual({
      name: RECORD.name,
      province: 933,
      city: 934,
      area: 939,
      address: RECORD.address,
      avatar: RECORD.avatar,
      store_images: RECORD.store_images,
      contact_name: '林晓芊',
      telephone: '13800138001',
      contact_phone: '0571-88886666',
      goods_type_ids: '2,4',
      start_time: '08:30',
      end_time: '21:00',
      pos_lat: 30.27742,
      pos_lng: 120.12979,
    });
  });

  it('a new photo and category go out in the order they were added', async () => {
    const { sim, page } = await open();
    page.choose1(2);
    await sim.settle();
    page.shopClick(0, 1);
    sim.http.answer(PATH, { code: 1, msg: '' });
    page.nextClick();
    await sim.settle();
    // Category 1 comes first in the list but was ticked last, so it ends up behind the saved ones:
    // '2,4,1'. The uploaded photo's path is sent with the origin in front.
    expect(sim.http.sent(PATH)[0].json).toMatchObject({ store_images: `${RECORD.store_images},${TEST_ORIGIN}/uploads/files/1.jpg`, goods_type_ids: '2,4,1' });
  });

  it('taps while on its way and after success send once; the bar is veiled and the screen goes back after 1500 ms', async () => {
    const { sim, page } = await open();
    sim.http.answer(PATH, { after: 300, answer: json({ code: 1, msg: '' }) });
    page.nextClick();
    // Falls within the 300 ms before the answer, so the submitting check has to stop it. The press
    // after success is stopped by isXian being false.
    page.nextClick();
    await sim.run(300);
    expect([page.isXian, sim.ui.toasts()]).toEqual([false, ['提交成功,请耐心等待审核']]);
    page.nextClick();
    // The wait starts when the answer arrives, not at the press: at 1499 ms the screen is still
    // there, and one more millisecond completes BACK_AFTER_MS.
    await sim.run(1499);
    expect(sim.nav.top()!.route).toBe(SCREEN);
    await sim.run(1);
    expect(sim.nav.top()!.route).toBe(MINE);
    expect(sim.http.sent(PATH)).toHaveLength(1);
  });

  it('a new door photo still uploading holds "提交修改" back until it has come', async () => {
    const { sim, page } = await open();
    sim.http.answer(PATH, { code: 1, msg: '' });
    // Replaces the immediate upload answer that open installed, so it has to be set after open and
    // before choose1. The first press comes 100 ms into a 4000 ms upload.
    sim.http.uploadAnswer = () => ({ after: 4000, answer: json({ code: 1, msg: '', data: { fullurl: '/uploads/files/door.jpg' } }) });
    page.deleteimg2();
    page.choose1(1);
    await sim.run(100);
    page.nextClick();
    await sim.run(100);
    expect([sim.http.sent(PATH), sim.ui.toasts()]).toEqual([[], ['图片上传中，请稍候']]);
    await sim.run(4000);
    page.nextClick();
    await sim.settle();
    expect(sim.http.sent(PATH).map((r) => (r.json as { avatar: string }).avatar)).toEqual([`${TEST_ORIGIN}/uploads/files/door.jpg`]);
  });

  it('a refusal shows its msg, keeps the input and may be sent again', async () => {
    const { sim, page } = await open();
    page.modeFrom.info.name = '芊屿花艺(黄龙店)';
    sim.http.answer(PATH, { code: 2, msg: '已有一条修改店铺信息正在审核' });
    page.nextClick();
    await sim.settle();
    expect([sim.ui.toasts(), page.isXian, page.modeFrom.info.name]).toEqual([['已有一条修改店铺信息正在审核'], true, '芊屿花艺(黄龙店)']);
    // A refusal leaves isXian true and must also release submitting, otherwise this second press
    // would be swallowed.
    page.nextClick();
    await sim.settle();
    expect(sim.http.sent(PATH)).toHaveLength(2);
  });
});

describe('opened alone (a reload or a link)', () => {
  it('a sent change leads to the store centre after 1500 ms', async () => {
    const { sim, page } = await open();
    // A relaunch closes every earlier screen and makes a new instance, so the page from open is
    // dead and the test has to take the new one from the top of the stack.
    await sim.platform.nav.reLaunch(`/${SCREEN}`);
    await sim.settle();
    const alone = sim.nav.top()!.screen as typeof page;
    sim.http.answer(PATH, { code: 1, msg: '' });
    alone.nextClick();
    await sim.run(1500);
    // With nothing below to go back to, backOr falls to the store centre tab, which is then the
    // whole stack.
    expect(sim.nav.stack().map((e) => e.route)).toEqual([MINE]);
  });
});
