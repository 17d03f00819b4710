/*
 * Exercises the shared utilities, both the pure formatters and those that need a platform. The
 * module keeps its platform in one variable: `setup` binds a new simulator to it and a hook
 * unbinds it after each test. Platform-dependent tests must therefore call `setup` before the
 * utility. They then move time or settle promises and inspect storage, UI events, requests or the
 * screen stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSim, json } from '../../platform/sim';
import type { Screen } from '../../platform/types';
import * as utilModule from './util';
import {
  addNum,
  backPageRefresh,
  bindUtil,
  changeNumMoneyToChinese,
  checkPhone,
  debounce,
  dingwei,
  getToken,
  goDeng,
  image_cache,
  setToken,
  time2date,
  timeToDate,
  util,
} from './util';

const routes = [
  { path: 'pages/a/a/a', isTabBar: false, isQuit: false },
  { path: 'pages/b/b/b', isTabBar: false, isQuit: false },
  { path: 'pages/c/c/c', isTabBar: false, isQuit: false },
  { path: 'pages/index/login/login', isTabBar: false, isQuit: true },
];

/**
 * `screens` maps a route to a factory for its screen. A route without one gets an empty object,
 * which offers no `refreshRequest`.
 */
function setup(screens: Record<string, () => Screen> = {}) {
  const sim = createSim({
    routes,
    create: (route) => (screens[route] ? screens[route]() : {}),
  });
  // The geocoder address has no trailing "/", since `dingwei` appends a path that begins with one.
  bindUtil({
    storage: sim.storage,
    ui: sim.ui,
    clock: sim.clock,
    http: sim.http,
    files: sim.files,
    location: sim.location,
    nav: sim.platform.nav,
    settings: { tencentKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123', tencentGeocoderUrl: 'http://geo.test' },
  });
  return sim;
}

// Without this, a test that forgot `setup` would quietly work on the previous simulator. Unbound,
// most platform utilities throw, while `debounce` falls back to the real timers and the amount
// alert is skipped.
afterEach(() => bindUtil(null));

describe('util object', () => {
  it('offers each member also by itself under the same name', () => {
    const names = [
      'checkPhone',
      'debounce',
      'getToken',
      'setToken',
      'time2date',
      'addNum',
      'changeNumMoneyToChinese',
      'image_cache',
      'dingwei',
      'goDeng',
      'backPageRefresh',
      'timeToDate',
    ] as const;
    expect(Object.keys(util).sort()).toEqual([...names].sort());
    // `toBe` compares identity: the object must hold the very function that is exported, not a
    // wrapper around it.
    for (const n of names) expect(util[n]).toBe((utilModule as Record<string, unknown>)[n]);
  });
});

describe('checkPhone', () => {
  // The rejected numbers cover a second digit outside 3 to 9, twelve and ten digits, a letter, and
  // a leading blank, which is not trimmed.
  it.each([
    ['', false],
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['10012345678', false],
    ['138001380001', false],
    ['1380013800', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%j -> %s', (text, expected) => {
    expect(checkPhone(text)).toBe(expected);
  });
});

describe('addNum', () => {
  // Halves are decided on exact decimals. For '1.005' the scale is 1000 and the sum 1005, so
  // (2·1005·100 + 1000) / 2000 = 101 hundredths, "1.01". For -0.5 + 0.2 the division -590 / 20
  // truncates to -29 and is then lowered to -30, which gives "-0.30".
  it.each([
    [0.1, 0.2, '0.30'],
    ['12.5', 3, '15.50'],
    [0.125, 0, '0.13'],
    ['1.005', 0, '1.01'],
    [1, 2, '3.00'],
    ['-0.5', '0.2', '-0.30'],
    ['99.995', '0', '100.00'],
    [1234567.89, 0.11, '1234568.00'],
  ])('%j + %j = %s', (a, b, expected) => {
    expect(addNum(a, b)).toBe(expected);
  });
});

describe('changeNumMoneyToChinese', () => {
  // In 100000000 the four zeros of the middle group suppress 万, leaving 壹亿元整. Decimals are cut
  // after four digits, not rounded, so '12.3456789' uses 3456. 0.00001 prints in exponent form,
  // becomes "0.0000" through `toFixed(4)` and ends as zero. 整 is added only when there is no
  // decimal part, or when the whole result is zero.
  it.each([
    ['', ''],
    [0, '零元整'],
    ['0', '零元整'],
    [10010.5, '壹万零壹拾元伍角'],
    [100000000, '壹亿元整'],
    [1005, '壹仟零伍元整'],
    [1234.56, '壹仟贰佰叁拾肆元伍角陆分'],
    [0.5, '伍角'],
    [-3, '负 叁元整'],
    [10, '壹拾元整'],
    [100010000, '壹亿零壹万元整'],
    ['12.3456789', '壹拾贰元叁角肆分伍毫陆厘'],
    [0.05, '伍分'],
    [0.00001, '零元整'],
    ['12abc', '壹拾贰元整'],
    ['abc', ''],
    [Number.NaN, ''],
  ])('%j -> %s', (amount, expected) => {
    // The binding is needed for the check below: unbound, the function would skip its alert and
    // the test could not notice one.
    const sim = setup();
    expect(changeNumMoneyToChinese(amount)).toBe(expected);
    expect(sim.ui.events.filter((e) => e.kind === 'alert')).toEqual([]);
  });

  // The limit of 1e15 is itself refused, and it applies to the absolute value and to text after
  // parsing.
  it.each([1e15, '1000000000000000', 123456789012345678, -1e16])('refuses %j with the alert and the empty text', (amount) => {
    const sim = setup();
    expect(changeNumMoneyToChinese(amount)).toBe('');
    expect(sim.ui.events.filter((e) => e.kind === 'alert').map((e) => e.kind === 'alert' && e.text)).toEqual(['超出最大处理数字']);
  });

  it('accepts the largest amount below the limit', () => {
    setup();
    // Fifteen digits put the first at position 14, which is unit 佰 in group 兆.
    expect(changeNumMoneyToChinese(999999999999999)).toBe('玖佰玖拾玖兆玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元整');
  });
});

describe('time formatters', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each part. Days keep only two digits, so 123 shows as
  // 23, and fractions of a second are dropped.
  it.each([
    [0, '00天00小时00分00秒'],
    [90061, '01天01小时01分01秒'],
    [123 * 86400 + 59, '23天00小时00分59秒'],
    [3599.9, '00天00小时59分59秒'],
  ])('time2date(%j) = %s', (seconds, expected) => {
    expect(time2date(seconds)).toBe(expected);
  });

  it('timeToDate writes local time with leading zeros, and the date-only form keeps its blank', () => {
    // The date is built from local parts, so the expected text holds in whatever time zone the
    // test runs. Months count from 0: 0 prints as 01 and 11 as 12.
    const d = new Date(2026, 0, 5, 7, 8, 9);
    const secs = d.getTime() / 1000;
    expect(timeToDate(secs)).toBe('2026-01-05 07:08:09');
    expect(timeToDate(secs, true)).toBe('2026-01-05 ');
    expect(timeToDate(new Date(2026, 11, 23, 17, 45, 30).getTime() / 1000)).toBe('2026-12-23 17:45:30');
  });
});

describe('token', () => {
  // The key matters beyond this module, as `storedToken` in the request layer reads the same one.
  it('stores and reads the login token under "token"', () => {
    const sim = setup();
    expect(getToken()).toBeUndefined();
    setToken('abc');
    expect(sim.storage.get('token')).toBe('abc');
    expect(getToken()).toBe('abc');
  });
});

describe('debounce', () => {
  it('runs once, after the last call plus the wait, with the last arguments', () => {
    const sim = setup();
    const calls: number[] = [];
    const f = debounce((n: number) => calls.push(n), 200);
    f(1);
    sim.clock.advance(150);
    // The second call at 150 ms cancels the timer due at 200 and sets one for 350. Advancing 199
    // reaches 349, and one more millisecond fires it with 2.
    f(2);
    sim.clock.advance(199);
    expect(calls).toEqual([]);
    sim.clock.advance(1);
    expect(calls).toEqual([2]);
  });
});

describe('image_cache', () => {
  it('keeps a downloaded picture and stores its path under the key', async () => {
    const sim = setup();
    const got: string[] = [];
    image_cache('http://x.test/a.png', 'logo', (p) => got.push(p));
    await sim.settle();
    expect(got).toHaveLength(1);
    // The callback gets the path returned by `saveFile`, the same one that is stored, not the
    // temporary download path.
    expect(sim.storage.get('logo')).toBe(got[0]);
  });

  // The two cases end differently: another status returns before anything is saved, while a failed
  // download rejects and lands in the final `catch`.
  it.each([
    ['another status', () => ({ status: 404, tempFilePath: 'tmp://x' })],
    ['a failed download', () => ({ fail: 'downloadFile:fail' })],
  ])('ends silently on %s', async (_what, answer) => {
    const sim = setup();
    sim.http.downloadAnswer = answer;
    const got: string[] = [];
    image_cache('http://x.test/a.png', 'logo', (p) => got.push(p));
    await sim.settle();
    expect(got).toEqual([]);
    expect(sim.storage.get('logo')).toBeUndefined();
  });

  it('ends silently when saving fails', async () => {
    const sim = setup();
    // The save's promise is returned into the download chain, so its rejection reaches the same
    // `catch`, and neither storage nor callback is touched.
    sim.files.failNext = true;
    const got: string[] = [];
    image_cache('http://x.test/a.png', 'logo', (p) => got.push(p));
    await sim.settle();
    expect(got).toEqual([]);
  });
});

describe('dingwei', () => {
  it('asks the reverse geocoder with lat,lng and the key, and answers [city, district, province, lng, lat]', async () => {
    const sim = setup();
    sim.location.position = { latitude: 30.25, longitude: 120.13 };
    sim.http.on((req) =>
      req.method === 'GET'
        ? json({ status: 0, result: { address_component: { province: '浙江省', city: '杭州市', district: '西湖区' } } })
        : undefined,
    );
    const got: unknown[] = [];
    dingwei((place) => got.push(place));
    await sim.settle();
    // Longitude comes before latitude here, while the request address takes latitude first.
    expect(got).toEqual([['杭州市', '西湖区', '浙江省', 120.13, 30.25]]);
    const [req] = sim.http.requests;
    // The key appears unchanged because letters, digits and hyphens are not altered by
    // `encodeURIComponent`.
    expect(req.url).toBe('http://geo.test/ws/geocoder/v1/?location=30.25,120.13&key=ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123');
    expect(req.headers).toEqual({ 'Content-Type': 'application/text' });
  });

  it('ends silently on a refused position or another status', async () => {
    const sim = setup();
    sim.http.on(() => json({}, 500));
    const got: unknown[] = [];
    dingwei((place) => got.push(place));
    sim.location.position = null;
    dingwei((place) => got.push(place));
    await sim.settle();
    expect(got).toEqual([]);
  });
});

describe('goDeng', () => {
  it('opens the login screen 300 ms after the user confirms, and nothing on cancel', async () => {
    const sim = setup();
    await sim.platform.nav.reLaunch('/pages/a/a/a');
    // The answers are used up in order: the first dialog is cancelled, the second confirmed.
    sim.ui.modalAnswers = [false, true];
    goDeng();
    await sim.run(1000);
    expect(sim.nav.top()?.route).toBe('pages/a/a/a');
    goDeng();
    // 299 ms and then 1 ms pin the delay to exactly 300 ms after confirmation.
    await sim.run(299);
    expect(sim.nav.top()?.route).toBe('pages/a/a/a');
    await sim.run(1);
    expect(sim.nav.top()?.route).toBe('pages/index/login/login');
    expect(sim.ui.modals()[0]).toMatchObject({ title: '提示', content: '您还未登录，确定登陆吗？' });
  });
});

describe('backPageRefresh', () => {
  it('goes back and calls refreshRequest on the screen shown, when it offers one', async () => {
    let refreshed = 0;
    const sim = setup({ 'pages/a/a/a': () => ({ refreshRequest: () => refreshed++ }) as Screen });
    await sim.platform.nav.reLaunch('/pages/a/a/a');
    await sim.platform.nav.navigateTo('/pages/b/b/b');
    await sim.platform.nav.navigateTo('/pages/c/c/c');
    // With three screens the target index is 3 - 1 - 2 = 0. The target is looked up before going
    // back, and its refresh is called once the navigation has finished.
    backPageRefresh(2);
    await sim.settle();
    expect(sim.nav.stack().map((e) => e.route)).toEqual(['pages/a/a/a']);
    expect(refreshed).toBe(1);
  });

  it('otherwise goes back one screen and calls nothing', async () => {
    const sim = setup();
    await sim.platform.nav.reLaunch('/pages/a/a/a');
    await sim.platform.nav.navigateTo('/pages/b/b/b');
    await sim.platform.nav.navigateTo('/pages/c/c/c');
    // The target two screens back offers no refresh, so the requested 2 is ignored and only one
    // screen is left.
    backPageRefresh(2);
    await sim.settle();
    expect(sim.nav.stack().map((e) => e.route)).toEqual(['pages/a/a/a', 'pages/b/b/b']);
  });
});
