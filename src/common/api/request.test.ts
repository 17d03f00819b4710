/*
 * Exercises `postApi`, the endpoint catalogue and the operations built over it against a simulated
 * platform, so that no real network or clock takes part. Each request test sets an answer with
 * `sim.http.on`, posts, and then advances the simulation with `settle` or `run`. Only after that
 * does it read the recorded requests, the toasts and the loading indicator, because answers arrive
 * asynchronously. The catalogue tests need no simulation and compare plain lists.
 */
import { describe, expect, it } from 'vitest';
import { createSim, json } from '../../platform/sim';
import { endpoints } from './endpoints';
import { postApi, tokenPaths, type Envelope, type RequestEnv } from './request';
import { createApi } from './api';

/**
 * The base address ends with "/" because `postApi` joins it to the path by plain concatenation.
 */
const settings = { apiBaseUrl: 'http://api.test/api/v1/', shopSiteId: '7', platform: 'app' };

function setup() {
  // A new simulation per call keeps stored tokens, recorded requests and UI events from leaking
  // between tests; `env` and `api` share it, so either way of posting is seen in `sim`.
  const sim = createSim();
  const env: RequestEnv = { http: sim.http, storage: sim.storage, ui: sim.ui, clock: sim.clock, settings };
  return { sim, env, api: createApi(env) };
}

describe('endpoint catalogue', () => {
  it('declares the platform’s 58 endpoints and the 3 of pushed alerts with unique paths; all but seven carry the token', () => {
    const paths = Object.values(endpoints);
    expect(paths).toHaveLength(61);
    expect(new Set(paths).size).toBe(61);
    // 61 paths less the 7 public ones. `tokenPaths` is what remains after filtering, so a newly
    // declared endpoint carries the token unless it is also listed as public, and these counts
    // must move with it.
    expect(tokenPaths).toHaveLength(54);
    expect(paths.slice(58)).toEqual(['store/push/key', 'store/push/subscribe', 'store/push/unsubscribe']);
    const publicOnes = paths.filter((p) => !tokenPaths.includes(p));
    // Both sides are sorted, so only membership counts here, not the order of declaration.
    expect(publicOnes.sort()).toEqual(
      [
        'store/passport/register',
        'user/common/smsCode',
        'store/store/goods_type',
        'store/store/bank',
        'store/passport/mobilelogin2',
        'store/passport/login',
        'store/passport/agreement',
      ].sort(),
    );
  });

  it('keeps the order of declaration, first and last', () => {
    const names = Object.keys(endpoints);
    expect(names.slice(0, 3)).toEqual(['register', 'shortMessage', 'product']);
    expect(names.slice(55, 58)).toEqual(['devCancel', 'unsetwx', 'cancelOrder']);
    expect(names.slice(58)).toEqual(['pushKey', 'pushSubscribe', 'pushUnsubscribe']);
  });

  it('offers one operation per endpoint that posts to its path', async () => {
    const { sim, api } = setup();
    sim.http.on(() => json({ code: 1, msg: '', data: null }));
    for (const name of Object.keys(endpoints) as (keyof typeof endpoints)[]) api[name]({}, () => {});
    await sim.settle();
    // The order can be compared because `postApi` hands its request to the HTTP client before it
    // returns, so the loop's order is the order of sending.
    expect(sim.http.requests.map((r) => r.url)).toEqual(Object.values(endpoints).map((p) => settings.apiBaseUrl + p));
    expect(sim.http.requests.every((r) => r.method === 'POST' && r.timeoutMs === 60000)).toBe(true);
  });
});

describe('headers and token', () => {
  const cases: { what: string; path: string; token: unknown; expected: string | undefined }[] = [
    { what: 'token path with a stored token', path: endpoints.userInfo, token: 'tk-123', expected: 'tk-123' },
    { what: 'token path with no token', path: endpoints.userInfo, token: undefined, expected: undefined },
    { what: 'token path with an empty token', path: endpoints.userInfo, token: '', expected: undefined },
    { what: 'public path with a stored token', path: endpoints.msgLogin, token: 'tk-123', expected: undefined },
  ];
  it.each(cases)('$what', async ({ path, token, expected }) => {
    const { sim, env } = setup();
    // An undefined token leaves the key unset, which keeps "never stored" a separate case from a
    // stored empty text.
    if (token !== undefined) sim.storage.set('token', token);
    sim.http.on(() => json({ code: 1, msg: '', data: {} }));
    postApi(env, path, { a: 1 }, () => {});
    await sim.settle();
    const [req] = sim.http.requests;
    expect(req.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'shop-site-id': '7',
      platform: 'app',
    });
    // Tells a missing header from one present with the value undefined, which the next check alone
    // would let pass.
    expect('token' in req.headers).toBe(expected !== undefined);
    expect(req.headers.token).toBe(expected);
    expect(req.json).toEqual({ a: 1 });
  });

  it('reads the token at the moment of each request', async () => {
    const { sim, env } = setup();
    sim.http.on(() => json({ code: 1, msg: '', data: {} }));
    sim.storage.set('token', 'first');
    postApi(env, endpoints.userInfo, {}, () => {});
    // The first request is still unanswered here, yet it keeps 'first': its headers were completed
    // inside the `postApi` call.
    sim.storage.remove('token');
    postApi(env, endpoints.userInfo, {}, () => {});
    sim.storage.set('token', 'second');
    postApi(env, endpoints.userInfo, {}, () => {});
    await sim.settle();
    expect(sim.http.requests.map((r) => r.headers.token)).toEqual(['first', undefined, 'second']);
  });
});

