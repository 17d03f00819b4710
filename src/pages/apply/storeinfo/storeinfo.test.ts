/*
 * Runs the store profile step inside a simulated app, from loading through address, hours and
 * photos to the hand-over to the settlement step. Each case starts with open, which sets the
 * answers for categories, application record, account, geocoder, region look-up and uploads, opens
 * the page and lets one simulated second pass. Cases then act on the page's methods as the screen
 * would and compare its fields, the recorded requests and the toasts. The helpers chooseHanglong
 * and fillAll bring the page to a known state, and later expectations rely on their exact values
 * and upload order.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import { json } from '../../../platform/sim';
import type { RecordedRequest } from '../../../platform/sim/http';
import { LICENCE_FIELDS, PROFILE_FIELDS } from '../../../common/application';
import { NEED_CATEGORY, NEED_DOOR_PHOTO, NEED_REGION, NEED_STORE_PHOTOS } from '../../../features/storeProfile/storeProfilePage';
import { loadDistrictCentres } from '../../../features/storeProfile/districtCentres';
import StoreInfoPage from './storeinfo';

const STEP = 'pages/apply/storeinfo/storeinfo';
/**
 * The six fields the licence step hands over. legal_person also serves as the default contact name
 * when the store has no record.
 */
const LICENCE = { license_image: 'http://img.test/l.jpg', company_name: 'A公司', company_sn: '9133', legal_person: '沈晴川', place_of_business: '某路1号', business_term: '长期' };
/**
 * The ids are numbers here, while a saved record lists them as text ("2,4"), so marking saved
 * categories has to match across the two types.
 */
const CATEGORIES = [
  { id: 1, name: '鲜花' },
  { id: 2, name: '永生花' },
  { id: 3, name: '周花' },
  { id: 4, name: '鲜花周边' },
];
/**
 * A complete saved application. Its four store photos are the maximum, so the add tile starts
 * hidden, and its coordinates differ from those of chooseHanglong, which shows where a value came
 * from.
 */
const RECORD = {
  ...LICENCE,
  name: '芊屿花艺',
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
  store_images: 'http://img.test/1.jpg,http://img.test/2.jpg,http://img.test/3.jpg,http://img.test/4.jpg',
  contact_name: '林晓芊',
  telephone: '13800138001',
  contact_phone: '0571-88886666',
  goods_type_ids: '2,4',
  status: 3,
};

/**
 * What a case may change. Anything left out gives a first application, with quick answers and a
 * geocoder and region look-up that succeed.
 */
interface Options {
  record?: unknown;
  /** Fake milliseconds before the categories answer (and before the record answers). */
  categoriesAfter?: number;
  recordAfter?: number;
  data?: string;
  regeo?: unknown;
  ids?: unknown;
}

async function open(o: Options = {}) {
  const app = createTestApp({ [STEP]: StoreInfoPage, 'pages/apply/bankinfo/bankinfo': Page, 'pages/apply/uploadlicense/uploadlicense': Page });
  const { sim } = app;
  // Wraps a body in a delayed answer only when a delay is given; without one, or with 0, the body
  // is answered as it is.
  const later = (ms: number | undefined, body: unknown) => (ms ? { after: ms, answer: json(body) } : body);
  sim.http.answer('store/store/goods_type', later(o.categoriesAfter, { code: 1, msg: '', data: CATEGORIES }));
  sim.http.answer('store/store/store_shen_show', later(o.recordAfter, { code: 1, msg: '', data: o.record ?? [] }));
  sim.http.answer('store/store/user_info', { code: 1, msg: '', data: { mobile: '13700137003' } });
  sim.http.answer('user/area/get_area_name', o.ids ?? { code: 1, msg: '', data: { province_id: 933, city_id: 934, area_id: 939 } });
  sim.http.on((req) =>
    req.url.includes('/v3/geocode/regeo')
      ? json(o.regeo ?? { status: '1', regeocode: { addressComponent: { province: '浙江省', city: '杭州市', district: '西湖区' } } })
      : undefined,
  );
  // Uploads are numbered in the order they are answered, so the third gets /uploads/files/3.jpg.
  // The path comes without a host; the page is expected to hold it with TEST_ORIGIN in front.
  let n = 0;
  sim.http.uploadAnswer = () => json({ code: 1, msg: '', data: { fullurl: `/uploads/files/${++n}.jpg` } });
  const data = o.data ?? JSON.stringify([LICENCE]);
  const page = await app.open<StoreInfoPage>(`/${STEP}?data=${encodeURIComponent(data)}`);
  // Answers delayed by less than 1000 ms are in when open returns. A recordAfter of 3000 is still
  // pending, which the late record case needs.
  await sim.run(1000);
  return { app, sim, page };
}

