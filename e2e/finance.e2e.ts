/*
 * Follows a partner's money through the app: the month's ledger, a withdrawal to the bank, a
 * WeChat binding, and the payout that completes the withdrawal. The cases form one story on one
 * page, so each starts on the screen the previous one left and they can't be reordered or run
 * singly. Balances and the withdrawal's id are kept in module variables between cases. Ledger
 * screens are checked against the answers the page itself received, caught by `ledgerAfter`, and
 * months are worked out from the same fixed moment the device clock is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PARTNER, screen, signIn, startJourney, type Journey, JOURNEY_MOMENT } from './harness';

// The store's people work in China time; the app takes its first month from the device clock.
let j: Journey;
beforeAll(async () => {
  j = await startJourney({ timezoneId: 'Asia/Shanghai', at: JOURNEY_MOMENT });
  await signIn(j, PARTNER);
});
afterAll(async () => {
  await j?.close();
});

/**
 * One ledger entry as the API sends it. `money` is a decimal string without a sign; the screens
 * add the minus themselves.
 */
interface Listed {
  id: number;
  scene: number;
  scene_txt: string;
  type: number;
  money: string;
  status_txt: string;
}

/** Runs `act` and returns the entries of the next ledger answer it causes. */
async function ledgerAfter(page: Page, act: () => Promise<unknown>): Promise<Listed[]> {
  // The wait is set up before `act` runs, because an answer that arrived before the wait existed
  // would be missed. It takes the first matching answer, so `act` should cause just one ledger
  // request.
  const response = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/userCapital/list'));
  await act();
  // An answer without data counts as an empty list, so the callers' length checks fail rather than
  // this helper.
  return ((await (await response).json()).data?.list ?? []) as Listed[];
}

/**
 * Shifts the moment by eight hours and reads it as UTC, which gives the China month whatever zone
 * the test runs in. 17:00 UTC on 31 January becomes 01:00 on 1 February, so the result is
 * February.
 */
const chinaMonth = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 7);
/**
 * Keeps the leading zero: `2026-03` becomes `2026年03月`.
 */
const shownMonth = (month: string) => `${month.slice(0, 4)}年${month.slice(5)}月`;
/**
 * January steps back into the old year: `2026-01` gives `2025-12`. Other months are padded to two
 * digits, so `2026-10` gives `2026-09`, the form `shownMonth` and the month wheel need.
 */
const previousMonth = (month: string) => {
  const [y, m] = month.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
};

const thisMonth = chinaMonth(JOURNEY_MOMENT);

/** Waits until no toast is left on screen, so that a screenshot shows the screen itself. */
const toastsGone = (page: Page) => page.locator('.van-toast').last().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
let firstPage: Listed[] = [];

