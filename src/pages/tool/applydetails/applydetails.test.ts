/*
 * Opens the request details page with a prepared answer and checks which of its three sections
 * show. `open` registers the screens, sets the answer and returns the simulator with the page, so
 * a case can compare what was asked with what is displayed. The same fixtures serve with and
 * without a `type`, which covers both ways the page chooses its sections.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../app/testing';
import { Page } from '../../../common/page';
import ApplyDetailsPage from './applydetails';
import { NO_REQUEST } from '../../../features/requestStatus/requestStatusPage';

const SCREEN = 'pages/tool/applydetails/applydetails';

async function open(query: string, answer: unknown) {
  const app = createTestApp({ [SCREEN]: ApplyDetailsPage, 'pages/tool/licenseinfo/licenseinfo': Page });
  app.sim.http.answer('store/store/storeChangeLogInfo', answer);
  const page = await app.open<ApplyDetailsPage>(`/${SCREEN}${query}`);
  return { sim: app.sim, page };
}

/**
 * This fixture has neither a name, store pictures nor a bank number, so without a `type` the field
 * checks turn on the licence section alone. Adding such a field would break that case.
 */
const licence = { license_image: 'http://img.test/l.jpg', company_name: 'A公司', business_term: '长期', status: 3, bo_info: '照片模糊', create_time: '2026-12-14 09:12:00' };
const bank = { bank_id: 3, bank_id_txt: '中国银行', bank_number: '6216610100012345678', status: 1, create_time: '2026-12-23 10:00:00' };
const profile = { name: '芊屿花艺', region: { province: '浙江省', city: '杭州市', region: '西湖区' }, store_images: 'http://img.test/1.jpg,http://img.test/2.jpg', status: 1 };

describe('request details by id', () => {
  it.each([
    ['a licence change named by its kind', { ...licence, type: '执照变更' }, [true, false, false]],
    ['a bank change named by its kind', { ...bank, type: '收款账号变更' }, [false, false, true]],
    ['the application to join', { ...licence, ...profile, ...bank, type: '入驻' }, [true, true, true]],
    ['a licence change without its kind', licence, [true, false, false]],
    ['a profile change without its kind', profile, [false, true, false]],
    ['a bank change without its kind', bank, [false, false, true]],
  ])('%s shows its own sections', async (_n, data, sections) => {
    const { sim, page } = await open('?id=30', { code: 1, msg: '', data });
    expect(sim.http.sent('store/store/storeChangeLogInfo').map((r) => r.json)).toEqual([{ id: '30' }]);
    expect([page.isYing, page.isInfo, page.isZhang]).toEqual(sections);
    expect(page.infoShow).toEqual(data);
  });

  it('opened without an id (a typed address) says so and asks nothing', async () => {
    const { sim, page } = await open('', { code: 1, msg: '', data: licence });
    // A valid licence answer is waiting, so `isYing` staying false shows that nothing was loaded,
    // not that the answer was empty.
    expect([page.notice, sim.http.sent('store/store/storeChangeLogInfo').length, page.isYing]).toEqual([NO_REQUEST, 0, false]);
  });

  it('an unknown id shows nothing', async () => {
    const { page } = await open('?id=999', { code: 2, msg: '申请记录不存在' });
    // The answer has no `data`, so the page's field checks are not reached and the three flags
    // keep their initial false.
    expect([page.isYing, page.isInfo, page.isZhang, page.infoShow, page.rejected]).toEqual([false, false, false, {}, false]);
  });

  it('"修改" of a rejected licence change opens the licence change', async () => {
    const { sim, page } = await open('?id=30', { code: 1, msg: '', data: { ...licence, type: '执照变更' } });
    expect(page.rejected).toBe(true);
    page.updateClick();
    // The navigation finishes asynchronously, so the top screen is read only after settling.
    await sim.settle();
    expect(sim.nav.top()!.route).toBe('pages/tool/licenseinfo/licenseinfo');
  });
});
