/*
 * Drives the store API of one test server through the life of a change request: a store submits
 * licence, profile or bank data, a demo control approves or rejects it, and the store's record,
 * account and withdrawal details are read back. The helpers at the top build valid request bodies,
 * and tests override single fields to break them. The server, its data and its clock are shared by
 * the whole run, so order matters: the first block expects the seeded requests untouched, while
 * later blocks add requests, decide them and move the clock forward.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addStore, snapshot, startServer, type TestServer } from './testing';

/**
 * Assigned in beforeAll, which runs after the it.each tables have been built. Tables therefore
 * hold functions for bodies that need an upload, and the tests call them once the server is up.
 */
let ts: TestServer;
beforeAll(async () => {
  ts = await startServer();
});
afterAll(async () => {
  await ts.close();
});

const PARTNER = '13800138001';
const ORDINARY = '13900139002';
const PNG = readFileSync(new URL('../e2e/fixtures/shop-1.png', import.meta.url));

/**
 * The upload answers with a path, which is joined to the server's base to give the full address
 * that the forms send. A refused upload throws here, so a test stops with the server's message
 * instead of failing later on a bad picture address.
 */
async function uploaded(): Promise<string> {
  const { answer } = await ts.upload(PNG, { name: 'p.png' });
  if (answer.code !== 1) throw new Error(answer.msg);
  return ts.base + answer.data.fullurl;
}

const record = async (mobile: string) => (await ts.call('store/store/store_shen_show', {}, await ts.tokenFor(mobile))).data;
/**
 * The answer comes newest first, which callers rely on: index 0 is the latest request, and the
 * last match of a filter is the oldest. The default limit of 100 is accepted by the server, while
 * 1000 is refused.
 */
const requests = async (mobile: string, page = 1, limit = 100) => (await ts.call('store/store/storeChangeLog', { page, limit }, await ts.tokenFor(mobile))).data as
  { id: number; type: string; create_time: string; status: string }[];

/**
 * Spreading the overrides last lets them win over the valid defaults. The upload still happens
 * when license_image is overridden, as it is evaluated before the spread.
 */
async function licence(over: Record<string, unknown> = {}) {
  return {
    license_image: await uploaded(),
    company_name: '杭州芊屿花艺有限公司',
    company_sn: '91330106MA2CFLW83K',
    legal_person: '林晓芊',
    place_of_business: '浙江省杭州市西湖区文三路259号',
    business_term: '2024年03月18日至长期',
    ...over,
  };
}

/**
 * 933, 934 and 939 form one chain of province, city and district, so changing one of them alone
 * makes the region invalid. Photos and categories are lists joined by commas. The default
 * telephone is the partner's, so a test for another store has to override it if it checks that
 * number.
 */
async function profile(over: Record<string, unknown> = {}) {
  return {
    name: '芊屿花艺(黄龙店)',
    province: 933,
    city: 934,
    area: 939,
    address: '浙江省杭州市西湖区黄龙路1号黄龙体育中心',
    avatar: await uploaded(),
    store_images: [await uploaded(), await uploaded()].join(','),
    contact_name: '林晓芊',
    telephone: '13800138001',
    contact_phone: '0571-88880000',
    goods_type_ids: '1,3',
    start_time: '09:30',
    end_time: '18:00',
    pos_lat: 30.26829,
    pos_lng: 120.13663,
    ...over,
  };
}

/**
 * Needs no upload, but is async so that it can stand beside the other two builders in a table.
 */
const bank = async (over: Record<string, unknown> = {}) => ({ bank_id: 3, bank_number: '6216610100012345678', ...over });

