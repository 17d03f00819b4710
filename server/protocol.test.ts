/*
 * Checks what the server does around its endpoints: tokens, required headers, malformed or
 * oversized requests, static files and the two geocoder forms. One seeded server and one signed-in
 * token are shared by the whole file, so a test that alters shared state, such as the clock, has
 * to put it back. Most refusal tests take a snapshot before the request and compare it afterwards,
 * to show that nothing was written. Static files get a second server over a temporary folder.
 * Requests that an ordinary client would refuse or tidy up go out through the raw helpers.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appHeaders, rawExchange, rawGet, snapshot, startServer, type TestServer } from './testing';
import { catalogue } from './catalogue';

/** A body in chunks of 64 KB, as chunked transfer encoding sends it. */
function chunked(text: string): string {
  // Each chunk is its byte length in hex, a line break, the data and a line break. A body of
  // 8,000,000 bytes gives 122 chunks headed 10000 and a last one of 4608 bytes headed 1200.
  const parts: string[] = [];
  for (let at = 0; at < text.length; at += 65536) {
    const piece = text.slice(at, at + 65536);
    // The size line must count bytes, not characters, or text outside ASCII would put the reader
    // out of step.
    parts.push(`${Buffer.byteLength(piece).toString(16)}\r\n${piece}\r\n`);
  }
  // The chunk of size zero ends the body; without it the server would go on waiting for data.
  return parts.join('') + '0\r\n\r\n';
}

let ts: TestServer;
let token: string;

beforeAll(async () => {
  ts = await startServer();
  token = await ts.signIn('13800138001');
});
afterAll(async () => {
  await ts.close();
});

describe('token', () => {
  // A missing login is told in the envelope, code 100 with HTTP status 200, unlike the header and
  // format refusals below, whose status and code agree.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'x'.repeat(43) }],
  ])('answers code 100 on a token path with %s and changes nothing', async (_case, headers) => {
    const before = snapshot(ts);
    for (const [path, body] of [
      ['store/store/user_info', {}],
      ['store/order/rob', { id: 1 }],
      ['store/order/checkNewOrder', {}],
    ] as const) {
      const { status, answer } = await ts.post(path, body, headers);
      expect(status).toBe(200);
      expect(answer).toEqual({ code: 100, msg: '请先登录' });
    }
    expect(snapshot(ts)).toBe(before);
  });

  it('stops working after thirty days', async () => {
    const saved = ts.clock.now;
    // Moves the server's clock instead of waiting. The token was issued at sign-in, so it is now
    // thirty days old.
    ts.clock.now += 30 * 86400_000;
    expect((await ts.call('store/store/user_info', {}, token)).code).toBe(100);
    // The clock is shared, so leaving it ahead would make the token fail in later tests. The last
    // call also shows that the refused request did not destroy the session.
    ts.clock.now = saved;
    expect((await ts.call('store/store/user_info', {}, token)).code).toBe(1);
  });

  it('serves the open paths without a token', async () => {
    expect((await ts.call('store/passport/agreement', { type: 1 })).code).toBe(1);
    expect((await ts.call('store/passport/login', { account: '13700137003', password: 'flower123', cid: '' })).code).toBe(1);
  });
});

describe('headers', () => {
  it.each([
    ['a foreign site id', { 'shop-site-id': '2' }],
    ['no site id', { 'shop-site-id': '' }],
    ['another platform', { platform: 'h5' }],
  ])('refuses %s with 403 and changes nothing', async (_case, headers) => {
    const before = snapshot(ts);
    const { status, answer } = await ts.post('user/common/smsCode', { mobile: '13511112222' }, headers);
    expect(status).toBe(403);
    expect(answer.code).toBe(403);
    expect(answer.msg).toMatch(/不正确/);
    // No code was issued for the number, so the headers are checked before the endpoint does its
    // work.
    expect(ts.lastCode('13511112222')).toBeUndefined();
    expect(snapshot(ts)).toBe(before);
  });

  // One known and one unknown path, so the header is shown to cover the 404 envelope as well.
  it('marks every API answer, refusals included, as not to be stored', async () => {
    for (const path of ['store/store/user_info', 'no/such/path']) {
      const { headers } = await ts.post(path, {}, { token });
      expect(headers.get('cache-control')).toBe('no-store');
    }
  });
});

