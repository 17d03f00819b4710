// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { annotatePopup, openerOf, optionKey, returnFocus } from './popupA11y';

/** A popup as Vant draws it: its wheels (rows of each, the selected one's index), a title, a close icon. */
function popup(o: { title?: string; wheels?: Array<[rows: string[], selected: number]>; closeIcon?: boolean }): HTMLElement {
  const root = document.createElement('div');
  root.className = 'van-popup';
  root.setAttribute('role', 'dialog');
  // A selected index of -1 matches no row, which is how a test draws a wheel with nothing
  // selected.
  const columns = (o.wheels ?? [])
    .map(
      ([rows, selected]) =>
        `<div class="van-picker-column"><ul class="van-picker-column__wrapper">${rows
          .map((r, i) => `<li role="button" tabindex="0" class="van-picker-column__item${i === selected ? ' van-picker-column__item--selected' : ''}"><div>${r}</div></li>`)
          .join('')}</ul></div>`,
    )
    .join('');
  // Without a title the toolbar has no title element, so annotatePopup has to fall back to the
  // name it is given. Without wheels there is no picker at all, and no listbox may appear.
  const picker = o.wheels
    ? `<div class="van-picker"><div class="van-picker__toolbar"><button>取消</button>${o.title ? `<div class="van-picker__title">${o.title}</div>` : ''}<button>确定</button></div><div class="van-picker__columns">${columns}</div></div>`
    : '<h2>title</h2>';
  root.innerHTML = picker + (o.closeIcon ? '<i role="button" tabindex="0" class="van-icon van-popup__close-icon"></i>' : '');
  // The popup has to be attached to the document, since a detached element cannot take the focus.
  // Replacing the body's children also drops the popup of the previous test.
  document.body.replaceChildren(root);
  return root;
}

const listboxes = (root: HTMLElement) => [...root.querySelectorAll('[role="listbox"]')].map((l) => l.getAttribute('aria-label'));
const rowsOf = (root: HTMLElement, wheel = 0) => [...root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper')[wheel].querySelectorAll<HTMLElement>('li')];

// The list names cover each branch of the naming: a picker without a title takes the popup's
// label, a title wins over the label ('快递公司', not '选择快递公司'), and two or more wheels add their
// place, counted from 1.
describe('annotatePopup: the names each popup of the app gets', () => {
  const hours = ['08', '09', '10'];
  it.each([
    ['配送方式', { closeIcon: true }, { close: '关闭', lists: [] }],
    ['快递信息', { closeIcon: true }, { close: '关闭', lists: [] }],
    ['输入验证码', { closeIcon: true }, { close: '关闭', lists: [] }],
    ['选择区域', { wheels: [[['西湖区', '上城区'], 0]] }, { close: null, lists: ['选择区域'] }],
    ['选择快递公司', { title: '快递公司', wheels: [[['顺丰速运', '中通快递'], 1]] }, { close: null, lists: ['快递公司'] }],
    ['选择月份', { title: '选择月份', wheels: [[['2026', '2027'], 1], [['01', '02'], 0]] }, { close: null, lists: ['选择月份 第1列', '选择月份 第2列'] }],
    [
      '选择营业时间',
      { title: '营业时间', wheels: [[hours, 0], [hours, 1], [['-'], 0], [hours, 2], [hours, 0]] },
      { close: null, lists: ['营业时间 第1列', '营业时间 第2列', '营业时间 第3列', '营业时间 第4列', '营业时间 第5列'] },
    ],
  ] as const)('%s', (label, shape, expected) => {
    const root = popup(shape as Parameters<typeof popup>[0]);
    annotatePopup(root, label);
    // An absent icon gives undefined, which is turned into null to match the table.
    expect(root.querySelector('.van-popup__close-icon')?.getAttribute('aria-label') ?? null).toBe(expected.close);
    expect(listboxes(root)).toEqual(expected.lists);
    // Vant's button role on rows is not allowed in a list: every row is an option instead.
    expect(root.querySelectorAll('li[role="button"]')).toHaveLength(0);
  });
});

describe('picker rows as options', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = popup({ title: '快递公司', wheels: [[['顺丰速运', '中通快递', '圆通速递'], 1]] });
    annotatePopup(root, '选择快递公司');
  });

  it('says which row is selected, and only that row is a Tab stop', () => {
    expect(rowsOf(root).map((r) => [r.getAttribute('role'), r.getAttribute('aria-selected'), r.tabIndex])).toEqual([
      ['option', 'false', -1],
      ['option', 'true', 0],
      ['option', 'false', -1],
    ]);
  });

  it('follows the selection when Vant moves it and the popup is annotated again', () => {
    const [first, second] = rowsOf(root);
    // Moves the class by hand, as a redraw would. The aria attributes and Tab stops still describe
    // the second row until annotatePopup runs again.
    second.classList.remove('van-picker-column__item--selected');
    first.classList.add('van-picker-column__item--selected');
    annotatePopup(root, '选择快递公司');
    expect(rowsOf(root).map((r) => [r.getAttribute('aria-selected'), r.tabIndex])).toEqual([
      ['true', 0],
      ['false', -1],
      ['false', -1],
    ]);
  });

  // No row matches, so the search gives -1, and raising that to 0 puts the Tab stop on the first
  // row. Otherwise Tab could not reach the wheel.
  it('makes the first row the Tab stop of a wheel with nothing selected', () => {
    root = popup({ wheels: [[['西湖区', '上城区'], -1]] });
    annotatePopup(root, '选择区域');
    expect(rowsOf(root).map((r) => r.tabIndex)).toEqual([0, -1]);
  });
});

