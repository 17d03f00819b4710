/*
 * Opens the audit status screen in a simulated app with canned backend answers, then checks what
 * it asked for, which sections and status card it shows and where "修改" leads. The kind of request
 * comes from the address query and decides both the endpoint and the sections. A last case covers
 * the button of the submission screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import AuditStatusPage from './auditstatus';
import AdoptPage from '../adopt/adopt';

const AUDIT = 'pages/apply/auditstatus/auditstatus';
/**
 * Has no status on purpose: a test that needs one spreads it over this record. The two
 * comma-joined photos must come out as a list of two.
 */
const RECORD = {
  license_image: 'http://img.test/l.jpg',
  company_name: 'A公司',
  name: '芊屿花艺',
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
  start_time: '08:30',
  end_time: '21:00',
  store_images: 'http://img.test/1.jpg,http://img.test/2.jpg',
  goods_type_ids_txt: ['鲜花'],
  bank_id_txt: '杭州银行',
  bank_number: '6230580000123456789',
  create_time: '2026-12-24 10:00:00',
};

/**
 * Both endpoints get an answer before the page opens, so the list of requests, not a missing
 * answer, shows which one the page chose. The screens "修改" can lead to are registered as plain
 * pages, giving navigation somewhere to land.
 */
async function open(query: string, answers: { record?: unknown; details?: unknown } = {}) {
  const app = createTestApp({
    [AUDIT]: AuditStatusPage,
    'pages/apply/uploadlicense/uploadlicense': Page,
    'pages/tool/licenseinfo/licenseinfo': Page,
    'pages/tool/upstoreinfo/upstoreinfo': Page,
    'pages/mine/modifybank/modifybank': Page,
    'pages/example/mine/mine': Page,
    'pages/apply/adopt/adopt': AdoptPage,
  });
  const { sim } = app;
  sim.http.answer('store/store/store_shen_show', { code: 1, msg: '', data: answers.record ?? [] });
  sim.http.answer('store/store/storeChangeLogInfo', { code: 1, msg: '', data: answers.details ?? null });
  const page = await app.open<AuditStatusPage>(`/${AUDIT}${query}`);
  return { sim, page };
}

// A query without a type behaves as 入驻, which ignores the id and asks for the current application.
// An unknown type matches no entry of the kinds table, so the three section flags keep their
// initial false.
describe('audit status', () => {
  it.each([
    ['no query', '', 'store/store/store_shen_show', [true, true, true]],
    ['入驻', `?id=9&type=${encodeURIComponent('入驻')}`, 'store/store/store_shen_show', [true, true, true]],
    ['执照变更', `?id=9&type=${encodeURIComponent('执照变更')}`, 'store/store/storeChangeLogInfo', [true, false, false]],
    ['修改店铺信息', `?id=9&type=${encodeURIComponent('修改店铺信息')}`, 'store/store/storeChangeLogInfo', [false, true, false]],
    ['收款账号变更', `?id=9&type=${encodeURIComponent('收款账号变更')}`, 'store/store/storeChangeLogInfo', [false, false, true]],
    ['another kind', `?id=9&type=${encodeURIComponent('别的')}`, null, [false, false, false]],
  ])('%s loads by its kind and shows its sections', async (_n, query, path, sections) => {
    const { sim, page } = await open(query, { record: { ...RECORD, status: 1 }, details: { ...RECORD, status: 1 } });
    expect([page.isYing, page.isInfo, page.isZhang]).toEqual(sections);
    const asked = sim.http.requests.map((r) => r.url.replace(/^.*\/api\/v1\//, ''));
    // Comparing the whole list also proves that no second request went out, and none at all for an
    // unknown kind.
    expect(asked).toEqual(path ? [path] : []);
    if (path === 'store/store/storeChangeLogInfo') expect(sim.http.requests[0].json).toEqual({ id: '9' });
    if (path) {
      expect([page.license_image, page.menImg, page.location, page.hours]).toEqual([RECORD.license_image, ['http://img.test/1.jpg', 'http://img.test/2.jpg'], '浙江省杭州市西湖区', '08:30-21:00']);
    } else {
      // With no answer the record stays {}, and the getters must still return "" instead of
      // failing on the absent region.
      expect([page.infoShow, page.location, page.hours]).toEqual([{}, '', '']);
    }
  });

  // A missing status becomes NaN through Number(), which equals none of the known states, so it
  // ends in null just as 0 does.
  it.each([
    ['under audit', { status: 1 }, 'auditing'],
    ['approved', { status: 2, audit_time: '2026-12-25 09:30:00' }, 'approved'],
    ['rejected', { status: 3, bo_info: '照片不清晰' }, 'rejected'],
    ['of another state', { status: 0 }, null],
    ['without a status', {}, null],
  ])('an application %s: status card %s', async (_n, state, card) => {
    const { page } = await open('', { record: { ...RECORD, ...state } });
    expect(page.statusCard).toBe(card);
  });

  it.each([
    [1, false],
    [3, true],
    [2, false],
    [undefined, false],
  ])('status %s: "修改" only when rejected', async (status, rejected) => {
    const { sim, page } = await open('', { record: { ...RECORD, status, bo_info: '照片不清晰' } });
    expect(page.rejected).toBe(rejected);
    // updateClick does not look at the status itself; only the rejected getter tells whether the
    // button is offered. That is why the four rows end on the same licence screen.
    page.updateClick();
    // updateClick does not return the navigation's promise, so the simulator has to settle before
    // the top page is read.
    await sim.settle();
    expect(sim.nav.top()!.route).toBe('pages/apply/uploadlicense/uploadlicense');
  });

  it.each([
    ['入驻', '/pages/apply/uploadlicense/uploadlicense'],
    ['执照变更', '/pages/tool/licenseinfo/licenseinfo'],
    ['修改店铺信息', '/pages/tool/upstoreinfo/upstoreinfo'],
    ['收款账号变更', '/pages/mine/modifybank/modifybank'],
  ])('"修改" of a rejected %s opens the screen that makes it again', async (type, target) => {
    // Both answers are rejected ones, so the row holds whichever endpoint its kind uses.
    const { sim, page } = await open(`?id=9&type=${encodeURIComponent(type)}`, { record: { ...RECORD, status: 3 }, details: { ...RECORD, status: 3, bo_info: '照片模糊' } });
    expect(page.rejected).toBe(true);
    page.updateClick();
    await sim.settle();
    expect(sim.navigations.at(-1)).toBe(`navigateTo ${target}`);
    // Routes carry no leading slash while navigation targets do, hence the one added here.
    expect(`/${sim.nav.top()!.route}`).toBe(target);
  });

  it('without store photos or region shows them empty', async () => {
    const { page } = await open('', { record: { status: 1 } });
    expect([page.menImg, page.location, page.license_image]).toEqual([[], '', '']);
  });
});

describe('submission screen', () => {
  it('"查看进度" switches to the store centre tab', async () => {
    const app = createTestApp({ 'pages/apply/adopt/adopt': AdoptPage, 'pages/example/mine/mine': Page });
    const page = await app.open<AdoptPage>('/pages/apply/adopt/adopt');
    page.goIndex();
    await app.sim.settle();
    // The method matters as well as the target: the store centre is a tab, reached with switchTab
    // rather than navigateTo.
    expect(app.sim.navigations.at(-1)).toBe('switchTab /pages/example/mine/mine');
    expect(app.sim.nav.top()!.route).toBe('pages/example/mine/mine');
  });
});
