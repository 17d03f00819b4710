/*
 * Walks an approved store through changing its licence, profile and bank account, with each
 * request going from the form to the list of requests and, for the first two, on to approval. One
 * journey serves all tests, and approvals and pending requests stay in the server's state, so
 * later tests see what earlier ones left. Approval happens in a second tab on the demo control
 * page, after which the store centre is loaded afresh to read the result. Request bodies are
 * captured on their way out and compared with what was typed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gone, PARTNER, pickFiles, screen, signIn, startJourney, type Journey } from './harness';

let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  await j?.close();
});

const API = '/api/v1/';

/** Presses a button of the demo control's change audit and returns its message. */
async function audit(button: 'approve' | 'reject', mobile: string, reason = '', shot = ''): Promise<string> {
  // A separate tab in the same context leaves the app's own page on the screen where the test had
  // it.
  const demo = await j.context.newPage();
  await demo.goto(`${j.base}/demo`);
  await demo.locator('#change-mobile').fill(mobile);
  if (reason) await demo.locator('#change-reason').fill(reason);
  await demo.locator(button === 'approve' ? '#approve-change' : '#reject-change').click();
  // Waits for either outcome, so a refused audit returns its message at once and the caller's
  // comparison shows it, instead of ending in a timeout.
  await demo.locator('#result.ok, #result.fail').waitFor();
  const msg = (await demo.locator('#result').textContent()) ?? '';
  if (shot) {
    await demo.locator('#approve-change').scrollIntoViewIfNeeded();
    await demo.screenshot({ path: `e2e/screenshots/${shot}.png` });
  }
  await demo.close();
  return msg;
}

/** The store centre, freshly loaded as the only screen (a new document, so no hash change races). */
let visits = 0;
async function storeCentre(page: Page): Promise<void> {
  // Changing only the hash would keep the current document and its state. The counter makes each
  // address differ before the hash, as in ?visit=1 and then ?visit=2, which forces a full load.
  await page.goto(`${j.base}/?visit=${++visits}#/pages/example/mine/mine`);
  await screen(page).locator('.mine-store-name').waitFor();
}

async function tile(page: Page, name: string, route: RegExp): Promise<void> {
  // The exact match keeps a tile's name from also matching a button whose longer name contains it.
  await screen(page).getByRole('button', { name, exact: true }).tap();
  await page.waitForURL(route);
}