const sent = (sim: Awaited<ReturnType<typeof open>>['sim'], path: string): RecordedRequest[] => sim.http.sent(path);

/**
 * Sets what the location picker will return, then taps the address. Settling lets the geocoder
 * request and the region look-up that depends on it both finish, so the region ids are there on
 * return.
 */
async function chooseHanglong(sim: Awaited<ReturnType<typeof open>>['sim'], page: StoreInfoPage) {
  sim.location.place = { name: '黄龙体育中心', address: '浙江省杭州市西湖区黄龙路1号黄龙体育中心', latitude: 30.26829, longitude: 120.13663 };
  page.addressClick();
  await sim.settle();
}

/** Everything of the form but what a case leaves out. */
async function fillAll(sim: Awaited<ReturnType<typeof open>>['sim'], page: StoreInfoPage) {
  // The contact name and mobile number are not set because loading has already filled them.
  page.modeFrom.info.name = '晴川花艺';
  await chooseHanglong(sim, page);
  page.timeConfrim('08:00-17:30');
  page.choose1(1);
  // The door photo was started first and becomes 1.jpg, so these two become 2.jpg and 3.jpg. Two
  // is also the fewest store photos Next accepts, so a case can spoil the form by deleting one.
  sim.images.chosen = ['tmp://1.jpg', 'tmp://2.jpg'];
  page.choose1(2);
  await sim.settle();
  page.shopInfo.info.shopIphone = '0571-86661234';
  page.shopClick(0, 1);
}