describe('demo change requests', () => {
  it('the partner has each kind decided and none under audit; its record holds what was approved', async () => {
    expect((await requests(PARTNER)).map((r) => [r.type, r.status])).toEqual([
      ['执照变更', '已驳回'],
      ['修改店铺信息', '已通过'],
      ['修改店铺信息', '已驳回'],
      ['收款账号变更', '已通过'],
      ['入驻', '已通过'],
    ]);
    expect(await record(PARTNER)).toMatchObject({
      // The approved hours and bank; the rejected licence term is not applied.
      start_time: '08:30',
      end_time: '21:00',
      bank_id: 16,
      bank_id_txt: '杭州银行',
      bank_number: '6230580000123456789',
      business_term: '2019年03月18日至长期',
      status: 2,
    });
  });

  it('the ordinary store has one of each kind under audit, none of them applied', async () => {
    const list = await requests(ORDINARY);
    expect(list.map((r) => [r.type, r.status])).toEqual([
      ['收款账号变更', '审核中'],
      ['修改店铺信息', '审核中'],
      ['执照变更', '审核中'],
      ['收款账号变更', '已驳回'],
      ['执照变更', '已通过'],
      ['入驻', '已通过'],
    ]);
    // Times are fixed-width text such as 2026-12-24 10:00:00, so sorting them as text also sorts
    // them by time, and the reversed order must equal the order received.
    expect(list.map((r) => r.create_time)).toEqual([...list.map((r) => r.create_time)].sort().reverse());
    expect(await record(ORDINARY)).toMatchObject({ business_term: '2020年06月01日至2040年05月31日', bank_id: 7, start_time: '09:00', place_of_business: '广东省深圳市南山区南海大道2748号' });
    const rejected = list.find((r) => r.status === '已驳回')!;
    const details = await ts.call('store/store/storeChangeLogInfo', { id: rejected.id }, await ts.tokenFor(ORDINARY));
    // An exact match, unlike toMatchObject elsewhere: a bank change must carry no licence or
    // profile fields. Status 3 is the number behind the 已驳回 shown in the list.
    expect(details.data).toEqual({
      id: rejected.id,
      bank_id: 1,
      bank_number: '6214830755012345',
      bank_id_txt: '中国工商银行',
      status: 3,
      bo_info: '开户银行与账号不符，请核对后重新提交',
      create_time: rejected.create_time,
      type: '收款账号变更',
    });
  });
});