describe('answers', () => {
  it('hands the whole envelope to the callback once, whatever the HTTP status', async () => {
    const { sim, env } = setup();
    // Status 500 with a JSON object still counts as an answer, and the extra field `today` must
    // survive, since the decoded body is passed on whole.
    sim.http.on(() => json({ code: 0, msg: '失败', data: { x: 1 }, today: 3 }, 500));
    const seen: Envelope[] = [];
    postApi(env, endpoints.orderNum, {}, (res) => seen.push(res));
    // Runs well past the delayed hide at 1000 ms, so a second call of the callback would show up
    // in `seen`.
    await sim.run(5000);
    expect(seen).toEqual([{ code: 0, msg: '失败', data: { x: 1 }, today: 3 }]);
    expect(sim.ui.toasts()).toEqual([]);
  });

  it('on code 100 runs the callback first, then shows "请登录账号" with the error icon for 1000 ms', async () => {
    const { sim, env } = setup();
    sim.http.on(() => json({ code: 100, msg: '请先登录', data: null }));
    postApi(env, endpoints.userInfo, {}, (res) => sim.ui.showToast({ title: res.msg }));
    await sim.settle();
    const toasts = sim.ui.events.filter((e) => e.kind === 'toast');
    expect(toasts.map((t) => t.kind === 'toast' && [t.title, t.icon, t.duration])).toEqual([
      ['请先登录', 'none', 1500],
      ['请登录账号', 'error', 1000],
    ]);
    // The later toast is the one left visible; with the order reversed, the screen's own message
    // would cover the request to sign in.
    expect(sim.ui.visible()?.title).toBe('请登录账号');
  });

  it('hides the indicator on an answer and once more 1000 ms later', async () => {
    const { sim, env } = setup();
    sim.http.on(() => json({ code: 1, msg: '', data: {} }));
    const t0 = sim.clock.now();
    postApi(env, endpoints.product, {}, () => {});
    await sim.run(2000);
    const hides = sim.ui.events.filter((e) => e.kind === 'hideLoading').map((e) => e.at - t0);
    // The 0 is the hide made before the callback runs, the 1000 the one scheduled by `finish`.
    expect(hides).toEqual([0, 1000]);
  });

  // The HTML page fails in `JSON.parse`; the other texts parse but are refused by `isEnvelope`.
  // Arrays need their own check there because their `typeof` is also "object".
  const failures: { what: string; answer: Parameters<typeof json>[0] | { fail: string } | { hang: true } | string }[] = [
    { what: 'no network', answer: { fail: 'request:fail' } },
    { what: 'a time-out after 60000 ms', answer: { hang: true } },
    { what: 'an HTML error page', answer: '<html>502 Bad Gateway</html>' },
    { what: 'a JSON body that is not an object', answer: 'null' },
    { what: 'a JSON array', answer: '[{"code":1,"msg":"","data":null}]' },
    { what: 'an empty JSON array', answer: '[]' },
    { what: 'a JSON number', answer: '1' },
  ];
  it.each(failures)('$what: callback not called, the failure handler told once, "网络开小差了" shown and gone after 1000 ms', async ({ answer }) => {
    const { sim, env } = setup();
    sim.http.on(() => (typeof answer === 'string' ? { status: 502, body: answer } : (answer as { fail: string })));
    let called = 0;
    let failed = 0;
    postApi(env, endpoints.orderList, {}, () => called++, () => failed++);
    // Only the hanging request needs the clock moved to its time-out; the others fail without any
    // time passing.
    await sim.run(answer && typeof answer === 'object' && 'hang' in answer ? 60000 : 0);
    // The message is the title of a loading indicator, not a toast, so it stays until something
    // hides it.
    expect(sim.ui.visible()).toEqual({ kind: 'loading', title: '网络开小差了' });
    await sim.run(1000);
    expect(sim.ui.visible()).toBeNull();
    expect([called, failed]).toEqual([0, 1]);
  });

  it('an answer, whatever its code, never reaches the failure handler; a throwing failure handler escapes nowhere', async () => {
    const { sim, env } = setup();
    sim.http.on((req) => (req.url.endsWith(endpoints.orderList) ? { fail: 'offline' } : json({ code: 0, msg: '失败' }, 500)));
    let failed = 0;
    postApi(env, endpoints.orderNum, {}, () => {}, () => failed++);
    // The hide is scheduled before the failure handler runs, so the throw cannot leave the message
    // standing.
    postApi(env, endpoints.orderList, {}, () => {}, () => {
      throw new Error('screen fault');
    });
    await sim.run(2000);
    expect(failed).toBe(0);
    expect(sim.ui.visible()).toBeNull();
  });

  it('a callback that throws leaves no indicator and escapes nowhere', async () => {
    const { sim, env } = setup();
    // Code 100 makes the toast prove that the steps after the caught error still run.
    sim.http.on(() => json({ code: 100, msg: '', data: null }));
    sim.ui.showLoading({ title: '加载中' });
    const errors: unknown[] = [];
    const original = console.error;
    // Each call is stored as one array of its arguments, so a length of 1 means one logged error.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      postApi(env, endpoints.userInfo, {}, () => {
        throw new Error('screen bug');
      });
      await sim.run(1000);
    } finally {
      // Restored even when an expectation or the run throws, or later tests would log into this
      // array.
      console.error = original;
    }
    expect(errors).toHaveLength(1);
    expect(sim.ui.events.some((e) => e.kind === 'hideLoading')).toBe(true);
    expect(sim.ui.toasts()).toEqual(['请登录账号']);
  });
});
