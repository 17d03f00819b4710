// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { giveTabStops, installKeyboardTaps, keyTap } from './keyboardTaps';

describe('giveTabStops', () => {
  it.each([
    ['<div role="button">提现</div>', '0'],
    ['<div role="radio" aria-checked="false">杭州银行</div>', '0'],
    ['<img role="button" alt="回到顶部">', '0'],
    ['<span role="link">详情</span>', '0'],
    ['<div role="tab" tabindex="-1">接单异常</div>', '-1'], // a roving tab stop of its own stays
    ['<div role="button" aria-disabled="true">x</div>', null],
    ['<button role="tab">接单</button>', null], // native: the browser gives the stop
    ['<div role="list">x</div>', null],
    ['<div role="button" tabindex="0"><span role="button">搜索</span></div>', '0'], // the wrapper is the stop
  ])('%s gets tabindex %s', (html, tabindex) => {
    document.body.innerHTML = `<section>${html}</section>`;
    giveTabStops(document.body);
    expect(document.body.querySelector('section > *')!.getAttribute('tabindex')).toBe(tabindex);
  });
});

describe('keyTap', () => {
  const tapsOn = (html: string, key: string, repeat = false) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild!;
    let taps = 0;
    el.addEventListener('click', () => taps++);
    return { used: keyTap({ key, target: el, repeat }), taps };
  };

  it.each([
    ['<div role="button">x</div>', 'Enter', true],
    ['<div role="button">x</div>', ' ', true],
    ['<div role="radio">x</div>', ' ', true],
    ['<span role="link">x</span>', 'Enter', true],
    ['<span role="link">x</span>', ' ', false], // a link is followed by Enter only
    ['<div role="button">x</div>', 'a', false],
    ['<div role="button" aria-disabled="true">x</div>', 'Enter', false],
    ['<button>x</button>', 'Enter', false], // the browser taps it already
    ['<div>x</div>', 'Enter', false],
    // a read-only field opens its chooser on a tap (营业时间, 开户银行, 店铺地址)
    ['<input readonly placeholder="请选择营业时间">', 'Enter', true],
    ['<input readonly placeholder="请选择营业时间">', ' ', true],
    ['<textarea readonly placeholder="请选择门店详细地址"></textarea>', 'Enter', true],
    ['<input placeholder="请输入收款人账号">', 'Enter', false], // a field one types in keeps its keys
    ['<input readonly disabled>', 'Enter', false],
  ])('%s with %j taps: %s', (html, key, taps) => {
    expect(tapsOn(html, key)).toEqual({ used: taps, taps: taps ? 1 : 0 });
  });

  it('passes the tap of a wrapper on to the one control it holds', () => {
    document.body.innerHTML = '<div role="button" tabindex="0"><span role="button">搜索</span></div>';
    const [outer, inner] = [...document.body.querySelectorAll('[role="button"]')];
    giveTabStops(document.body);
    expect(inner.hasAttribute('tabindex')).toBe(false);
    const tapped: string[] = [];
    inner.addEventListener('click', () => tapped.push('inner'));
    outer.addEventListener('click', () => tapped.push('outer'));
    expect(keyTap({ key: 'Enter', target: outer, repeat: false })).toBe(true);
    // The tap bubbles from the inner control through the wrapper, as a finger's would.
    expect(tapped).toEqual(['inner', 'outer']);
  });

  it('does not tap again while a key is held down', () => {
    expect(tapsOn('<div role="button">x</div>', 'Enter', true)).toEqual({ used: false, taps: 0 });
  });
});

describe('installKeyboardTaps', () => {
  it('gives stops to elements drawn later and taps on keys no handler of its own took', async () => {
    document.body.innerHTML = '';
    installKeyboardTaps(document);
    const row = document.createElement('div');
    row.setAttribute('role', 'radio');
    let taps = 0;
    row.addEventListener('click', () => taps++);
    document.body.append(row);
    await new Promise((r) => setTimeout(r));
    expect(row.getAttribute('tabindex')).toBe('0');
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(taps).toBe(1);

    // A read-only field keeps the focus it is given (a field's own focus handler never hears of it).
    const field = document.createElement('input');
    field.readOnly = true;
    let heard = 0;
    field.addEventListener('focus', () => heard++);
    document.body.append(field);
    field.focus();
    expect([document.activeElement, heard]).toEqual([field, 0]);

    // An element answering Enter itself prevents the default: no second tap.
    row.addEventListener('keydown', (e) => e.preventDefault());
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(taps).toBe(1);
  });
});