describe('store profile step: loading', () => {
  it('a first application takes the legal representative and the account\'s mobile number', async () => {
    const { page } = await open();
    // The shop's own phone stays empty: neither the licence data nor the account supplies it.
    expect([page.shopInfo.info.pople, page.shopInfo.info.popleIphone, page.shopInfo.info.shopIphone]).toEqual(['沈晴川', '13700137003', '']);
    expect(page.pList).toEqual(CATEGORIES.map((c) => ({ ...c, check: false })));
  });

  // Marking the saved categories needs both the list and the record, and either may arrive last.
  // Both delays lie within the second that open waits.
  it.each([
    ['the categories first', { categoriesAfter: 10, recordAfter: 200 }],
    ['the record first', { categoriesAfter: 200, recordAfter: 10 }],
  ])('a resubmission is filled from the record, the saved categories marked with %s', async (_n, timing) => {
    const { sim, page } = await open({ record: RECORD, ...timing });
    expect(page.pList.map((c) => c.check)).toEqual([false, true, false, true]);
    expect(page.modeFrom.info).toEqual({ name: '芊屿花艺', dizhi: RECORD.address, time: '08:30-21:00' });
    expect([page.startTime, page.endTime, page.province, page.city, page.area, page.pos_lat, page.pos_lng]).toEqual(['08:30', '21:00', 933, 934, 939, 30.27742, 120.12979]);
    expect([page.touImg, page.isZhao2, page.srcList.length, page.isZhao]).toEqual([RECORD.avatar, false, 4, false]);
    expect(page.shopInfo.info).toEqual({ pople: '林晓芊', popleIphone: '13800138001', shopIphone: '0571-88886666' });
    // With a record the contact number comes from the record, so the account is not asked for its
    // mobile number.
    expect(sent(sim, 'store/store/user_info')).toHaveLength(0);
    // A saved id read back as text is deselected by the category's number.
    page.shopClick(1, 2);
    // Category 2 was saved as the text "2" and is still found and removed by the number 2. What
    // remains keeps its own type, so the list may hold '4' next to the number 1.
    expect([page.pList[1].check, page.goods_type_ids]).toEqual([false, ['4']]);
    page.shopClick(0, 1);
    expect(page.goods_type_ids).toEqual(['4', 1]);
  });

  it('a record answering late fills only what was not set meanwhile', async () => {
    const { sim, page } = await open({ record: RECORD, recordAfter: 3000 });
    page.modeFrom.info.name = '晴川花艺';
    await chooseHanglong(sim, page);
    sim.images.chosen = ['tmp://1.jpg'];
    page.choose1(2);
    await sim.settle();
    page.shopClick(0, 1);
    page.shopInfo.info.shopIphone = '0571 8666 1234';
    // Together with the second spent in open, this reaches the 3000 ms at which the record
    // answers.
    await sim.run(2000);
    expect(page.modeFrom.info).toEqual({ name: '晴川花艺', dizhi: '浙江省杭州市西湖区黄龙路1号黄龙体育中心', time: '08:30-21:00' });
    // The region ids are the same for both places, so the coordinates are the proof: 30.26829
    // belongs to the chosen place, 30.27742 would be the record's.
    expect([page.province, page.city, page.area, page.pos_lat, page.pos_lng]).toEqual([933, 934, 939, 30.26829, 120.13663]);
    // Photos are not merged. The door photo was unset and comes from the record, while the single
    // store photo taken meanwhile keeps the record's four out.
    expect([page.touImg, page.srcList, page.isZhao]).toEqual([RECORD.avatar, [`${TEST_ORIGIN}/uploads/files/1.jpg`], true]);
    expect(page.shopInfo.info).toEqual({ pople: '林晓芊', popleIphone: '13800138001', shopIphone: '0571 8666 1234' });
    // The choice of category 1 stands alone; the saved 2 and 4 are not added to it.
    expect([page.goods_type_ids, page.pList.map((c) => c.check)]).toEqual([[1], [true, false, false, false]]);
  });

  it('step data it cannot read shows the message and leads back to the licence step', async () => {
    const { sim, page } = await open({ data: '[{"license_image":' });
    expect(page.dataBroken).toBe('申请资料已失效，请从营业执照一步重新填写');
    page.nextClick();
    page.backToLicence();
    await sim.settle();
    // The one navigateTo belongs to backToLicence, so nextClick opened nothing. The licence step
    // is opened anew because this case has no such page underneath.
    expect(sim.navigations.filter((n) => n.startsWith('navigateTo'))).toEqual(['navigateTo /pages/apply/uploadlicense/uploadlicense']);
  });
});