describe('an approved store asks for changes', () => {
  it('changes its licence\'s term with a new picture, follows it under 我的申请 and sees it applied once approved', async () => {
    const { page } = j;
    await storeCentre(page);
    await tile(page, '执照信息', /licenseinfo\/licenseinfo$/);
    let s = screen(page);
    await s.getByText('上传要修改的营业执照信息').waitFor();
    // The field may still be empty when the heading appears, so its value is polled; once it has
    // arrived, the company name is read a single time.
    await expect.poll(() => s.getByPlaceholder('请输入营业期限').inputValue()).toBe('2019年03月18日至长期');
    expect(await s.getByPlaceholder('请输入企业名称').inputValue()).toBe('杭州芊屿花艺有限公司');
    // decode() settles only when the picture is ready and rejects if it cannot be loaded, so this
    // is a check as well as a wait before the screenshot.
    await s.locator('.licence-img').evaluate((img: HTMLImageElement) => img.decode());
    await j.shot('changes-licence');

    // An empty field is named at the field and nothing goes out.
    await s.getByPlaceholder('请输入营业期限').fill('');
    await s.getByRole('button', { name: '提交修改' }).tap();
    await s.getByText('请填写营业期限').waitFor();
    await j.shot('changes-licence-empty-field');

    await pickFiles(page, () => s.getByRole('button', { name: '上传营业执照照片' }).tap(), ['licence.jpg']);
    // The upload is finished once the picture's address is a stored file on this server, 32
    // hexadecimal digits and .jpg. Reading the address any earlier could give the old picture.
    await expect.poll(() => s.locator('.licence-img').getAttribute('src')).toMatch(new RegExp(`^${j.base}/uploads/files/[0-9a-f]{32}\\.jpg$`));
    // Kept for two later comparisons: the body that is sent, and the licence shown after approval.
    const picture = await s.locator('.licence-img').getAttribute('src');
    await s.getByPlaceholder('请输入营业期限').fill('2024年03月18日至长期');
    // The wait is set up before the tap so that the request cannot slip past. Since the empty
    // submit came earlier, it could not be mistaken for this one.
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API}store/store/license`));
    await s.getByRole('button', { name: '提交修改' }).tap();
    // toMatchObject checks just the two edited values and allows the form's other fields to be in
    // the body.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ license_image: picture, business_term: '2024年03月18日至长期' });
    await page.getByText('提交成功,请耐心等待审核').waitFor();
    await s.locator('.apply-bar-veil').waitFor();
    await page.waitForTimeout(300); // the toast fades in
    await j.shot('changes-licence-sent');
    await page.waitForURL(/pages\/example\/mine\/mine$/);
    // The toast has to go before the next steps, as it would lie over the screenshots and a later
    // wait for the same text could match the old one.
    await gone(page, '提交成功,请耐心等待审核');

    // Under audit in the list of requests, and in its audit status.
    await tile(page, '我的申请', /myapply\/myapply$/);
    s = screen(page);
    const first = s.locator('.request').first();
    await first.waitFor();
    expect(await first.locator('.request-type').textContent()).toBe('执照变更');
    expect(await first.locator('.request-status').textContent()).toBe('审核中');
    await j.shot('changes-requests');
    await first.tap();
    // The pattern has no end anchor because the type's value follows in the address.
    await page.waitForURL(/auditstatus\/auditstatus\?id=\d+&type=/);
    s = screen(page);
    await s.getByText('（预计两天内完成审核）').waitFor();
    await s.getByText('2024年03月18日至长期').waitFor();
    // A licence request shows only the licence part, so the heading of the store's basic data must
    // be absent.
    expect(await s.getByText('店铺基本信息').count()).toBe(0);
    await s.locator('.audit-licence').evaluate((img: HTMLImageElement) => img.decode());
    await j.shot('changes-licence-pending');

    // A second licence change while this one is audited is refused, keeping the input.
    await storeCentre(page);
    await tile(page, '执照信息', /licenseinfo\/licenseinfo$/);
    s = screen(page);
    // The form still holds the 2019 term although 2024 was submitted: a pending request changes
    // nothing on the store until it is approved.
    await expect.poll(() => s.getByPlaceholder('请输入营业期限').inputValue()).toBe('2019年03月18日至长期');
    await s.getByRole('button', { name: '提交修改' }).tap();
    await page.getByText('已有一条执照变更正在审核').waitFor();
    await page.waitForTimeout(300);
    await j.shot('changes-licence-refused');
    // A refusal must leave the user on the form, whereas a successful submit goes back to the
    // store centre.
    expect(page.url()).toMatch(/licenseinfo\/licenseinfo$/);

    // The message names the kind of request, which proves that the licence change was the one
    // decided.
    expect(await audit('approve', PARTNER, '', 'changes-demo-control')).toBe(`已通过 ${PARTNER} 的执照变更申请`);
    await storeCentre(page);
    await tile(page, '执照信息', /licenseinfo\/licenseinfo$/);
    s = screen(page);
    await expect.poll(() => s.getByPlaceholder('请输入营业期限').inputValue()).toBe('2024年03月18日至长期');
    // The approved licence carries the very file uploaded before, so the picture was applied
    // together with the term.
    expect(await s.locator('.licence-img').getAttribute('src')).toBe(picture);
    await j.shot('changes-licence-approved');
  });

  it('renames the store and sees the new name in the store centre after approval', async () => {
    const { page } = j;
    await storeCentre(page);
    await tile(page, '店铺资料', /upstoreinfo\/upstoreinfo$/);
    const s = screen(page);
    await s.getByText('修改店铺基本信息').waitFor();
    await expect.poll(() => s.getByPlaceholder('请输入店铺名称').inputValue()).toBe('芊屿花艺(西湖店)');
    // The goods types are marked as pressed from loaded data, so this is polled as well.
    await expect.poll(() => s.getByRole('button', { name: '鲜花周边', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await s.getByPlaceholder('请选择营业时间').inputValue()).toBe('08:30-21:00');
    await j.shot('changes-profile');

    // The business hours start at 08:00-17:30 and reopen at the last choice.
    await s.getByPlaceholder('请选择营业时间').tap();
    const picker = page.locator('.business-hours');
    await picker.getByText('开始时间').waitFor();
    await page.waitForTimeout(400);
    await j.shot('changes-profile-hours');
    // Confirming without turning a wheel takes the picker's own starting values, so the stored
    // 08:30-21:00 becomes 08:00-17:30.
    await picker.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => s.getByPlaceholder('请选择营业时间').inputValue()).toBe('08:00-17:30');
    // While the overlay is fading out it still covers the form and would catch the next taps.
    await page.locator('.van-overlay').waitFor({ state: 'hidden' });

    await s.getByPlaceholder('请输入店铺名称').fill('芊屿花艺(文三路店)');
    await s.getByText('可接单商品').scrollIntoViewIfNeeded();
    await j.shot('changes-profile-lower');
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API}store/store/storeinfo_edit_sub`));
    await s.getByRole('button', { name: '提交修改' }).tap();
    const body = JSON.parse((await sent).postData() ?? '{}');
    // Comparing the key arrays fixes the names and also their order, so a field that is added,
    // dropped or moved fails the test.
    expect(Object.keys(body)).toEqual([
      'name', 'province', 'city', 'area', 'address', 'avatar', 'store_images', 'contact_name',
      'telephone', 'contact_phone', 'goods_type_ids', 'start_time', 'end_time', 'pos_lat', 'pos_lng',
    ]);
    // The single hours text is split for sending: 08:00-17:30 goes out as start_time 08:00 and
    // end_time 17:30. The chosen goods types travel as one comma-separated string, not as an
    // array.
    expect(body).toMatchObject({ name: '芊屿花艺(文三路店)', goods_type_ids: '1,2,3,4', start_time: '08:00', end_time: '17:30' });
    await page.getByText('提交成功,请耐心等待审核').waitFor();
    await page.waitForURL(/pages\/example\/mine\/mine$/);
    // Before approval the store centre keeps the old name; the new one appears after the audit and
    // a fresh load.
    expect(await screen(page).locator('.mine-store-name').textContent()).toBe('芊屿花艺(西湖店)');

    expect(await audit('approve', PARTNER)).toBe(`已通过 ${PARTNER} 的修改店铺信息申请`);
    await storeCentre(page);
    await expect.poll(() => screen(page).locator('.mine-store-name').textContent()).toBe('芊屿花艺(文三路店)');
    await gone(page, '提交成功,请耐心等待审核');
    await j.shot('changes-store-centre-renamed');
  });

  it('opens a rejected request and reads its reason; 修改 leads to the change screen', async () => {
    const { page } = j;
    await storeCentre(page);
    // The answer is caught so that the screen can be compared with the server's own rows instead
    // of a fixed list, which would depend on the requests made by earlier tests.
    const listed = page.waitForResponse((r) => r.url().endsWith(`${API}store/store/storeChangeLog`));
    await tile(page, '我的申请', /myapply\/myapply$/);
    const rows = (await (await listed).json()).data as { id: number; type: string; status: string }[];
    let s = screen(page);
    // Waiting for the last row ensures that the whole list is drawn before its statuses are read
    // in one go.
    await s.locator('.request').nth(rows.length - 1).waitFor();
    expect(await s.locator('.request-status').allTextContents()).toEqual(rows.map((r) => r.status));
    await j.shot('changes-requests-decided');
    const rejected = rows.find((r) => r.status === '已驳回' && r.type === '执照变更')!;
    // Both filters are needed: a rejected profile request is in the list too, and a tap on a
    // locator that matches several rows is an error.
    await s.locator('.request', { hasText: '已驳回' }).filter({ hasText: '执照变更' }).tap();
    await page.waitForURL(new RegExp(`auditstatus\\?id=${rejected.id}&type=`));
    s = screen(page);
    await s.getByText('原因：营业期限与营业执照照片不一致，请核对后重新提交').waitFor();
    await s.getByText('驳回', { exact: true }).waitFor();
    await s.locator('.audit-licence').evaluate((img: HTMLImageElement) => img.decode());
    await j.shot('changes-rejected');
    await s.getByRole('button', { name: '修改' }).tap();
    await page.waitForURL(/licenseinfo\/licenseinfo$/);

    // The same request by its id alone.
    const profile = rows.find((r) => r.type === '修改店铺信息' && r.status === '已驳回')!;
    // The address has no visit query, unlike the one before it, so this loads a new document and
    // the screen has nothing but the id to work from.
    await page.goto(`${j.base}/#/pages/tool/applydetails/applydetails?id=${profile.id}`);
    s = screen(page);
    await s.getByText('原因：门店照片不清晰，请重新拍摄上传').waitFor();
    await s.getByText('店铺基本信息').waitFor();
    // The mirror of the licence case: a profile request shows the store's basic data and no
    // licence section.
    expect(await s.getByText('营业执照', { exact: true }).count()).toBe(0);
    await j.shot('changes-request-details');
  });

  it('views its bank account and asks for a new one through the bank chooser', async () => {
    const { page } = j;
    await storeCentre(page);
    await screen(page).getByRole('button', { name: '银行账号' }).tap();
    await page.waitForURL(/bankinformation\/bankinformation$/);
    let s = screen(page);
    await s.getByText('收款账号').waitFor();
    // The exact label matters, since the shorter word is also part of 收款账号 on this screen.
    await expect.poll(() => s.getByLabel('账号', { exact: true }).inputValue()).toBe('6230580000123456789');
    expect(await s.getByLabel('开户银行', { exact: true }).inputValue()).toBe('杭州银行');
    await j.shot('changes-bank-view');

    await s.getByRole('button', { name: '更换银行卡' }).tap();
    await page.waitForURL(/modifybank\/modifybank$/);
    s = screen(page);
    await s.getByText('请输入更换后的银行账户').waitFor();
    // Unlike the licence form, this one starts empty and does not offer the current bank.
    expect(await s.getByPlaceholder('选择银行').inputValue()).toBe('');
    // Submitting the empty form must name both missing fields at once, not just the first.
    await s.getByRole('button', { name: '提交审核' }).tap();
    await s.getByText('请选择开户银行').waitFor();
    await s.getByText('请输入收款人账号').waitFor();
    await j.shot('changes-bank-empty');

    await s.getByPlaceholder('选择银行').tap();
    await page.waitForURL(/Choicebank\/Choicebank$/);
    // The last logo stands for the end of the list; once it is decoded the chooser is drawn far
    // enough for the picture.
    await screen(page).locator('.bank-logo').last().evaluate((img: HTMLImageElement) => img.decode());
    await j.shot('changes-bank-chooser');
    await screen(page).getByText('中国银行', { exact: true }).tap();
    await page.waitForURL(/modifybank\/modifybank$/);
    s = screen(page);
    // Choosing a bank leads back to the form, which has to show the choice made on the other
    // screen.
    await expect.poll(() => s.getByPlaceholder('选择银行').inputValue()).toBe('中国银行');
    await s.getByPlaceholder('请输入收款人账号').fill('6216610100012345678');
    await j.shot('changes-bank-filled');
    const sent = page.waitForRequest((r) => r.url().endsWith(`${API}store/store/change_sk`));
    await s.getByRole('button', { name: '提交审核' }).tap();
    // toEqual allows no further fields: the bank goes out as its numeric id, not its name, and the
    // account number stays a string, as 19 digits exceed what a number holds exactly.
    expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({ bank_id: 3, bank_number: '6216610100012345678' });
    await page.getByText('提交成功', { exact: true }).waitFor();
    await page.waitForURL(/pages\/example\/mine\/mine$/);
    await gone(page, '提交成功');

    await tile(page, '我的申请', /myapply\/myapply$/);
    const first = screen(page).locator('.request').first();
    await first.waitFor();
    // This request is left undecided on purpose of the steps below, which need one still under
    // audit to be refused.
    expect([await first.locator('.request-type').textContent(), await first.locator('.request-status').textContent()]).toEqual(['收款账号变更', '审核中']);
    await first.tap();
    await page.waitForURL(/auditstatus\/auditstatus\?id=\d+&type=/);
    s = screen(page);
    await s.getByText('6216610100012345678').waitFor();
    await s.getByText('中国银行').waitFor();
    await j.shot('changes-bank-pending');

    // A second bank change while this one is audited is refused; the input stays for another try.
    await storeCentre(page);
    await screen(page).getByRole('button', { name: '银行账号' }).tap();
    await screen(page).getByRole('button', { name: '更换银行卡' }).tap();
    await page.waitForURL(/modifybank\/modifybank$/);
    s = screen(page);
    await s.getByPlaceholder('选择银行').tap();
    await page.waitForURL(/Choicebank\/Choicebank$/);
    // A different bank and number are used here, so the values found after the refusal can only be
    // this second input.
    await screen(page).getByText('招商银行', { exact: true }).tap();
    await page.waitForURL(/modifybank\/modifybank$/);
    s = screen(page);
    await s.getByPlaceholder('请输入收款人账号').fill('6214830755099999');
    await s.getByRole('button', { name: '提交审核' }).tap();
    await page.getByText('已有一条收款账号变更正在审核').waitFor();
    await page.waitForTimeout(300);
    expect([await s.getByPlaceholder('选择银行').inputValue(), await s.getByPlaceholder('请输入收款人账号').inputValue()]).toEqual(['招商银行', '6214830755099999']);
    await j.shot('changes-bank-refused');
  });
});
