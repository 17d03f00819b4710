/*
 * Walks a new store through its application: licence, store profile, settlement account,
 * rejection, a second submission and approval. Two shorter tests come first, for unreadable step
 * data and for an address typed by hand when the place search is down. The steps hand their data
 * on in the data parameter of the URL, which is why those tests can open the profile step
 * directly. The platform's decision is made on the demo page in a second tab, after which the main
 * page is reloaded to see it. The first test signs the applicant in, and the others depend on
 * that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pickFiles, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
});
afterAll(async () => {
  await j?.close();
});

/**
 * Signs in, is expected as the pre-filled phone number, and tells the demo page whose application
 * to decide.
 */
const APPLICANT = '13700137003';

/** Scrolls the screen on top so that a text is in view (each screen scrolls in its own frame). */
async function scrollTo(page: Page, text: string): Promise<void> {
  // The first exact match is taken, since the same heading text may stand more than once.
  await screen(page).getByText(text, { exact: true }).first().scrollIntoViewIfNeeded();
}

/** Presses a button of the demo control and returns its message. */
async function demoControl(button: '审核通过' | '驳回', mobile: string, reason = ''): Promise<string> {
  // A tab of its own in the same context, so the main page keeps its place.
  const demo = await j.context.newPage();
  await demo.goto(`${j.base}/demo`);
  // The page has other sections (withdrawals) with fields of the same names.
  await demo.locator('#audit-mobile').fill(mobile);
  if (reason) await demo.locator('#reject-reason').fill(reason);
  await demo.locator(button === '驳回' ? '#reject' : '#approve').click();
  // Waits for either outcome, so a refused action comes back as its message and the caller's check
  // shows it, instead of a timeout.
  await demo.locator('#result.ok, #result.fail').waitFor();
  const msg = (await demo.locator('#result').textContent()) ?? '';
  await demo.screenshot({ path: `e2e/screenshots/onboarding-demo-${button === '驳回' ? 'reject' : 'approve'}.png` });
  await demo.close();
  return msg;
}

/**
 * The step data as the licence step hands it on: a JSON array with one object, here written out so
 * that the profile step can be opened without the step before it.
 */
const licenceData = JSON.stringify([
  {
    license_image: 'x',
    company_name: '杭州晴川花艺有限公司',
    company_sn: '91330106MA7QC2JH5W',
    legal_person: '沈晴川',
    place_of_business: '杭州市西湖区黄龙路1号',
    business_term: '长期',
  },
]);