describe('store profile step: address and region', () => {
  it('asks the geocoder for the chosen place and the backend for its ids', async () => {
    const { sim, page } = await open();
    await chooseHanglong(sim, page);
    expect([page.modeFrom.info.dizhi, page.pos_lat, page.pos_lng]).toEqual(['浙江省杭州市西湖区黄龙路1号黄龙体育中心', 30.26829, 120.13663]);
    // The geocoder takes longitude before latitude. Swapping the two would ask about a different
    // place.
    expect(sim.http.requests.find((r) => r.url.includes('regeo'))?.url).toBe(
      `${TEST_ORIGIN}/geo/amap/v3/geocode/regeo?output=JSON&location=120.13663,30.26829&key=local-stand-in-amap-key&radius=1000&extensions=all`,
    );
    expect(sent(sim, 'user/area/get_area_name')[0].json).toEqual({ province_str: '浙江省', city_str: '杭州市', area_str: '西湖区' });
    expect([page.province, page.city, page.area, page.needRegion]).toEqual([933, 934, 939, false]);
    expect(sim.ui.keyboardHides).toBe(1);
  });

  // The geocoder gives a municipality an empty array as its city. The look-up then sends "北京" as
  // province and "北京市" as city, and regionText shows the name once, as "北京市朝阳区".
  it('looks a municipality up with the first two characters of the province and the whole province as city', async () => {
    const { sim, page } = await open({
      regeo: { status: '1', regeocode: { addressComponent: { province: '北京市', city: [], district: '朝阳区' } } },
      ids: { code: 1, data: { province_id: 1, city_id: 2, area_id: 5 } },
    });
    await chooseHanglong(sim, page);
    expect(sent(sim, 'user/area/get_area_name')[0].json).toEqual({ province_str: '北京', city_str: '北京市', area_str: '朝阳区' });
    expect([page.province, page.city, page.area, page.regionText]).toEqual([1, 2, 5, '北京市朝阳区']);
  });

  it('a cancelled picker changes nothing', async () => {
    const { sim, page } = await open({ record: RECORD });
    // A null place is the simulated picker being closed without a choice.
    sim.location.place = null;
    page.addressClick();
    await sim.settle();
    expect([page.modeFrom.info.dizhi, page.area]).toEqual([RECORD.address, 939]);
    // The picker opens at the coordinates already stored, here the record's.
    expect(sim.location.chooseCalls).toEqual([{ latitude: 30.27742, longitude: 120.12979 }]);
  });

  // Either request can fail after the new address is already set. The record's ids 933, 934 and
  // 939 must then go, or the new address would be submitted with the old region.
  it.each([
    ['the geocoder failing', { regeo: { status: '0' } }],
    ['the region look-up finding nothing', { ids: { code: 2, msg: '未找到对应的地区' } }],
  ])('with %s the old region is dropped, the selector is offered and Next asks for the region', async (_n, o) => {
    const { sim, page } = await open({ record: RECORD, ...o });
    // The record's region belongs to the record's address, not to the new place.
    sim.http.on((req) => (req.url.includes('regeo') && 'regeo' in o ? json(o.regeo) : undefined));
    await chooseHanglong(sim, page);
    expect([page.province, page.city, page.area, page.needRegion]).toEqual(['', '', '', true]);
    page.nextClick();
    expect(sim.ui.toasts()).toEqual([NEED_REGION]);
    page.regionChange({ province: { label: '浙江省', value: 933 }, city: { label: '杭州市', value: 934 }, area: { label: '西湖区', value: 939 } });
    // Choosing a region by hand fills the ids but keeps the latitude of the chosen place; the
    // district centre is only for an address without coordinates.
    expect([page.province, page.city, page.area, page.regionText, page.pos_lat]).toEqual([933, 934, 939, '浙江省杭州市西湖区', 30.26829]);
  });

  it('a typed address takes its region from the selector and its coordinates from the district centre', async () => {
    const { sim, page } = await open();
    // A typed address has no coordinates, so there is nothing to send to the geocoder and the
    // region selector opens straight away.
    sim.location.place = { manual: true, address: '杭州市西湖区文二路88号' };
    page.addressClick();
    await sim.settle();
    expect([page.modeFrom.info.dizhi, page.regionShow, page.pos_lat]).toEqual(['杭州市西湖区文二路88号', true, undefined]);
    expect(sim.http.requests.some((r) => r.url.includes('regeo'))).toBe(false);
    // "不限" repeats the value of the level above, here 933 for both city and area. Such a choice
    // names no district, so the page refuses it with a toast and leaves area empty.
    page.regionChange({ province: { label: '浙江省', value: 933 }, city: { label: '不限', value: 933 }, area: { label: '不限', value: 933 } });
    expect([page.area, sim.ui.toasts()]).toEqual(['', ['请选择到区县']]);
    page.regionChange({ province: { label: '浙江省', value: 933 }, city: { label: '杭州市', value: 934 }, area: { label: '西湖区', value: 939 } });
    // The table of district centres loads asynchronously, so the coordinates can be checked only
    // once it is there.
    await loadDistrictCentres();
    await sim.settle();
    expect([page.province, page.city, page.area]).toEqual([933, 934, 939]);
    // 西湖区 of the region table: 120.12979, 30.25949.
    expect([page.pos_lat, page.pos_lng]).toEqual([30.25949, 120.12979]);
  });
});

