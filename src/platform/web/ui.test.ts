// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebUI } from './ui';

// The toasts are not what is tested here; Vant's styles do not load outside a bundler.
vi.mock('vant', () => ({}));
vi.mock('vant/es/toast/style', () => ({}));

describe('hideKeyboard', () => {
  it.each([
    ['a field one types in', '<input placeholder="请输入收款人账号">', false],
    ['a read-only field that opens a chooser', '<input readonly placeholder="请选择营业时间">', true],
    ['a read-only text area that opens a chooser', '<textarea readonly placeholder="请选择门店详细地址"></textarea>', true],
    ['a button', '<button>确定</button>', true],
  ])('%s', (_what, html, kept) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    el.focus();
    new WebUI().hideKeyboard();
    // What shows no keyboard keeps the focus, so that a popup it opens can give it back.
    expect(document.activeElement === el).toBe(kept);
  });
});