describe('malformed requests', () => {
  // Each case holds a title, a path, a body and the expected status. Bodies given as strings spell
  // out the request text itself, which allows broken JSON; the rest are objects with one
  // unsuitable value.
  const cases: Array<[string, string, unknown, number]> = [
    ['a body that is not JSON', 'store/order/rob', '{"id": 1', 400],
    ['an empty body', 'store/order/rob', '', 400],
    ['a JSON array', 'store/order/rob', '[1]', 400],
    ['a JSON number', 'store/order/rob', '5', 400],
    ['an id of the wrong type', 'store/order/rob', { id: { $gt: 0 } }, 400],
    ['an id that is not whole', 'store/order/rob', { id: '1.5' }, 400],
    ['a page of the wrong type', 'store/order/list', { page: 'x', limit: 8, city: 934 }, 400],
    ['a region id of the wrong type', 'store/order/list', { page: 1, limit: 8, city: [934] }, 400],
    ['a mobile number of the wrong type', 'user/common/smsCode', { mobile: 13800138001 }, 400],
    ['a captcha of the wrong type', 'store/passport/mobilelogin2', { account: '13800138001', captcha: 123456, cid: '' }, 400],
    ['a dispatch type out of range', 'store/order/delivery', { id: 1, type: 13 }, 400],
    ['a category out of range', 'store/order/myOrder', { page: 1, limit: 8, type: 7, pickup_code: '', flower_type: 5 }, 400],
    ['an unknown path', 'store/order/everything', {}, 404],
  ];

  it.each(cases)('answers %s with a clear envelope and changes nothing', async (_case, path, body, status) => {
    const before = snapshot(ts);
    const res = await ts.post(path, body, { token });
    expect(res.status).toBe(status);
    expect(res.answer.code).toBe(status);
    // Requires at least one Chinese character, so a bare English error from a parser would not
    // pass as a message for the user.
    expect(res.answer.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(snapshot(ts)).toBe(before);
  });

  // These addresses lie outside the /api/v1/ endpoints, so they are built from the server's base
  // directly.
  it.each(['/api/v2/store/order/rob', '/api', '/api/v1/'])('answers %s, outside the catalogue, with 404', async (path) => {
    const res = await fetch(ts.base + path, { method: 'POST', headers: { ...appHeaders, token }, body: '{"id":1}' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('answers a GET on an endpoint with 405', async () => {
    const res = await fetch(`${ts.base}/api/v1/store/store/user_info`, { headers: { ...appHeaders, token } });
    expect(res.status).toBe(405);
    expect(((await res.json()) as { code: number }).code).toBe(405);
  });

  // An unknown button is 404 even with GET, while a known one with the wrong method is 405, so
  // existence is decided before the method.
  it.each([
    ['GET', '/demo/api/new-order', 405, '请使用 POST 请求'],
    ['PUT', '/demo/api/approve', 405, '请使用 POST 请求'],
    ['GET', '/demo/api/no-such-button', 404, '接口不存在'],
    ['POST', '/demo/api/no-such-button', 404, '接口不存在'],
  ])('answers %s %s of the demo control with %i in an envelope', async (method, path, status, msg) => {
    const before = snapshot(ts);
    // fetch throws when a GET carries a body, so body and content type are added for the other
    // methods alone.
    const res = await fetch(ts.base + path, { method, ...(method === 'GET' ? {} : { headers: { 'content-type': 'application/json' }, body: '{}' }) });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code: status, msg });
    expect(snapshot(ts)).toBe(before);
  });

  it('answers an oversized body with 413 in an envelope', async () => {
    // The padding alone is 1,100,000 bytes; the JSON is otherwise valid, leaving its size as the
    // reason for refusal.
    const { status, answer } = await ts.post('store/order/rob', JSON.stringify({ id: 1, pad: 'x'.repeat(1_100_000) }), { token });
    expect(status).toBe(413);
    expect(answer.code).toBe(413);
  });

  it('offers every endpoint of the catalogue: an empty request is answered, never "not offered" or a fault', async () => {
    // Failures are collected rather than asserted one by one, so a single run names every endpoint
    // at fault.
    const unanswered: string[] = [];
    for (const path of catalogue) {
      const { status, answer } = await ts.post(path, {}, { token });
      // A refusal such as 400 counts as an answer here; a status of 500 or more, or an envelope
      // without a numeric code, does not.
      if (status === 501 || status >= 500 || typeof answer.code !== 'number') unanswered.push(`${path}: ${status} ${answer.msg}`);
    }
    expect(unanswered).toEqual([]);
  });

  // Builds the request head by hand. Without a length no Content-Length line is written, which
  // leaves room for a chunked body or a deliberately bad length in extra. The closing empty line
  // ends the headers.
  const head = (path: string, extra = '', length?: number) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nshop-site-id: 1\r\nplatform: app\r\ntoken: ${token}\r\n` +
    `${extra}${length === undefined ? '' : `Content-Length: ${length}\r\n`}\r\n`;
  // The JSON around the padding takes 17 bytes, so the result is exactly as long as the
  // Content-Length declared for it. A mismatch would test a broken length instead of the size
  // limit.
  const body = (bytes: number) => `{"id":1,"pad":"${'x'.repeat(bytes - 17)}"}`;

  // Complete requests as text, since fetch would not send a bad length or a first line that is not
  // HTTP. The 8 passed as length is the byte count of {"id":1}.
  it.each([
    ['a header of 100 KB', head('/api/v1/store/order/rob', `X-Pad: ${'a'.repeat(100_000)}\r\n`, 8) + '{"id":1}', 431, '请求头过大'],
    ['an overlong UTF-8 sequence in the path', head('/api/v1/store/order/%C0%AF', '', 8) + '{"id":1}', 400, '请求地址不正确'],
    ['a path that does not decode', head('/api/v1/store/%E0%A4%A', '', 8) + '{"id":1}', 400, '请求地址不正确'],
    ['a length that is not a number', head('/api/v1/store/order/rob', 'Content-Length: eight\r\n') + '{"id":1}', 400, '请求格式不正确'],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
    ['a body of 1.1 MB', head('/api/v1/store/order/rob', '', 1_100_000) + body(1_100_000), 413, '请求内容过大'],
    ['a body of 3.6 MB', head('/api/v1/store/order/rob', '', 3_600_000) + body(3_600_000), 413, '请求内容过大'],
    ['a body of 8 MB sent in chunks', head('/api/v1/store/order/rob', 'Transfer-Encoding: chunked\r\n') + chunked(body(8_000_000)), 413, '请求内容过大'],
  ])('answers %s with its envelope, which reaches a client still sending', async (_case, request, status, msg) => {
    const before = snapshot(ts);
    const res = await rawExchange(ts.base, request);
    // An undefined sendError means the client's sending did not fail. Closing the connection too
    // early on a large body could break the upload and lose the answer with it.
    expect(res).toMatchObject({ status, body: JSON.stringify({ code: status, msg }), sendError: undefined });
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(snapshot(ts)).toBe(before);
  });
});

describe('static files', () => {
  let tmp: string;
  let st: TestServer;

  beforeAll(async () => {
    // A unique folder per run, so parallel or repeated runs do not share their build files.
    tmp = mkdtempSync(join(tmpdir(), 'standin-dist-'));
    mkdirSync(join(tmp, 'assets'));
    writeFileSync(join(tmp, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(tmp, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(tmp, 'sw.js'), 'self.x=1');
    writeFileSync(join(tmp, 'manifest.webmanifest'), '{}');
    // The words SECRET here and outside in the next file are markers that the refusal test
    // searches for in answers.
    writeFileSync(join(tmp, '.env'), 'SECRET=1');
    writeFileSync(join(tmpdir(), 'standin-outside.txt'), 'outside');
    // The link's own path stays inside the served folder while its target does not, so comparing
    // path text alone would let it through.
    symlinkSync(join(tmpdir(), 'standin-outside.txt'), join(tmp, 'assets', 'link.txt'));
    st = await startServer({ distDir: tmp, seed: false });
  });
  afterAll(async () => {
    await st.close();
  });

  // Files under assets may be kept for a year (31536000 seconds) because a changed build gets a
  // new name. The page, worker and manifest keep their names and must be revalidated, and media
  // may be reused for ten minutes.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/folwerB/tip.mp3', 'audio/mpeg', 'public, max-age=600'],
    ['/fernlume/pic/ccimg/denglubg.png', 'image/png', 'public, max-age=600'],
    ['/uploads/goods/rose-19.jpg', 'image/jpeg', 'public, max-age=600'],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await rawGet(st.base, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body.length).toBeGreaterThan(0);
  });

  it('puts the script policy on the app page and on the demo page, whose script is a file', async () => {
    for (const path of ['/', '/demo']) {
      const res = await rawGet(st.base, path);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self'");
      // The pattern stops at the next semicolon, so it judges the script directive alone and not,
      // say, a style directive.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    }
    const demo = (await rawGet(st.base, '/demo')).body.toString();
    expect(demo).toContain('<script src="/demo/demo.js"></script>');
    expect(demo).not.toMatch(/<script>/);
    // With inline scripts forbidden, the demo buttons work only if this file is really served.
    expect((await rawGet(st.base, '/demo/demo.js')).status).toBe(200);
  });

  // Each names a file that exists outside the served folders (or a hidden one inside).
  it.each([
    '/../app.ts',
    '/..%2fapp.ts',
    '/%2e%2e/%2e%2e/package.json',
    '/uploads/..%2f..%2fapp.ts',
    '/..%2fstandin-outside.txt',
    '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/.env',
    '/assets/link.txt',
    '/uploads/goods/',
    '/uploads',
    '/%00.png',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    // fetch would resolve dot segments, %2e%2e included, before sending, and the server would not
    // see the path under test.
    const res = await rawGet(st.base, path);
    // A path that does not even decode is turned away by the framework itself, with 400.
    expect([400, 404]).toContain(res.status);
    // Each alternative is a trace of one target: the .env file, the outside text, package.json, a
    // source file or the passwd file.
    expect(res.body.toString()).not.toMatch(/SECRET|outside|"name"|import |root:/);
  });
});

describe('geocoders', () => {
  // This form takes latitude first and answers with a numeric status, 0 for success.
  it('answers the Tencent form with the nearest district', async () => {
    const res = await fetch(`${ts.base}/geo/tencent/ws/geocoder/v1/?location=30.2595,120.1298&key=k`);
    const body = (await res.json()) as any;
    expect(body.status).toBe(0);
    expect(body.result.address_component).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区' });
  });

  // Here success is the string '1'. Beijing is both province and city, so its city field is empty
  // and a client has to fall back on the province.
  it('answers the AMap form, longitude first, with no city for a municipality', async () => {
    const hz = (await (await fetch(`${ts.base}/geo/amap/v3/geocode/regeo?output=JSON&location=113.9303,22.5329&key=k&radius=1000&extensions=all`)).json()) as any;
    expect(hz.status).toBe('1');
    expect(hz.regeocode.addressComponent).toMatchObject({ province: '广东省', city: '深圳市', district: '南山区' });
    const bj = (await (await fetch(`${ts.base}/geo/amap/v3/geocode/regeo?location=116.4855,39.9484&key=k`)).json()) as any;
    expect(bj.regeocode.addressComponent).toMatchObject({ province: '北京市', city: '', district: '朝阳区' });
  });

  // The first case has an unreadable location, the second a good location but no key, the third
  // one coordinate of two. The strict comparison also holds the type: numbers for Tencent, a
  // string for AMap.
  it.each([
    ['/geo/tencent/ws/geocoder/v1/?location=abc&key=k', 310],
    ['/geo/tencent/ws/geocoder/v1/?location=30,120', 311],
    ['/geo/amap/v3/geocode/regeo?location=120&key=k', '0'],
  ])('reports a bad query %s as the services do', async (path, status) => {
    expect(((await (await fetch(ts.base + path)).json()) as any).status).toBe(status);
  });
});