describe('a change request of each kind', () => {
  it.each([
    ['license', '执照变更', licence],
    ['storeinfo_edit_sub', '修改店铺信息', profile],
    ['change_sk', '收款账号变更', bank],
  ])('%s is recorded under audit with what was sent, and a second one is refused', async (path, kind, body) => {
    // A separate store for each kind, so that no row finds requests left by another.
    const mobile = { license: '13811110001', storeinfo_edit_sub: '13811110002', change_sk: '13811110003' }[path]!;
    addStore(ts, { mobile, district: 939 });
    const token = await ts.tokenFor(mobile);
    const sent = await body();
    // Taken as text before submitting and compared afterwards, to show that a request under audit
    // leaves the live account data as it was.
    const before = JSON.stringify(await ts.call('store/store/user_info', {}, token));
    const res = await ts.call(`store/store/${path}`, sent, token);
    expect([res.code, res.msg]).toEqual([1, '提交成功,请耐心等待审核']);
    expect(JSON.stringify(await ts.call('store/store/user_info', {}, token))).toBe(before);
    const [first] = await requests(mobile);
    // The expected time is the clock's starting value, so this has to run before the tests that
    // move the clock.
    expect([first.type, first.status, first.create_time]).toEqual([kind, '审核中', '2026-12-24 10:00:00']);
    const details = (await ts.call('store/store/storeChangeLogInfo', { id: first.id }, token)).data;
    expect(details).toMatchObject({ ...sent, status: 1, bo_info: '', type: kind });

    // Taken after the first request, so it covers just the refused second one. The second body may
    // upload pictures after this point, so the comparison holds only while uploads do not show in
    // the snapshot.
    const unchanged = snapshot(ts);
    const again = await ts.call(`store/store/${path}`, await body(), token);
    expect([again.code, again.msg]).toEqual([2, `已有一条${kind}正在审核`]);
    expect(snapshot(ts)).toBe(unchanged);
  });

  it.each([
    ['a store under audit to join', '13600136004'],
    ['an account that never applied', '13700137003'],
  ])('is refused for %s, recording nothing', async (_n, mobile) => {
    // Fetched before the snapshot, so that whatever signing in records is not counted as a change.
    const token = await ts.tokenFor(mobile);
    const before = snapshot(ts);
    for (const [path, body] of [['license', await licence()], ['storeinfo_edit_sub', await profile()], ['change_sk', await bank()]] as const) {
      const res = await ts.call(`store/store/${path}`, body, token);
      expect([res.code, res.msg]).toEqual([2, '门店入驻审核通过后才能提交变更']);
    }
    expect(snapshot(ts)).toBe(before);
  });

  // The fourth column is the code in the answer: 2 is a refusal of content, such as a blank term
  // or a region chain broken by city 1988, and 400 is a value of the wrong type, such as an object
  // for a bank id.
  it.each([
    ['license', 'a missing text', () => licence({ business_term: ' ' }), 2, '请填写营业期限'],
    ['license', 'a picture from elsewhere', () => licence({ license_image: 'https://elsewhere.example/l.jpg' }), 2, '营业执照照片无效，请重新上传'],
    ['storeinfo_edit_sub', 'regions that are not one chain', () => profile({ city: 1988 }), 2, '店铺所在地区不正确'],
    ['storeinfo_edit_sub', 'a store photo from elsewhere', async () => profile({ store_images: `${await uploaded()},https://elsewhere.example/s.jpg` }), 2, '门店照片无效，请重新上传'],
    ['storeinfo_edit_sub', 'an unknown category', () => profile({ goods_type_ids: '1,7' }), 2, '可接单商品不正确'],
    ['storeinfo_edit_sub', 'a wrong mobile number', () => profile({ telephone: '2380013800' }), 2, '负责人电话不正确'],
    ['change_sk', 'an unknown bank', () => bank({ bank_id: 99 }), 2, '开户银行不正确'],
    ['change_sk', 'no bank', () => bank({ bank_id: '' }), 2, '请选择开户银行'],
    ['change_sk', 'an account number with letters', () => bank({ bank_number: '6216abc0100012345' }), 2, '收款账号不正确'],
    ['change_sk', 'a bank id of another type', () => bank({ bank_id: { id: 3 } }), 400, '开户银行格式不正确'],
  ])('%s with %s is refused with a clear msg, recording nothing', async (path, _n, body, code, msg) => {
    // The partner is approved and has nothing under audit at this point, so a refusal can only
    // come from the content sent.
    const token = await ts.tokenFor(PARTNER);
    const sent = await body();
    const before = snapshot(ts);
    const res = await ts.post(`store/store/${path}`, sent, { token });
    // A refusal travels with HTTP status 200 and its own code in the envelope, while a malformed
    // field gives 400 in both places. This needs post, since the result of call is the envelope
    // without the HTTP status.
    expect([res.status, res.answer.code, res.answer.msg]).toEqual([code === 400 ? 400 : 200, code, msg]);
    expect(snapshot(ts)).toBe(before);
  });
});