describe('optionKey', () => {
  let root: HTMLElement;
  let taps: string[];
  beforeEach(() => {
    root = popup({ wheels: [[['a', 'b', 'c', 'd'], 1]] });
    // Leaves a, b and c as the rows the keys can reach; optionKey reads this class again at each
    // press.
    rowsOf(root)[3].classList.add('van-picker-column__item--disabled');
    annotatePopup(root, 'x');
    taps = [];
    // Records real click events, so a pick made by key is seen through the same path as a tap.
    for (const r of rowsOf(root)) r.addEventListener('click', () => taps.push(r.textContent ?? ''));
  });
  const press = (key: string, on: HTMLElement, pick = true) => optionKey({ key, target: on }, pick);

  // With d disabled, the reachable rows have indexes 0 to 2. ArrowDown from 1 goes to 2 (c); from
  // 2 it asks for 3, which is clamped back to 2, so the row stays and no click is sent.
  it.each([
    ['ArrowDown', 1, 'c'],
    ['ArrowUp', 1, 'a'],
    ['Home', 1, 'a'],
    ['End', 1, 'c'], // the disabled last row is passed over
    ['ArrowDown', 2, 'c'], // at the last enabled row: stays
    ['ArrowUp', 0, 'a'],
  ])('%s from row %i goes to %s, picking it as a tap does', (key, from, to) => {
    const rows = rowsOf(root);
    rows[from].focus();
    // The key counts as used even at an edge where nothing moves.
    expect(press(key, rows[from])).toBe(true);
    expect(document.activeElement?.textContent).toBe(to);
    const moved = to !== rows[from].textContent;
    expect(taps).toEqual(moved ? [to] : []);
    // Checked only after a move: a key that stays put leaves the Tab stop on b, where
    // annotatePopup set it, even though the focus was placed on another row.
    if (moved) expect(rows.filter((r) => r.tabIndex === 0).map((r) => r.textContent)).toEqual([to]);
  });

  it('moves the focus only where the list chooses on Enter (the region selector)', () => {
    const rows = rowsOf(root);
    expect(press('ArrowDown', rows[1], false)).toBe(true);
    expect(document.activeElement).toBe(rows[2]);
    expect(taps).toEqual([]);
    // Enter and Space click the row whatever `pick` says, so with `pick` false they are the way to
    // choose.
    expect(press('Enter', rows[2], false)).toBe(true);
    expect(press(' ', rows[2], false)).toBe(true);
    expect(taps).toEqual(['c', 'c']);
  });

  it('leaves other keys and keys outside a listbox to the page', () => {
    expect(press('a', rowsOf(root)[1])).toBe(false);
    expect(press('Escape', rowsOf(root)[1])).toBe(false);
    // The popup's root lies inside no option, so even an arrow key is refused there.
    expect(press('ArrowDown', root)).toBe(false);
    expect(taps).toEqual([]);
  });
});

describe('focus back to the opener', () => {
  it('returns to the control that had the focus, not to one that has gone', () => {
    document.body.innerHTML = '<button id="opener">全国</button><button id="other">x</button>';
    const opener = document.getElementById('opener')!;
    opener.focus();
    const remembered = openerOf(document);
    // Takes the focus away first; otherwise the opener would still hold it and the check would
    // pass without returnFocus doing anything.
    document.getElementById('other')!.focus();
    returnFocus(remembered);
    expect(document.activeElement).toBe(opener);

    document.getElementById('other')!.focus();
    // The remembered reference outlives the element. returnFocus tests that it is still connected,
    // so the focus stays on the other button.
    opener.remove();
    returnFocus(remembered);
    expect(document.activeElement?.id).toBe('other');
  });

  it('remembers nothing when only the page had the focus', () => {
    document.body.innerHTML = '<button>x</button>';
    // With no control focused, the document's active element is the body, which openerOf does not
    // count as an opener.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(openerOf(document)).toBeNull();
  });
});
