/*
 * Drives the licence step of the application through simulated network, picture picker and
 * navigation, and checks what reaches the store profile step. The open helper registers the record
 * and upload answers first and then opens the page, so each test starts from a loaded screen.
 * Tests act by calling page methods, let the pending work finish with settle or run, then read the
 * page's state, the toasts and the recorded navigations. The next step is a bare Page, because
 * only the route and its query matter here.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, TEST_ORIGIN } from '../../../app/testing';
import { Page } from '../../../common/page';
import { json } from '../../../platform/sim';
import UploadLicensePage from './uploadlicense';

const LICENCE = 'pages/apply/uploadlicense/uploadlicense';
/**
 * Carries name and status besides the six licence fields, so the test that compares the filled
 * form with toEqual also proves that those two stay out of it.
 */
const RECORD = {
  license_image: 'http://img.test/l.jpg',
  company_name: '杭州芊屿花艺有限公司',
  company_sn: '91330106MA2CFLW83K',
  legal_person: '林晓芊',
  place_of_business: '杭州市西湖区文三路259号',
  business_term: '长期',
  name: '芊屿花艺',
  status: 3,
};

async function open(record: unknown) {
  const app = createTestApp({ [LICENCE]: UploadLicensePage, 'pages/apply/storeinfo/storeinfo': Page });
  const { sim } = app;
  // Must be registered before the page opens, since onLoad asks for the record at once.
  sim.http.answer('store/store/store_shen_show', { code: 1, msg: '', data: record });
  // Counts uploads per opened page: the first answers /uploads/files/1.jpg, the second 2.jpg, so a
  // replaced picture can be told from a kept one.
  let n = 0;
  sim.http.uploadAnswer = () => json({ code: 1, msg: '', data: { fullurl: `/uploads/files/${++n}.jpg` } });
  const page = await app.open<UploadLicensePage>(`/${LICENCE}`);
  return { app, sim, page };
}

const fill = (page: UploadLicensePage) =>
  Object.assign(page.modeFrom.info, { company_name: 'A公司', company_sn: '9133', legal_person: '张三', place_of_business: '某路1号', business_term: '长期' });