describe('store profile step: hours and photos', () => {
  it('the picker starts at 08:00-17:30 each time, whatever the field shows', async () => {
    const { page } = await open({ record: RECORD });
    page.yingye();
    expect([page.timeShow, page.pickerTime]).toEqual([true, ['08', '00', '0', '17', '30']]);
    // Changes the picker's array in place. The reset checked after the second yingye would fail if
    // the page handed out one shared default array.
    page.pickerTime[0] = '09';
    page.timeConfrim('09:00-17:30');
    expect([page.timeShow, page.modeFrom.info.time, page.startTime, page.endTime]).toEqual([false, '09:00-17:30', '09:00', '17:30']);
    page.yingye();
    expect(page.pickerTime).toEqual(['08', '00', '0', '17', '30']);
    page.timeCancel();
    expect([page.timeShow, page.modeFrom.info.time]).toEqual([false, '09:00-17:30']);
  });

  it('with 3 store photos the picker allows one more; at 4 the add tile hides; deleting brings it back', async () => {
    const { sim, page } = await open();
    sim.images.chosen = ['tmp://1.jpg', 'tmp://2.jpg', 'tmp://3.jpg'];
    page.choose1(2);
    await sim.settle();
    expect([page.srcList.length, page.isZhao]).toEqual([3, true]);
    sim.images.chosen = ['tmp://4.jpg', 'tmp://5.jpg'];
    page.choose1(2);
    await sim.settle();
    expect([page.srcList, page.isZhao]).toEqual([[1, 2, 3, 4].map((i) => `${TEST_ORIGIN}/uploads/files/${i}.jpg`), false]);
    expect(sim.http.uploads.map((u) => u.filePath)).toEqual(['tmp://1.jpg', 'tmp://2.jpg', 'tmp://3.jpg', 'tmp://4.jpg']);
    page.deleteimg(1);
    // Deleting index 1 removes 2.jpg and the rest move up, so 3.jpg is now at index 1.
    expect([page.srcList.length, page.isZhao, page.srcList[1]]).toEqual([3, true, `${TEST_ORIGIN}/uploads/files/3.jpg`]);
  });

  it('one door photo at most; deleting it brings its add tile back', async () => {
    const { sim, page } = await open();
    sim.images.chosen = ['tmp://a.jpg', 'tmp://b.jpg'];
    page.choose1(1);
    await sim.settle();
    expect([page.touImg, page.isZhao2, sim.http.uploads.length]).toEqual([`${TEST_ORIGIN}/uploads/files/1.jpg`, false, 1]);
    page.deleteimg2();
    expect([page.touImg, page.isZhao2]).toEqual(['', true]);
  });
});