describe('store onboarding', () => {
  it('a step reached with step data it cannot read says so and leads back to the licence step', async () => {
    const { page } = j;
    await signIn(j, APPLICANT);
    // The JSON breaks off after the first key, so it decodes from the URL but does not parse.
    await page.goto(`${j.base}/#/pages/apply/storeinfo/storeinfo?data=${encodeURIComponent('[{"broken":')}`);
    await screen(page).getByText('申请资料已失效，请从营业执照一步重新填写').waitFor();
    await j.shot('onboarding-step-data-broken');
    await screen(page).getByRole('button', { name: '返回填写营业执照' }).tap();
    await page.waitForURL(/uploadlicense\/uploadlicense$/);
  });

  it('without a place search the address is typed and the region chosen with the region selector', async () => {
    const { page } = j;
    // Just the place search is cut; the app's own backend stays in reach, which the region
    // selector may need.
    await page.route('**/geo/amap/v3/place/text**', (route) => route.abort('internetdisconnected'));
    await page.goto(`${j.base}/#/pages/apply/storeinfo/storeinfo?data=${encodeURIComponent(licenceData)}`);
    const s = screen(page);
    await s.getByText('填写店铺基本信息').waitFor();
    await s.getByPlaceholder('请选择门店详细地址').tap();
    const picker = page.locator('.place-picker');
    await picker.getByPlaceholder('搜索地点').fill('黄龙');
    // The typed address is offered once the search has failed, so this has to be awaited before
    // filling it in.
    await picker.getByText('地点搜索暂不可用', { exact: false }).waitFor();
    await picker.getByPlaceholder('请输入店铺详细地址（街道、门牌号）').fill('杭州市西湖区文二路88号');
    await j.shot('onboarding-place-fallback');
    await picker.getByRole('button', { name: '确定，下一步选择所在地区' }).tap();
    const selector = page.locator('.city-select');
    await selector.getByText('浙江省', { exact: true }).tap();
    await selector.getByText('杭州市', { exact: true }).tap();
    // The third level completes the choice, and no confirming button is pressed after it.
    await selector.getByText('西湖区', { exact: true }).tap();
    // The three names are joined without a separator: 浙江省, 杭州市 and 西湖区 become 浙江省杭州市西湖区.
    await expect.poll(() => s.getByPlaceholder('请选择店铺所在地区').inputValue()).toBe('浙江省杭州市西湖区');
    // The address stays exactly as typed; the region chosen afterwards is not put in front of it.
    expect(await s.getByPlaceholder('请选择门店详细地址').inputValue()).toBe('杭州市西湖区文二路88号');
    await j.shot('onboarding-place-typed');
    // The next test uses the place search and needs it answering again.
    await page.unroute('**/geo/amap/v3/place/text**');
  });

  it('a new store applies, is rejected, finds everything pre-filled with the reason, resubmits and is approved', async () => {
    const { page } = j;
    await page.goto(`${j.base}/#/pages/example/mine/mine`);
    // Taken anew after each move to another screen, so that the lookups address the screen now on
    // top.
    let s = screen(page);
    await s.locator('.mine-join-btn', { hasText: '立即入驻' }).tap();
    await page.waitForURL(/uploadlicense\/uploadlicense$/);

    // Licence: the sample picture, no form and an inert button until a picture is there.
    s = screen(page);
    await s.getByText('上传营业执照').waitFor();
    expect(await s.getByPlaceholder('请输入企业名称').count()).toBe(0);
    // Forced, because a normal tap would wait for an inert button to become enabled. The URL then
    // shows that nothing happened.
    await s.getByRole('button', { name: '下一步' }).tap({ force: true });
    expect(page.url()).toMatch(/uploadlicense\/uploadlicense$/);
    await j.shot('onboarding-licence-empty');
    // The tap that opens the file chooser is passed as a function, so pickFiles decides when it
    // happens.
    await pickFiles(page, () => s.getByRole('button', { name: '上传营业执照照片' }).tap(), ['licence.jpg']);
    await s.getByPlaceholder('请输入企业名称').waitFor();
    // The picture shown is the uploaded file on the server, named by 32 hex digits, and not a
    // local preview.
    expect(await s.locator('.licence-img').getAttribute('src')).toMatch(new RegExp(`^${j.base}/uploads/files/[0-9a-f]{32}\\.jpg$`));
    // Pressed with the form still empty, to see the first required field named.
    await s.getByRole('button', { name: '下一步' }).tap();
    await s.getByText('请填写企业名称').waitFor();
    await s.getByPlaceholder('请输入企业名称').fill('杭州晴川花艺有限公司');
    await s.getByPlaceholder('请输入统一社会信用代码').fill('91330106MA7QC2JH5W');
    await s.getByPlaceholder('请输入法定代表人').fill('沈晴川');
    await s.getByPlaceholder('请输入经营场所').fill('杭州市西湖区黄龙路1号');
    await s.getByPlaceholder('请输入营业期限').fill('2024年05月20日至长期');
    await j.shot('onboarding-licence-filled');
    await s.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/storeinfo\/storeinfo\?data=/);

    // Store profile: the person in charge is the legal representative, with the account's number.
    s = screen(page);
    await s.getByText('填写店铺基本信息').waitFor();
    // Polled because the number can arrive after the form is drawn. The name below was typed in
    // the licence step, so it is checked once the number is there.
    await expect.poll(() => s.getByPlaceholder('请输入手机号').inputValue()).toBe(APPLICANT);
    expect(await s.getByPlaceholder('请输入负责人').inputValue()).toBe('沈晴川');
    await s.getByPlaceholder('请输入店铺名称').fill('晴川花艺(黄龙店)');
    await s.getByPlaceholder('请选择门店详细地址').tap();
    const picker = page.locator('.place-picker');
    await picker.getByPlaceholder('搜索地点').fill('黄龙体育');
    await picker.getByText('浙江省杭州市西湖区黄龙路1号黄龙体育中心').waitFor();
    await j.shot('onboarding-place-search');
    // Exact, as the full address line above contains the same words and would match too.
    await picker.getByText('黄龙体育中心', { exact: true }).tap();
    // The field takes the region and street followed by the name of the place.
    await expect.poll(() => s.getByPlaceholder('请选择门店详细地址').inputValue()).toBe('浙江省杭州市西湖区黄龙路1号黄龙体育中心');
    await s.getByPlaceholder('请选择营业时间').tap();
    await page.locator('.business-hours').getByText('开始时间').waitFor();
    await page.waitForTimeout(400); // the popup slides in
    await j.shot('onboarding-business-hours');
    await page.locator('.business-hours').getByRole('button', { name: '确定' }).tap();
    // The popup is confirmed without turning a wheel, so these are the hours it offers at the
    // start.
    await expect.poll(() => s.getByPlaceholder('请选择营业时间').inputValue()).toBe('08:00-17:30');
    // From here the button is pressed with something still missing each time. The complaints come
    // one by one: telephone, door photo, shop photos, goods. Each is put right before the next
    // press, so the order of these steps follows the order of the form's checks.
    await s.getByRole('button', { name: '下一步' }).tap();
    await s.getByText('请填写店铺电话').waitFor();
    await s.getByPlaceholder('请输入店铺电话').fill('0571-86661234');
    await s.getByRole('button', { name: '下一步' }).tap();
    await page.getByText('请上传门头照片').waitFor();

    await pickFiles(page, () => s.getByRole('button', { name: '上传图片（门头照片）' }).tap(), ['door.jpg']);
    await s.getByAltText('门头照片1', { exact: true }).waitFor();
    // A file that only looks like a photo is refused by its content.
    await pickFiles(page, () => s.getByRole('button', { name: '上传图片（门店照片）' }).tap(), ['not-a-picture.jpg']);
    // Refused although the name ends in .jpg. The picture that follows becomes 门店照片1, so the
    // refused file took no place in the list.
    await page.getByText('请选择图片文件').waitFor();
    await j.shot('onboarding-not-a-picture');
    await pickFiles(page, () => s.getByRole('button', { name: '上传图片（门店照片）' }).tap(), ['shop-1.png']);
    await s.getByAltText('门店照片1', { exact: true }).waitFor();
    await s.getByRole('button', { name: '下一步' }).tap();
    // One shop photo is not enough; with the second the form goes on to its next complaint.
    await page.getByText('请按规定上传门店照片').waitFor();
    await pickFiles(page, () => s.getByRole('button', { name: '上传图片（门店照片）' }).tap(), ['shop-2.png']);
    await s.getByAltText('门店照片2', { exact: true }).waitFor();
    await s.getByRole('button', { name: '下一步' }).tap();
    await page.getByText('请选择可接单商品').waitFor();
    await s.getByRole('button', { name: '鲜花', exact: true }).tap();
    await s.getByRole('button', { name: '永生花', exact: true }).tap();
    // The message would cover part of the pictures taken next.
    await page.getByText('请选择可接单商品').waitFor({ state: 'hidden' });
    await scrollTo(page, '门头照片');
    await j.shot('onboarding-store-profile');
    await scrollTo(page, '可接单商品');
    await j.shot('onboarding-store-profile-lower');
    await s.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/bankinfo\/bankinfo\?data=/);

    // Settlement account and the bank chooser.
    s = screen(page);
    await s.getByText('法定代表人：沈晴川').waitFor();
    // Submitted without a bank first, to see that the choice is demanded.
    await s.getByRole('button', { name: '提交审核' }).tap();
    await s.getByText('请选择开户银行').waitFor();
    await s.getByPlaceholder('选择银行').tap();
    await page.waitForURL(/Choicebank\/Choicebank$/);
    await screen(page).getByText('杭州银行').waitFor();
    // decode() resolves once the image can be painted, so the last logo is not blank in the
    // picture.
    await screen(page).locator('.bank-logo').last().evaluate((img: HTMLImageElement) => img.decode());
    await j.shot('onboarding-bank-chooser');
    await screen(page).getByText('杭州银行').tap();
    await page.waitForURL(/bankinfo\/bankinfo\?data=/);
    s = screen(page);
    // The profile step is behind, and the bank chosen on the other screen has to be carried back
    // into this form.
    await expect.poll(() => s.getByPlaceholder('选择银行').inputValue()).toBe('杭州银行');
    await s.getByPlaceholder('请输入收款人账号').fill('6230580000765432101');
    await j.shot('onboarding-bank-filled');
    await s.getByRole('button', { name: '提交审核' }).tap();
    await page.waitForURL(/adopt\/adopt$/);
    await screen(page).getByText('提交成功').waitFor();
    await j.shot('onboarding-submitted');
    await screen(page).getByText('查看进度').tap();
    await page.waitForURL(/pages\/example\/mine\/mine$/);

    // Under audit: the banner leads to the audit status.
    s = screen(page);
    // The banner that said 立即入驻 before the application now carries its state and leads elsewhere.
    await s.locator('.mine-join-btn', { hasText: '审核中' }).tap();
    await page.waitForURL(/auditstatus\/auditstatus$/);
    s = screen(page);
    await s.getByText('（预计两天内完成审核）').waitFor();
    await s.getByText('晴川花艺(黄龙店)').waitFor();
    // An application under audit can't be edited; the button is expected after the rejection
    // below.
    expect(await s.getByRole('button', { name: '修改' }).count()).toBe(0);
    await j.shot('onboarding-audit-pending');
    await scrollTo(page, '店铺基本信息');
    await j.shot('onboarding-audit-pending-profile');
    await scrollTo(page, '收款账号');
    await j.shot('onboarding-audit-pending-bank');

    // The platform rejects it.
    expect(await demoControl('驳回', APPLICANT, '营业执照照片不清晰，请重新上传')).toContain('已驳回');
    // The decision was made in another tab, so this page is loaded again to show it.
    await page.reload();
    s = screen(page);
    await s.getByText('原因：营业执照照片不清晰，请重新上传').waitFor();
    await s.getByText('驳回', { exact: true }).waitFor();
    await j.shot('onboarding-audit-rejected');
    await s.getByRole('button', { name: '修改' }).tap();
    await page.waitForURL(/uploadlicense\/uploadlicense$/);

    // Everything is there again.
    s = screen(page);
    // Polled, since the old answers are filled in after the screen appears.
    await expect.poll(() => s.getByPlaceholder('请输入企业名称').inputValue()).toBe('杭州晴川花艺有限公司');
    await j.shot('onboarding-licence-prefilled');
    // Just the licence picture is replaced, as the reason asked; no text field is typed again on
    // any of the three steps.
    await pickFiles(page, () => s.getByRole('button', { name: '上传营业执照照片' }).tap(), ['licence.jpg']);
    await s.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/storeinfo\/storeinfo\?data=/);
    s = screen(page);
    await expect.poll(() => s.getByPlaceholder('请输入店铺名称').inputValue()).toBe('晴川花艺(黄龙店)');
    // The pressed state stands for the goods chosen in the first round, which arrive separately
    // from the text fields.
    await expect.poll(() => s.getByRole('button', { name: '永生花', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await s.getByPlaceholder('请选择门店详细地址').inputValue()).toBe('浙江省杭州市西湖区黄龙路1号黄龙体育中心');
    expect(await s.getByPlaceholder('请选择营业时间').inputValue()).toBe('08:00-17:30');
    await j.shot('onboarding-store-profile-prefilled');
    await s.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/bankinfo\/bankinfo\?data=/);
    s = screen(page);
    await expect.poll(() => s.getByPlaceholder('选择银行').inputValue()).toBe('杭州银行');
    expect(await s.getByPlaceholder('请输入收款人账号').inputValue()).toBe('6230580000765432101');
    // Goes through at once this time, because bank and account number are already there.
    await s.getByRole('button', { name: '提交审核' }).tap();
    await page.waitForURL(/adopt\/adopt$/);
    await screen(page).getByText('查看进度').tap();
    await page.waitForURL(/pages\/example\/mine\/mine$/);
    // The second submission puts the application back under audit, which the approval below starts
    // from.
    await screen(page).locator('.mine-join-btn', { hasText: '审核中' }).waitFor();

    // Approved: the store centre shows the store made from the application.
    expect(await demoControl('审核通过', APPLICANT)).toContain('已通过 晴川花艺(黄龙店)');
    // Again the decision came from the other tab; the congratulation is expected on the first load
    // after it.
    await page.reload();
    await page.getByText('恭喜你！入驻成功，快去接单吧～').waitFor();
    await page.waitForTimeout(400); // the popup fades in
    await j.shot('onboarding-approved-popup');
    await page.getByRole('button', { name: '我知道了' }).tap();
    // The popup must be gone before the store centre is looked at and photographed.
    await page.getByText('恭喜你！入驻成功，快去接单吧～').waitFor({ state: 'hidden' });
    s = screen(page);
    await s.locator('.mine-store-name', { hasText: '晴川花艺(黄龙店)' }).waitFor();
    // With the store approved, the invitation to join disappears altogether.
    expect(await s.locator('.mine-join').count()).toBe(0);
    await j.shot('onboarding-store-centre');

    // Its audit status now tells of the approval and when it came, not an empty card.
    await page.goto(`${j.base}/?visit=approved#/pages/apply/auditstatus/auditstatus`);
    s = screen(page);
    await s.getByText('审核通过', { exact: true }).waitFor();
    // Anchored at both ends: the card's text must be the state, white space and one time such as
    // 2024-05-20 08:00:00, with nothing before or after.
    await expect(s.locator('.audit-status').innerText()).resolves.toMatch(/^审核通过\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Waits for the icon to be ready to paint before the last picture.
    await s.locator('.audit-icon').evaluate((img) => (img as HTMLImageElement).decode());
    await j.shot('onboarding-audit-approved');
  });
});