describe('licence step', () => {
  it('a first application shows the sample picture, hides the form and leaves Next inert until a picture is there', async () => {
    const { sim, page } = await open([]);
    expect([page.isXian, page.modeFrom.info.license_image]).toEqual([false, `${TEST_ORIGIN}/fernlume/pic/ccimg/yyzz2.png`]);
    // With every text field filled, only the missing picture can be what holds Next back.
    fill(page);
    page.getData_1();
    page.nextClick();
    await sim.settle();
    expect(sim.navigations.filter((n) => n.startsWith('navigateTo'))).toEqual([]);
    // No errors means that both taps returned on isXian before the form was validated.
    expect(page.form.errors).toEqual({});
  });

  it('an upload shows the form; a second one replaces the first; several picked upload only the first', async () => {
    const { sim, page } = await open({});
    sim.images.chosen = ['tmp://a.jpg', 'tmp://b.jpg'];
    page.afterRead();
    await sim.settle();
    expect([page.isXian, page.modeFrom.info.license_image]).toEqual([true, `${TEST_ORIGIN}/uploads/files/1.jpg`]);
    page.afterRead();
    await sim.settle();
    expect(page.modeFrom.info.license_image).toBe(`${TEST_ORIGIN}/uploads/files/2.jpg`);
    // The picker offers the same two pictures each time and only the first is taken, hence a.jpg
    // twice and b.jpg never.
    expect(sim.http.uploads.map((u) => u.filePath)).toEqual(['tmp://a.jpg', 'tmp://a.jpg']);
  });

  // Each row gives a way for the upload to yield no picture and the toasts expected: cancelling is
  // the user's own choice and stays silent, the other two report a failure.
  it.each([
    ['a cancelled picker', (s: Awaited<ReturnType<typeof open>>['sim']) => (s.images.cancelNext = true), []],
    ['a failed upload', (s: Awaited<ReturnType<typeof open>>['sim']) => (s.http.uploadAnswer = () => ({ fail: 'x' })), ['图片上传失败，请重试']],
    ['an answer without fullurl', (s: Awaited<ReturnType<typeof open>>['sim']) => (s.http.uploadAnswer = () => json({ code: 1, data: {} })), ['图片上传失败，请重试']],
  ])('%s keeps the picture held and the state', async (_n, arrange, toasts) => {
    const { sim, page } = await open([]);
    arrange(sim);
    page.afterRead();
    await sim.settle();
    expect([page.isXian, page.modeFrom.info.license_image]).toEqual([false, `${TEST_ORIGIN}/fernlume/pic/ccimg/yyzz2.png`]);
    expect(sim.ui.toasts()).toEqual(toasts);
  });

  it('Next while a new picture is still uploading says so and stays; then hands on the new picture', async () => {
    const { sim, page } = await open(RECORD);
    await sim.settle();
    // The upload takes 4000 ms. Next is tapped about 100 ms in and must be refused; the later run
    // of 4000 ms carries the clock past the answer, so the second tap goes through.
    sim.http.uploadAnswer = () => ({ after: 4000, answer: json({ code: 1, msg: '', data: { fullurl: '/uploads/files/new.jpg' } }) });
    page.afterRead();
    await sim.run(100);
    page.nextClick();
    await sim.run(100);
    expect([sim.navigations.filter((n) => n.startsWith('navigateTo')), sim.ui.toasts()]).toEqual([[], ['图片上传中，请稍候']]);
    await sim.run(4000);
    page.nextClick();
    await sim.settle();
    expect(JSON.parse(sim.nav.top()!.query.data)[0].license_image).toBe(`${TEST_ORIGIN}/uploads/files/new.jpg`);
  });

  it('a rejected application opens filled in, with the form shown and Next working at once', async () => {
    const { sim, page } = await open(RECORD);
    expect(page.isXian).toBe(true);
    expect(page.modeFrom.info).toEqual({
      license_image: RECORD.license_image,
      company_name: RECORD.company_name,
      company_sn: RECORD.company_sn,
      legal_person: RECORD.legal_person,
      place_of_business: RECORD.place_of_business,
      business_term: RECORD.business_term,
    });
    // No upload is needed first: onRecordFilled has already set isXian, and the filled form passes
    // validation.
    page.nextClick();
    await sim.settle();
    expect(sim.nav.top()?.route).toBe('pages/apply/storeinfo/storeinfo');
  });

  it('shows the message of every empty field and stays', async () => {
    const { sim, page } = await open(RECORD);
    // The picture stays in place, so Next gets as far as validation. The single blank in
    // company_sn shows that whitespace counts as empty.
    Object.assign(page.modeFrom.info, { company_name: '', company_sn: ' ', legal_person: '', place_of_business: '', business_term: '' });
    page.nextClick();
    await sim.settle();
    expect(page.form.errors).toEqual({
      'info.company_name': '请填写企业名称',
      'info.company_sn': '请填写统一社会信用代码',
      'info.legal_person': '请填写法定代表人',
      'info.place_of_business': '请填写经营场所',
      'info.business_term': '请填写营业期限',
    });
    expect(sim.nav.top()?.route).toBe(LICENCE);
  });

  it('hands on a one-record list of exactly the six licence fields in order, the picture as an absolute address', async () => {
    const { sim, page } = await open([]);
    page.afterRead();
    await sim.settle();
    fill(page);
    // Unencoded, & would end the data parameter, = could be taken for a separator and # would
    // start a fragment; the name must come back whole.
    page.modeFrom.info.company_name = 'A&B=C#公司';
    page.nextClick();
    await sim.settle();
    const top = sim.nav.top()!;
    expect(top.route).toBe('pages/apply/storeinfo/storeinfo');
    const data = JSON.parse(top.query.data);
    expect(data).toHaveLength(1);
    // Object.keys follows insertion order, so this fixes the order of the fields as well as the
    // set; an extra field would fail it too.
    expect(Object.keys(data[0])).toEqual(['license_image', 'company_name', 'company_sn', 'legal_person', 'place_of_business', 'business_term']);
    expect(data[0].license_image).toBe(`${TEST_ORIGIN}/uploads/files/1.jpg`);
    expect(data[0].company_name).toBe('A&B=C#公司');
  });
});