describe('the asset centre', () => {
  it('opens from "详情" with the balances and this month\'s ledger', async () => {
    const { page } = j;
    const s = screen(page);
    await s.getByText('财务中心').waitFor();
    firstPage = await ledgerAfter(page, () => s.getByRole('link', { name: '详情' }).tap());
    await page.waitForURL(/pages\/mine\/assetcenter\/assetcenter/);
    const a = screen(page);
    await a.locator('.asset-balance-num', { hasText: '3268.50' }).waitFor();
    // Only the format of the first small figure is checked; the second must be exactly 420.00.
    await expect(a.locator('.asset-small-num').allTextContents()).resolves.toEqual([expect.stringMatching(/^\d+\.\d\d$/), '420.00']);
    // This month holds more than a page: the first page is full.
    expect(firstPage.length).toBe(8);
    // Index 7 is the eighth row. `allTextContents` reads what is there without waiting, so the
    // full page has to be drawn before the labels are compared.
    await a.locator('.asset-entry').nth(7).waitFor();
    const rows = await a.locator('.asset-entry-kind').allTextContents();
    expect(rows).toEqual(firstPage.map((e) => e.scene_txt));
    await expect(a.locator('.asset-month').textContent()).resolves.toBe(shownMonth(thisMonth));
    await a.getByRole('group', { name: /^近12个月收入：/ }).waitFor();
    await page.waitForTimeout(300);
    await j.shot('finance-assets');
  });

  it('pages the month by 8 and turns the title bar red once scrolled', async () => {
    const { page } = j;
    const a = screen(page);
    // Bringing the footer into view is what makes the screen ask for the next page; no button is
    // tapped.
    const more = await ledgerAfter(page, () => a.locator('.asset-footer').scrollIntoViewIfNeeded());
    expect(more.length).toBeGreaterThan(0);
    await a.getByText('暂无更多数据').waitFor();
    // The count is read once, without retrying, which is why the end-of-list text is awaited
    // first. The rows must be the first 8 plus those just received, with none lost or doubled.
    await expect(a.locator('.asset-entry').count()).resolves.toBe(8 + more.length);
    await expect(a.locator('.title-bar').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(209, 37, 52)');
    await page.waitForTimeout(300);
    await j.shot('finance-ledger');
  });

  it('a column of the chart chooses its month', async () => {
    const { page } = j;
    const a = screen(page);
    const last = previousMonth(thisMonth);
    const [y, m] = last.split('-');
    // The chart's label has no leading zero, so `09` goes through `Number` to become `9月`. The
    // space after `月` is part of the match, as more text follows in the label.
    const list = await ledgerAfter(page, () => a.getByRole('button', { name: new RegExp(`^${y}年${Number(m)}月 `) }).tap());
    // The month before holds exactly one page.
    expect(list.length).toBe(8);
    await expect(a.locator('.asset-month').textContent()).resolves.toBe(shownMonth(last));
    await expect(a.locator('.asset-filter').textContent()).resolves.toContain(shownMonth(last));
    await a.locator('.asset-chart').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await j.shot('finance-chart-month');
  });

  it('the month picker goes back to a month with a refused withdrawal, and its detail shows the remark', async () => {
    const { page } = j;
    const a = screen(page);
    await a.locator('.asset-filter').tap();
    const picker = page.locator('.van-picker');
    await picker.waitFor();
    await page.waitForTimeout(300);
    await j.shot('finance-month-picker');
    // Three months before this one: one column of the month wheel up, three times.
    const target = previousMonth(previousMonth(previousMonth(thisMonth)));
    const months = picker.locator('.van-picker-column').nth(1);
    const years = picker.locator('.van-picker-column').nth(0);
    const [ty, tm] = target.split('-');
    // The year has to be set too, since three months back can cross into the previous one: from
    // `2026-02` the target is `2025-11`.
    await years.getByText(ty, { exact: true }).tap();
    // Lets the wheel come to rest before the next column is touched; the same pause precedes the
    // confirmation.
    await page.waitForTimeout(400);
    await months.getByText(tm, { exact: true }).tap();
    await page.waitForTimeout(400);
    const list = await ledgerAfter(page, () => picker.getByRole('button', { name: '确认' }).tap());
    await expect(a.locator('.asset-month').textContent()).resolves.toBe(shownMonth(target));
    // The refused entry is taken from the answer, so that the detail screen can be compared with
    // its amount without a figure fixed in the test.
    const refused = list.find((e) => e.scene === 4 && e.status_txt === '已驳回');
    expect(refused).toBeTruthy();
    const row = a.locator('.asset-entry', { hasText: '已驳回' });
    await row.scrollIntoViewIfNeeded();
    await row.tap();
    await page.waitForURL(/pages\/mine\/szdetails\/szdetails\?id=\d+&text=/);
    const d = screen(page);
    await d.getByText('备注：').waitFor();
    await expect(d.locator('.sz-money').textContent()).resolves.toBe(`-￥${refused!.money}`);
    await expect(d.locator('.sz-status').textContent()).resolves.toBe('已驳回');
    await j.shot('finance-entry-refused');
    // The withdrawal case that follows reads its balances from the asset centre, so the page must
    // be back there.
    await page.goBack();
    await page.waitForURL(/pages\/mine\/assetcenter\/assetcenter/);
  });
});

/**
 * These three carry the withdrawal from case to case: the amounts before it, in cents, and the id
 * it was given.
 */
let frozenBefore = 0;
let withdrawalId = 0;
let balanceBefore = 0;
/**
 * Turns an amount into whole cents, so that sums stay exact. `3268.50` gives 326850, `100.5` is
 * padded to 10050 and `100` gives 10000. It expects an unsigned amount with at most two decimals
 * and no thousands separator.
 */
const cents = (text: string) => {
  const [w, f = ''] = text.trim().split('.');
  return Number(w) * 100 + Number(f.padEnd(2, '0'));
};

describe('a withdrawal to the bank account', () => {
  it('opens from the balance card with the bank row behind "其他提现方式"', async () => {
    const { page } = j;
    const a = screen(page);
    // Both figures must be read before the withdrawal; the later case computes the expected
    // balances from them.
    balanceBefore = cents(await a.locator('.asset-balance-num').innerText());
    frozenBefore = cents(await a.locator('.asset-small-num').nth(1).innerText());
    await a.locator('.asset-balance-num').scrollIntoViewIfNeeded();
    await a.getByRole('button', { name: '提现', exact: true }).tap();
    await page.waitForURL(/pages\/mine\/tixian\/tixian$/);
    const t = screen(page);
    await t.getByPlaceholder('可提现金额3268.50元').waitFor();
    // The button stays disabled until a target is chosen. Choosing the bank row enables it below,
    // although no amount has been entered yet.
    await expect(t.getByRole('button', { name: '确定' }).isDisabled()).resolves.toBe(true);
    await t.getByText('其他提现方式').tap();
    await t.getByText('杭州银行 (6789)').tap();
    await expect(t.locator('.tx-bank').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(t.getByRole('button', { name: '确定' }).isDisabled()).resolves.toBe(false);
    await t.getByText('（收取0.6%手续费）').waitFor();
    await page.waitForTimeout(300); // the button fades in once enabled
    await j.shot('finance-withdraw');
  });

  it('refuses 99.99 on the device and sends nothing', async () => {
    const { page } = j;
    const t = screen(page);
    const asked: string[] = [];
    // The prefix covers both the request for a code and the withdrawal itself, so either of them
    // would be recorded.
    const listen = (r: { url(): string }) => {
      if (r.url().includes('/api/v1/store/userCapital/')) asked.push(r.url());
    };
    page.on('request', listen);
    await t.getByLabel('提现金额').fill('99.99');
    await t.getByRole('button', { name: '确定' }).tap();
    await page.getByText('最低提现金额不得少于100元').waitFor();
    // Leaves a late request time to show up before the empty list is taken as proof that nothing
    // was sent.
    await page.waitForTimeout(300);
    page.off('request', listen);
    expect(asked).toEqual([]);
    await j.shot('finance-withdraw-minimum');
  });

  it('withdraws 100.50 with the code the stand-in sent, to the result screen', async () => {
    const { page } = j;
    const t = screen(page);
    // The toast of the refused amount must be gone first, so it can't be mistaken for a reaction
    // to the new amount.
    await page.getByText('最低提现金额不得少于100元').waitFor({ state: 'hidden' });
    // Marks the end of the log so far. The check further down looks only at later lines, so a code
    // sent at sign-in doesn't count.
    const lines = j.logs.length;
    await t.getByLabel('提现金额').fill('100.50');
    const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/userCapital/send_code_telephone'));
    await t.getByRole('button', { name: '确定' }).tap();
    expect((await (await sent).json()).code).toBe(1);
    await page.getByText('验证码已发送').waitFor();
    const popup = page.locator('.tx-popup');
    await popup.getByPlaceholder('请填写提现验证码').waitFor();
    const code = await j.smsCode(PARTNER);
    expect(j.logs.slice(lines).some((l) => l.startsWith(`SMS code for ${PARTNER}`))).toBe(true);
    await popup.getByPlaceholder('请填写提现验证码').fill(code);
    await page.waitForTimeout(300);
    await j.shot('finance-code-popup');
    const withdrawn = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/userCapital/withdrawal'));
    await popup.getByRole('button', { name: '确定' }).tap();
    const answer = await (await withdrawn).json();
    // The fee is 0.6% of 100.50, which is 0.603 and comes back as 0.60.
    expect(answer).toMatchObject({ code: 1, data: { money: '100.50', cost_money: '0.60' } });
    // Kept for the payout case, which has to recognise this withdrawal among others.
    withdrawalId = answer.data.id;
    await page.waitForURL(/pages\/mine\/tixianok\/tixianok\?/);
    const r = screen(page);
    await r.getByText('提取成功，24小时内到账').waitFor();
    await expect(r.locator('.ok-row').allInnerTexts()).resolves.toEqual([expect.stringMatching(/收款账户\s+杭州银行\(6789\)/), expect.stringMatching(/提现金额\s+￥100\.50\s+手续费 ￥0\.60$/)]);
    await toastsGone(page);
    await j.shot('finance-result');
  });

  it('"关闭" lands on the store tab; the amount is frozen and the entry stands 申请中', async () => {
    const { page } = j;
    await screen(page).getByRole('button', { name: '关闭' }).tap();
    await page.waitForURL(/pages\/example\/mine\/mine/);
    const s = screen(page);
    // The frozen sum grows by the full amount: with 420.00 before, 42000 + 10050 cents shows as
    // `520.50`.
    const frozen = `￥${((frozenBefore + 10050) / 100).toFixed(2)}`;
    await s.locator('.mine-amount-value', { hasText: frozen }).waitFor();
    const list = await ledgerAfter(page, () => s.getByRole('link', { name: '详情' }).tap());
    // The new entry is expected at the top of the ledger.
    expect(list[0]).toMatchObject({ scene: 4, type: 2, money: '100.50', status_txt: '申请中' });
    const a = screen(page);
    // The balance falls by 100.50 and no more, from 3268.50 to 3168.00; the fee isn't taken on top
    // of it.
    await a.locator('.asset-balance-num', { hasText: ((balanceBefore - 10050) / 100).toFixed(2) }).waitFor();
    await expect(a.locator('.asset-small-num').nth(1).innerText()).resolves.toBe(((frozenBefore + 10050) / 100).toFixed(2));
    const first = a.locator('.asset-entry').first();
    // The `s` flag lets `.*` run across line breaks, since `innerText` puts the parts of the entry
    // on separate lines.
    await expect(first.innerText()).resolves.toMatch(/提现\s+-100\.50\s+.*\s+申请中/s);
  });
});

describe('binding WeChat with the demo authorisation', () => {
  it('binds the demo profile, which then offers itself as a target', async () => {
    const { page } = j;
    // Relies on the asset centre left open by the previous case.
    await screen(page).getByRole('button', { name: '提现', exact: true }).tap();
    await page.waitForURL(/pages\/mine\/tixian\/tixian$/);
    const t = screen(page);
    await toastsGone(page);
    await t.getByRole('button', { name: '授权绑定微信提现' }).tap();
    const consent = page.getByRole('dialog', { name: '微信授权' });
    await consent.getByText('花语小铺·林店长').waitFor();
    await page.waitForTimeout(200);
    await j.shot('finance-wechat-consent');
    const bound = page.waitForResponse((r) => r.url().endsWith('/api/v1/store/passport/loginWxApp'));
    await consent.getByRole('button', { name: '确认授权' }).tap();
    expect((await (await bound).json()).code).toBe(1);
    await page.getByText('绑定微信成功').waitFor();
    await t.getByText('花语小铺·林店长').waitFor();
    await t.getByText('花语小铺·林店长').tap();
    await expect(t.locator('.tx-target').first().getAttribute('aria-checked')).resolves.toBe('true');
    // The profile is still selected at this point, so the tap must bring the refusal and leave the
    // binding in place.
    await t.getByRole('button', { name: '解除绑定' }).tap();
    await page.getByText('请取消选择微信，再进行解除绑定').waitFor();
    await page.waitForTimeout(300);
    await j.shot('finance-wechat-bound');
  });
});

describe('the withdrawal progress', () => {
  it('opened without a record says so instead of a sample', async () => {
    const { page } = j;
    await page.goto(`${j.base}/#/pages/mine/tszdetails/tszdetails`);
    await screen(page).getByText('未指定收支记录，请返回资产中心重新选择').waitFor();
    // The count is taken after the message has appeared, when the screen has settled on having no
    // record.
    expect(await screen(page).getByText('平台打款完成').count()).toBe(0);
  });

  it('a paid-out withdrawal draws its 平台打款完成 step reached, with the time it was paid', async () => {
    const { page } = j;
    // The platform pays out the oldest withdrawals first, of every store: ours comes in its turn.
    const payOut = async () => (await fetch(`${j.base}/demo/api/pay-out`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).json();
    let paid = await payOut();
    // Pays out one withdrawal per call until ours comes up. It stops early when a call is refused
    // and gives up after ten more calls, so a missing withdrawal fails the check below instead of
    // looping forever.
    for (let i = 0; i < 10 && paid.code === 1 && paid.data.id !== withdrawalId; i++) paid = await payOut();
    expect([paid.code, paid.data.id]).toEqual([1, withdrawalId]);
    // The extra query makes this a different document address, so the app loads anew; a change
    // after the `#` alone would keep the running page.
    await page.goto(`${j.base}/?visit=progress#/pages/mine/tszdetails/tszdetails?id=${paid.data.id}`);
    const p = screen(page);
    await p.getByText('平台打款完成').waitFor();
    await expect(p.locator('.tsz-row', { hasText: '提现单号：' }).innerText()).resolves.toContain(paid.data.order_no);
    await expect(p.locator('.tsz-row', { hasText: '完成时间：' }).innerText()).resolves.toMatch(/完成时间：\s+\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Cuts each image address down to its file name. Three times the same picture means that all
    // three steps are drawn alike, the last one included.
    const dots = await p.locator('.tsz-dot').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.replace(/^.*\//, '')));
    expect(dots).toEqual(['jin1.png', 'jin1.png', 'jin1.png']);
    // Waits until the dot's image can be painted, so the screenshot doesn't show an empty place.
    await p.locator('.tsz-dot').first().evaluate((img) => (img as HTMLImageElement).decode());
    await toastsGone(page);
    await j.shot('finance-progress');
  });
});