describe('the audit of a change', () => {
  it('approving a profile change moves the store: the record, the account, the pool distances', async () => {
    const mobile = '13822220001';
    addStore(ts, { mobile, district: 1991, name: '旧店名' });
    const token = await ts.tokenFor(mobile);
    // The query stays on city 934 and district 939 wherever the store is, so the store's move is
    // what should shorten the distance. An empty pool gives undefined, which fails the number
    // comparison below instead of passing unnoticed.
    const poolDistance = async () => (await ts.call('store/order/list', { page: 1, limit: 1, city: 934, area: 939, province: '', flower_type: 1 }, token)).data.list[0]?.distance;
    const far = await poolDistance();
    const sent = await profile({ telephone: mobile });
    expect((await ts.call('store/store/storeinfo_edit_sub', sent, token)).code).toBe(1);
    // Puts the decision a minute after the request. The shift is not undone, so later tests run at
    // the later time.
    ts.clock.now += 60_000;
    const { answer } = await ts.demo('approve-change', { mobile });
    expect(answer).toMatchObject({ code: 1, msg: `已通过 ${mobile} 的修改店铺信息申请`, data: { type: '修改店铺信息' } });
    const info = (await ts.call('store/store/user_info', {}, token)).data;
    expect(info.storeInfo).toMatchObject({ name: '芊屿花艺(黄龙店)', telephone: mobile, avatar: sent.avatar, province: 933, city: 934, area: 939, address: sent.address });
    expect(info.city_ids).toBe(934);
    expect((await poolDistance()) as number).toBeLessThan(far as number);
    // This store has no application record, and approving a change does not create one: the new
    // data is seen through user_info instead.
    expect(await record(mobile)).toEqual([]);
    expect((await requests(mobile))[0].status).toBe('已通过');
  });

  it('approving lays the change over the record; a later one wins; a rejection keeps the data and the reason', async () => {
    const token = await ts.tokenFor(PARTNER);
    const sent = await licence({ business_term: '2019年03月18日至2049年03月17日' });
    expect((await ts.call('store/store/license', sent, token)).code).toBe(1);
    ts.clock.now += 60_000;
    expect((await ts.demo('approve-change', { mobile: PARTNER })).answer.msg).toBe(`已通过 ${PARTNER} 的执照变更申请`);
    // The name is still the partner's own, which shows that a licence change replaces its own
    // fields and leaves the profile alone.
    expect(await record(PARTNER)).toMatchObject({ license_image: sent.license_image, business_term: '2019年03月18日至2049年03月17日', name: '芊屿花艺(西湖店)', status: 2 });

    const refused = await licence({ business_term: '长期' });
    expect((await ts.call('store/store/license', refused, token)).code).toBe(1);
    const before = JSON.stringify(await record(PARTNER));
    // A rejection without a reason must leave the request under audit, since the next call rejects
    // that same request.
    expect((await ts.demo('reject-change', { mobile: PARTNER })).answer).toMatchObject({ code: 400, msg: '请填写驳回原因' });
    const { answer } = await ts.demo('reject-change', { mobile: PARTNER, reason: '营业执照照片模糊' });
    expect([answer.code, answer.msg]).toEqual([1, `已驳回 ${PARTNER} 的执照变更申请：营业执照照片模糊`]);
    expect(JSON.stringify(await record(PARTNER))).toBe(before);
    const [latest] = await requests(PARTNER);
    expect((await ts.call('store/store/storeChangeLogInfo', { id: latest.id }, token)).data).toMatchObject({ status: 3, bo_info: '营业执照照片模糊', business_term: '长期' });
    // The kind is free again.
    expect((await ts.call('store/store/license', await licence(), token)).code).toBe(1);
    // Clears the request just made. Left under audit, it would be older than the bank change of
    // the next test and would be approved in its place.
    expect((await ts.demo('reject-change', { mobile: PARTNER, reason: '重复提交' })).answer.code).toBe(1);
  });

  it('an approved bank change is where withdrawals go', async () => {
    const token = await ts.tokenFor(PARTNER);
    expect((await ts.call('store/store/change_sk', await bank(), token)).code).toBe(1);
    const show = async () => (await ts.call('store/userCapital/withdrawalShow', {}, token)).data.bank_info;
    // Until the approval, withdrawals still go to the former account.
    expect((await show()).bank_number).toBe('6230580000123456789');
    expect((await ts.demo('approve-change', { mobile: PARTNER })).answer.code).toBe(1);
    expect(await show()).toEqual({ bank_name: '中国银行', bank_number: '6216610100012345678', bank_image: '/uploads/banks/boc.png' });
    expect(await record(PARTNER)).toMatchObject({ bank_id: 3, bank_id_txt: '中国银行', bank_number: '6216610100012345678' });
  });

  it('takes the oldest request under audit of the store chosen by its number', async () => {
    const list = await requests(ORDINARY);
    // The list is newest first, so the last one under audit is the oldest. Of the seeded bank,
    // profile and licence requests that is the licence one, provided no earlier test has decided
    // it.
    const oldest = list.filter((r) => r.status === '审核中').at(-1)!;
    const { answer } = await ts.demo('approve-change', { mobile: ORDINARY });
    expect(answer.data).toEqual({ id: oldest.id, type: '执照变更' });
    expect((await record(ORDINARY)).place_of_business).toBe('广东省深圳市南山区南海大道2748号1楼102');
  });

  // Must come after the test that uses this same account as one still waiting to join, because the
  // approval gives it a store.
  it('approves an application to join the same way, making its store', async () => {
    const { answer } = await ts.demo('approve-change', { mobile: '13600136004' });
    expect([answer.code, answer.msg, answer.data?.type]).toEqual([1, '已通过 繁花里(拱墅店)（13600136004）的入驻申请', '入驻']);
    const info = (await ts.call('store/store/user_info', {}, await ts.tokenFor('13600136004'))).data;
    expect([info.store_status, info.storeInfo?.name]).toEqual([2, '繁花里(拱墅店)']);
  });

  it.each([
    ['no number', {}, 400, '请填写门店的手机号'],
    ['a number that is not one', { mobile: '12345' }, 400, '手机号码不正确'],
    ['a store with nothing under audit', { mobile: '13700137003' }, 200, '13700137003 暂无待审核的申请'],
  ])('answers %s with a clear msg and changes nothing', async (_n, body, status, msg) => {
    const before = snapshot(ts);
    const res = await ts.demo('approve-change', body);
    expect([res.status, res.answer.msg]).toEqual([status, msg]);
    expect(snapshot(ts)).toBe(before);
  });
});