describe('store profile step: Next', () => {
  // Each spoil function undoes one part of a form that fillAll made complete. shopClick(0, 1)
  // works as a toggle, so it removes the category chosen there.
  it.each([
    ['no door photo comes first', (p: StoreInfoPage) => p.deleteimg2(), NEED_DOOR_PHOTO],
    ['one store photo only', (p: StoreInfoPage) => p.deleteimg(0), NEED_STORE_PHOTOS],
    ['no category', (p: StoreInfoPage) => p.shopClick(0, 1), NEED_CATEGORY],
  ])('%s: its toast, and nothing sent on', async (_n, spoil, toast) => {
    const { sim, page } = await open();
    await fillAll(sim, page);
    spoil(page);
    // In the first row a store photo is missing too. The single expected toast shows that the door
    // photo is checked first and that Next stops at the first problem.
    if (toast === NEED_DOOR_PHOTO) page.deleteimg(0);
    page.nextClick();
    await sim.settle();
    expect(sim.ui.toasts()).toEqual([toast]);
    expect(sim.nav.top()?.route).toBe(STEP);
  });

  it('the form messages come before any toast', async () => {
    const { sim, page } = await open();
    // Eleven digits long but still refused as a mobile number, so the second form has an error
    // waiting while the first one is invalid.
    page.shopInfo.info.popleIphone = '12345678901';
    page.nextClick();
    expect(page.form1.errors).toEqual({ 'info.name': '请填写店铺名称', 'info.dizhi': '请选择详细地址', 'info.time': '请选择营业时间' });
    expect(page.form2.errors).toEqual({});
    page.modeFrom.info = { name: 'x', dizhi: 'y', time: '08:00-17:30' };
    page.nextClick();
    expect(page.form2.errors).toEqual({ 'info.popleIphone': '手机号码不正确', 'info.shopIphone': '请填写店铺电话' });
    // Photos and category are missing as well, yet no toast appears, because those checks come
    // after both forms have passed.
    expect(sim.ui.toasts()).toEqual([]);
  });

  it('waits for a photo still uploading: "图片上传中，请稍候" and no step opened, then hands it on with the others', async () => {
    const { sim, page } = await open();
    await fillAll(sim, page);
    // Replaced only after fillAll, so the first three photos are already stored and just the next
    // one takes 4000 ms.
    sim.http.uploadAnswer = () => ({ after: 4000, answer: json({ code: 1, msg: '', data: { fullurl: '/uploads/files/late.jpg' } }) });
    sim.images.chosen = ['tmp://3.jpg'];
    page.choose1(2);
    await sim.run(100);
    expect(sim.ui.visible()?.title).toBe('图片上传中');
    page.nextClick();
    await sim.run(100);
    expect([sim.ui.toasts(), sim.nav.top()?.route]).toEqual([['图片上传中，请稍候'], STEP]);
    await sim.run(4000);
    page.nextClick();
    await sim.settle();
    const [record] = JSON.parse(sim.nav.top()!.query.data);
    // The late photo comes last, after the two that were there before it.
    expect(record.store_images.split(',')).toEqual([2, 3].map((i) => `${TEST_ORIGIN}/uploads/files/${i}.jpg`).concat(`${TEST_ORIGIN}/uploads/files/late.jpg`));
  });

  it('hands on the six licence fields, then the fifteen profile fields in their order', async () => {
    const { sim, page } = await open();
    await fillAll(sim, page);
    page.nextClick();
    await sim.settle();
    const top = sim.nav.top()!;
    expect(top.route).toBe('pages/apply/bankinfo/bankinfo');
    const [record] = JSON.parse(top.query.data);
    // The keys are not sorted here, so their order counts too: licence fields first, then profile
    // fields.
    expect(Object.keys(record)).toEqual([...LICENCE_FIELDS, ...PROFILE_FIELDS]);
    // The page's lists and ranges arrive flattened: photo addresses joined by commas, category ids
    // as the text "1", and "08:00-17:30" split into start_time and end_time. Region ids and
    // coordinates stay numbers.
    expect(record).toMatchObject({
      ...LICENCE,
      name: '晴川花艺',
      province: 933,
      city: 934,
      area: 939,
      address: '浙江省杭州市西湖区黄龙路1号黄龙体育中心',
      avatar: `${TEST_ORIGIN}/uploads/files/1.jpg`,
      store_images: `${TEST_ORIGIN}/uploads/files/2.jpg,${TEST_ORIGIN}/uploads/files/3.jpg`,
      contact_name: '沈晴川',
      telephone: '13700137003',
      contact_phone: '0571-86661234',
      goods_type_ids: '1',
      start_time: '08:00',
      end_time: '17:30',
      pos_lat: 30.26829,
      pos_lng: 120.13663,
    });
  });
});
