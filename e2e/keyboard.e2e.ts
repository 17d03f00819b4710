// The order pool by keyboard alone: Tab to the region control, Enter opens the region selector,
// the arrows move along a column, Enter picks, Escape closes and the focus is back where it was.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARTNER, screen, signIn, startJourney, type Journey } from './harness';

/**
 * The tests run top to bottom on this one page and inherit its state: focus left by one test is
 * where the next one's Enter lands.
 */
let j: Journey;
beforeAll(async () => {
  j = await startJourney();
  await signIn(j, PARTNER);
});
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll, when j is still unset; without it
  // the teardown would add an error of its own.
  await j?.close();
});

/** The focused element's role and name, as a screen reader would say it. */
const focused = () =>
  j.page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body, which is given here as an empty string.
    if (!el || el === document.body) return '';
    // An explicit role wins over the tag name, and aria-label over the text, so a category gives
    // 'tab 鲜花' and a plain button starts with 'button '. The callers split on that first space.
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()}`;
  });

describe('the region selector by keyboard', () => {
  // A function, because j has no value yet when the describe body runs.
  const dialog = () => j.page.getByRole('dialog', { name: '选择区域' });

  it('Tab goes from the title bar to the categories; Enter on one switches; Shift+Tab is back on the region control, ringed', async () => {
    const { page } = j;
    await page.goto(`${j.base}/?visit=1#/pages/example/index/index`);
    const s = screen(page);
    await s.getByText('永生花', { exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    const category = s.getByRole('tab', { name: '永生花' });
    const order: string[] = [];
    // The limit of 15 ends the walk when the category can't be reached, and the checks below then
    // fail instead of the loop hanging. Each stop is recorded after its press, so the last entry
    // is the category itself: two buttons, then 鲜花, then 永生花.
    for (let i = 0; i < 15 && !(await category.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    // The title bar's controls first (where, the abnormal-orders bell), then the categories in their order.
    expect(order.slice(-2)).toEqual(['tab 鲜花', 'tab 永生花']);
    // toEqual compares lengths too, so an extra stop before the categories fails here as well.
    expect(order.slice(0, -2)).toEqual([expect.stringMatching(/^button /), expect.stringMatching(/^button 异常订单/)]);
    await page.keyboard.press('Enter');
    await expect.poll(() => category.getAttribute('aria-selected')).toBe('true');
    const control = s.getByRole('banner').getByRole('button').first();
    await page.waitForLoadState('networkidle');
    // With the order found above, the way back is three presses: 鲜花, the bell, the region control.
    // Five leaves a little room, and the next line fails if the control was not reached.
    for (let i = 0; i < 5 && !(await control.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Shift+Tab');
    expect(await control.evaluate((el) => el === document.activeElement)).toBe(true);
    // The focus came by keyboard, so a style bound to focus-visible applies as well. The focus
    // stays on the control for the next test.
    expect(await control.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');
    await j.shot('keyboard-region-control');
  });

  it('Enter opens the selector; the arrows move down a column and scroll it; Enter picks', async () => {
    const { page } = j;
    // No element is named: the key goes to the region control that the previous test left focused.
    await page.keyboard.press('Enter');
    await dialog().getByRole('listbox').first().waitFor();
    // Tab from the dialog over the tabs into the first column in view.
    for (let i = 0; i < 10 && (await focused()).split(' ')[0] !== 'option'; i++) await page.keyboard.press('Tab');
    // A locator is resolved again at each use, so this means the listbox that holds the focus at
    // that moment. Should the arrows carry the focus out of the list, the reads below would find
    // no column.
    const column = dialog().getByRole('listbox').filter({ has: page.locator(':focus') });
    expect(await column.count()).toBe(1);
    const start = await focused();
    const top = await column.evaluate((l) => l.scrollTop);
    // Twelve rows are meant to pass the lower edge of the column, since the check below wants
    // scrollTop to have grown; a region list too short to scroll would fail it.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    const reached = await focused();
    expect(reached).not.toBe(start);
    // Still an option, so the arrows have not left the list for a tab or button.
    expect(reached.startsWith('option ')).toBe(true);
    expect(await column.evaluate((l) => l.scrollTop)).toBeGreaterThan(top);
    // Moving along the column chose nothing yet.
    expect(await column.getByRole('option', { selected: true }).textContent()).not.toContain(reached.replace(/^option /, '').trim());
    await j.shot('keyboard-region-moved');
    await page.keyboard.press('Enter');
    // Picked: the row is chosen and its name is a tab of the selector.
    const picked = reached.replace(/^option /, '').trim();
    // Polled because the tab appears after the key press returns. The name is what follows the
    // role, so 'option 浙江省' would look for a tab 浙江省.
    await expect.poll(() => dialog().getByRole('tab', { name: picked }).count()).toBe(1);
    await j.shot('keyboard-region-picked');
  });

  it('Escape closes it and the focus is back on the region control, which still says where', async () => {
    const { page } = j;
    const control = screen(page).getByRole('banner').getByRole('button').first();
    // Read while the dialog is still open, after the pick, so the comparison at the end shows that
    // Escape itself leaves the control's text alone.
    const before = await control.textContent();
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'hidden' });
    // Read once, without polling: the focus has to be back by the time the dialog is hidden.
    expect(await control.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await control.textContent()).toBe(before);
  });
});

describe('other popups by keyboard', () => {
  it('the district picker: the arrows turn the wheel, Escape closes, focus returns', async () => {
    const { page } = j;
    const s = screen(page);
    // The first test left 永生花 chosen. Under 鲜花 the dialog of the same name is expected to hold a
    // single listbox, and the strict locator below fails if it finds several.
    await s.getByRole('tab', { name: '鲜花', exact: true }).tap();
    const control = s.getByRole('banner').getByRole('button').first();
    await control.focus();
    await page.keyboard.press('Enter');
    const wheel = page.getByRole('dialog', { name: '选择区域' }).getByRole('listbox');
    await wheel.waitFor();
    const selected = () => wheel.getByRole('option', { selected: true }).textContent();
    const first = await selected();
    // contains() is also true for the list itself, so the walk ends whether the focus lands on the
    // wheel or on a row in it.
    for (let i = 0; i < 10 && !(await wheel.evaluate((l) => l.contains(document.activeElement))); i++) await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    // The selected row is read anew on each poll. Here an arrow changes the selection at once,
    // unlike the columns of the region selector, where it moves the focus and Enter picks.
    await expect.poll(selected).not.toBe(first);
    await page.keyboard.press('Escape');
    await wheel.waitFor({ state: 'hidden' });
    expect(await control.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('the month picker of 资产中心: Enter opens it, Escape closes it, the focus is back on the month button', async () => {
    const { page } = j;
    await page.goto(`${j.base}/?visit=2#/pages/mine/assetcenter/assetcenter`);
    // Found by its popup attribute, so the test does not depend on which month the button shows.
    const month = screen(page).locator('button[aria-haspopup="dialog"]');
    await month.waitFor();
    await month.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '选择月份' });
    await picker.getByRole('listbox', { name: '选择月份 第1列' }).waitFor();
    // The focus must have moved into the picker by the time its first column is visible; otherwise
    // Escape would be pressed outside it.
    expect(await picker.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'hidden' });
    expect(await month.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  /** place, route with demo ids, the control that opens the popup, the popup's name */
  const popups: Array<[string, string, (page: Page) => Locator, string]> = [
    ['the business hours of 店铺资料', 'pages/tool/upstoreinfo/upstoreinfo', (page) => screen(page).getByPlaceholder('请选择营业时间'), '选择营业时间'],
    ['the sales coefficient of 市场价值', 'pages/tool/marketvalue/marketvalue', (page) => screen(page).getByRole('button', { name: /^销售系数/ }), '修改销售系数'],
    ['the remark of an abnormal order', 'pages/tool/errorderdetail2/errorderdetail2?id=102', (page) => screen(page).getByRole('button', { name: '处理完成' }), '备注'],
    ['the dispatch of an order', `pages/goods/orderdetails/orderdetails?id=77&tip=${encodeURIComponent('待配送')}`, (page) => screen(page).getByRole('button', { name: '发货' }), '配送方式'],
  ];

  // Each a fresh start of the app: a search part of its own, not a hash change of the last page.
  let visit = 10;
  // The first entry of each row fills the %s of the title. The controls are functions of the page
  // because no page exists yet when the table is built.
  it.each(popups)('%s: Enter opens it, Escape closes it, the focus is back on its control', async (_place, route, control, name) => {
    const { page } = j;
    // The counter gives 10, 11, 12 and 13 for the four rows, clear of the visits 1 and 2 used
    // above.
    await page.goto(`${j.base}/?visit=${visit++}#/${route}`);
    const opener = control(page);
    await opener.waitFor();
    // Data that arrives late could redraw the control and drop the focus set on the next line.
    await page.waitForLoadState('networkidle');
    await opener.focus();
    await page.keyboard.press('Enter');
    const popup = page.getByRole('dialog', { name });
    await popup.waitFor();
    // Polled, as the popup can be visible a moment before the focus has moved into it.
    await expect.poll(() => popup.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'hidden' });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