describe('the list and the details of requests', () => {
  it('pages the list by page and limit, and refuses a limit out of range', async () => {
    const token = await ts.tokenFor(ORDINARY);
    const all = await requests(ORDINARY);
    // The six seeded requests fill pages 1 to 3 two at a time, and page 4 adds nothing, so joining
    // the pages must give the full list without gaps or repeats.
    expect([...(await requests(ORDINARY, 1, 2)), ...(await requests(ORDINARY, 2, 2)), ...(await requests(ORDINARY, 3, 2)), ...(await requests(ORDINARY, 4, 2))]).toEqual(all);
    const res = await ts.post('store/store/storeChangeLog', { page: 1, limit: 1000 }, { token });
    expect([res.status, res.answer.msg]).toEqual([400, '每页条数不正确']);
  });

  // Another store's request gets the same answer as an id that does not exist, so the reply does
  // not reveal that the request is there.
  it.each([
    ['another store\u2019s request', async () => (await requests(ORDINARY))[0].id],
    ['an unknown id', async () => 999999],
    ['no id', async () => ''],
  ])('refuses %s', async (_n, id) => {
    const res = await ts.call('store/store/storeChangeLogInfo', { id: await id() }, await ts.tokenFor(PARTNER));
    expect([res.code, res.msg]).toEqual([2, '申请记录不存在']);
  });

  it('answers a profile change with its names, photos and categories', async () => {
    const mine = (await requests(PARTNER)).find((r) => r.type === '修改店铺信息')!;
    const details = (await ts.call('store/store/storeChangeLogInfo', { id: mine.id }, await ts.tokenFor(PARTNER))).data;
    expect(details).toMatchObject({ region: { province: '浙江省', city: '杭州市', region: '西湖区' }, goods_type_ids_txt: ['鲜花', '永生花', '周花', '鲜花周边'] });
    expect(details.store_images.split(',').every((u: string) => u.startsWith(`${ts.base}/uploads/`))).toBe(true);
    // Details carry the fields of their own kind, so a profile change has no bank number, not even
    // an empty one.
    expect(details).not.toHaveProperty('bank_number');
  });
});
