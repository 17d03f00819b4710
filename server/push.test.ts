// New-order alerts by Web Push: the subscriptions a store's devices leave, the refusals that keep
// the stand-in from posting anywhere else, the key pair kept in the database, and the pushes
// themselves, decrypted by a fake push service on the loopback.
import { createPublicKey, randomBytes, verify } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from './app';
import { ABNORMAL_ORDER_ALERT, NEW_ORDER_ALERT } from './push';
import { FakePushService, addStore, decryptPush as decrypt, pushDevice as device, startServer, type PushDevice as Device, type TestServer } from './testing';

const PARTNER = '13800138001'; // 杭州, partner, approved
const SHENZHEN = '13900139002'; // 深圳, ordinary, approved
const HANGZHOU_CITY = 934;
const SHENZHEN_CITY = 1988;

const rows = (ts: TestServer) => ts.server.db.prepare('SELECT endpoint, account_id FROM push_subscriptions ORDER BY endpoint').all() as Array<{ endpoint: string; account_id: number }>;
const accountOf = (ts: TestServer, mobile: string) => (ts.server.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id;

describe('push endpoints', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startServer();
  });
  afterAll(() => ts.close());
  afterEach(() => {
    ts.server.db.prepare('DELETE FROM push_subscriptions').run();
  });

  it('answer code 100 without a token', async () => {
    for (const path of ['store/push/key', 'store/push/subscribe', 'store/push/unsubscribe']) {
      expect((await ts.call(path, { subscription: device().json('https://push.example.com/a') })).code).toBe(100);
    }
    expect(rows(ts)).toEqual([]);
  });

  it('give the VAPID public key: base64url of an uncompressed P-256 point', async () => {
    const res = await ts.call('store/push/key', {}, await ts.tokenFor(PARTNER));
    expect(res.code).toBe(1);
    const point = Buffer.from(res.data.publicKey, 'base64url');
    expect(res.data.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(point).toHaveLength(65);
    expect(point[0]).toBe(4);
    expect(() => createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' })).not.toThrow();
  });

  it('keep one row per endpoint: several devices, the same one twice, a device moving to another store', async () => {
    const partner = await ts.tokenFor(PARTNER);
    const shenzhen = await ts.tokenFor(SHENZHEN);
    const phone = device().json('https://push.example.com/phone');
    const pad = device().json('https://push.example.com/pad');
    const steps: Array<[string, string, unknown, Array<[string, string]>]> = [
      [partner, 'store/push/subscribe', { subscription: phone }, [['phone', PARTNER]]],
      [partner, 'store/push/subscribe', { subscription: pad }, [['pad', PARTNER], ['phone', PARTNER]]],
      [partner, 'store/push/subscribe', { subscription: phone }, [['pad', PARTNER], ['phone', PARTNER]]],
      [shenzhen, 'store/push/subscribe', { subscription: phone }, [['pad', PARTNER], ['phone', SHENZHEN]]],
      [shenzhen, 'store/push/unsubscribe', { endpoint: phone.endpoint }, [['pad', PARTNER]]],
      [shenzhen, 'store/push/unsubscribe', { endpoint: 'https://push.example.com/never-stored' }, [['pad', PARTNER]]],
      // The device says it no longer listens, whoever subscribed it.
      [shenzhen, 'store/push/unsubscribe', { endpoint: pad.endpoint }, []],
    ];
    for (const [token, path, body, expected] of steps) {
      const res = await ts.call(path, body, token);
      expect(res.code, `${path} ${JSON.stringify(body).slice(0, 60)}`).toBe(1);
      expect(rows(ts)).toEqual(expected.map(([name, mobile]) => ({ endpoint: `https://push.example.com/${name}`, account_id: accountOf(ts, mobile) })));
    }
  });

  it('take the keys again when an endpoint is subscribed anew', async () => {
    const token = await ts.tokenFor(PARTNER);
    const first = device().json('https://push.example.com/renewed');
    const second = device().json('https://push.example.com/renewed');
    await ts.call('store/push/subscribe', { subscription: first }, token);
    await ts.call('store/push/subscribe', { subscription: second }, token);
    expect(ts.server.db.prepare('SELECT p256dh, auth FROM push_subscriptions').all()).toEqual([second.keys]);
  });

  const good = device().json('https://push.example.com/ok');
  const bytes = (n: number) => randomBytes(n).toString('base64url');
  const offCurve = (() => {
    const p = Buffer.from(good.keys.p256dh, 'base64url');
    p[64] ^= 1;
    return p.toString('base64url');
  })();
  const withEndpoint = (endpoint: unknown) => ({ subscription: { ...good, endpoint } });
  const withKeys = (keys: Record<string, unknown>) => ({ subscription: { ...good, keys: { ...good.keys, ...keys } } });
  const refusals: Array<[string, unknown, number]> = [
    ['no subscription', {}, 2],
    ['a null subscription', { subscription: null }, 2],
    ['a subscription that is text', { subscription: JSON.stringify(good) }, 400],
    ['a subscription that is a list', { subscription: [good] }, 400],
    ['no endpoint', { subscription: { keys: good.keys } }, 2],
    ['an endpoint that is a number', withEndpoint(12), 400],
    ['no keys', { subscription: { endpoint: good.endpoint } }, 2],
    ['keys that are text', { subscription: { endpoint: good.endpoint, keys: 'k' } }, 400],
    ['no p256dh', { subscription: { endpoint: good.endpoint, keys: { auth: good.keys.auth } } }, 2],
    ['no auth', { subscription: { endpoint: good.endpoint, keys: { p256dh: good.keys.p256dh } } }, 2],
    ['an auth that is a number', withKeys({ auth: 16 }), 400],
    ['an endpoint that is no address', withEndpoint('push.example.com/ok'), 2],
    ['a plain http endpoint', withEndpoint('http://push.example.com/ok'), 2],
    ['http on the loopback, not allowed here', withEndpoint('http://127.0.0.1:9/push'), 2],
    ['another scheme', withEndpoint('ftp://push.example.com/ok'), 2],
    ['https to a loopback address', withEndpoint('https://127.0.0.1/push'), 2],
    ['https to the loopback written as a number', withEndpoint('https://2130706433/push'), 2],
    ['https to a private address', withEndpoint('https://10.1.2.3/push'), 2],
    ['https to a link-local address', withEndpoint('https://169.254.169.254/latest'), 2],
    ['https to an IPv6 address', withEndpoint('https://[::1]/push'), 2],
    ['https to localhost', withEndpoint('https://localhost:8443/push'), 2],
    ['https to a host without a domain', withEndpoint('https://intranet/push'), 2],
    // A final dot names the same host.
    ['https to localhost with a final dot', withEndpoint('https://localhost./push'), 2],
    ['https to a name under localhost with a final dot', withEndpoint('https://push.localhost./push'), 2],
    ['https to a host without a domain, with a final dot', withEndpoint('https://intranet./push'), 2],
    ['credentials in the address', withEndpoint('https://user:secret@push.example.com/ok'), 2],
    ['an endpoint over 2000 characters', withEndpoint(`https://push.example.com/${'a'.repeat(2000 - 24)}`), 2],
    ['a p256dh of 64 bytes', withKeys({ p256dh: bytes(64) }), 2],
    ['a p256dh off the curve', withKeys({ p256dh: offCurve }), 2],
    ['a compressed p256dh', withKeys({ p256dh: Buffer.concat([Buffer.from([2]), randomBytes(32)]).toString('base64url') }), 2],
    ['a p256dh in plain base64', withKeys({ p256dh: Buffer.from(good.keys.p256dh, 'base64url').toString('base64').replace(/=+$/, '') + '+/' }), 2],
    ['an auth of 15 bytes', withKeys({ auth: bytes(15) }), 2],
    ['an auth of 17 bytes', withKeys({ auth: bytes(17) }), 2],
    ['an auth with other characters', withKeys({ auth: '!!!!' + good.keys.auth.slice(4) }), 2],
  ];

  it.each(refusals)('refuse %s and store nothing', async (_what, body, code) => {
    const { status, answer } = await ts.post('store/push/subscribe', body, { token: await ts.tokenFor(PARTNER) });
    expect(answer.code).toBe(code);
    expect(status).toBe(code === 2 ? 200 : 400);
    if (code === 2) expect(answer.msg).toBe('推送订阅无效');
    expect(rows(ts)).toEqual([]);
  });

  it('take an endpoint of exactly 2000 characters', async () => {
    const endpoint = `https://push.example.com/${'a'.repeat(2000 - 25)}`;
    expect(endpoint).toHaveLength(2000);
    expect((await ts.call('store/push/subscribe', withEndpoint(endpoint), await ts.tokenFor(PARTNER))).code).toBe(1);
  });

  it('refuse an unsubscribe without an endpoint, or with one of another type', async () => {
    const token = await ts.tokenFor(PARTNER);
    expect((await ts.call('store/push/unsubscribe', {}, token)).code).toBe(2);
    expect((await ts.post('store/push/unsubscribe', { endpoint: ['x'] }, { token })).status).toBe(400);
  });
});

describe('the VAPID key pair', () => {
  it.each(['push@flowers.example', 'http://flowers.example', 'mailto:'])('wants a mailto: or https: subject, not %s', (subject) => {
    expect(() => createServer({ log: () => {}, push: { subject } })).toThrow(/PUSH_SUBJECT/);
  });

  it('survives a restart on one database file, and a new file makes a new one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-keys-'));
    let starts = 0;
    const keyOf = async (file: string) => {
      const ts = await startServer({ dbPath: join(dir, file) });
      // Past the one-code-a-minute limit of the sign-in before.
      ts.clock.now += 61_000 * ++starts;
      try {
        return (await ts.call('store/push/key', {}, await ts.signIn(PARTNER))).data.publicKey as string;
      } finally {
        await ts.close();
      }
    };
    try {
      const first = await keyOf('a.sqlite');
      expect(await keyOf('a.sqlite')).toBe(first);
      expect(await keyOf('b.sqlite')).not.toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// ---------------------------------------------------------------- sending

describe('alerts to subscribed stores', () => {
  let ts: TestServer;
  let service: FakePushService;
  let publicKey: string;
  const devices = new Map<string, Device>();

  beforeAll(async () => {
    service = new FakePushService();
    await service.start();
    ts = await startServer({ push: { allowLoopback: true, subject: 'mailto:ops@flowers.example' } });
    publicKey = (await ts.call('store/push/key', {}, await ts.tokenFor(PARTNER))).data.publicKey;
    addStore(ts, { mobile: '13500135001', district: 939 }); // an approved ordinary store in 杭州
    addStore(ts, { mobile: '13500135002', district: 939, store_status: 1 }); // in 杭州, not approved
  });
  afterAll(async () => {
    await ts.close();
    await service.stop();
  });
  afterEach(async () => {
    await ts.server.pusher.idle();
    service.received = [];
    ts.lines.length = 0;
    ts.server.db.prepare('DELETE FROM push_subscriptions').run();
  });

  const subscribe = async (mobile: string, name: string) => {
    const d = device();
    devices.set(name, d);
    const res = await ts.call('store/push/subscribe', { subscription: d.json(`${service.base}/push/${name}`) }, await ts.tokenFor(mobile));
    expect(res.code).toBe(1);
    return d;
  };
  /** A loopback port nothing listens on: a push there is refused at once. */
  const refusedPort = async () => {
    const closed = createHttpServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as { port: number };
    await new Promise((done) => closed.close(done));
    return port;
  };
  const press = async (button: string, body: object = {}) => {
    const { answer } = await ts.demo(button, body);
    expect(answer.code).toBe(1);
    await ts.server.pusher.idle();
  };

  it('send a new order of 杭州 to the approved stores of 杭州 only, encrypted, with VAPID', async () => {
    const partner = await subscribe(PARTNER, 'partner');
    await subscribe('13500135001', 'hangzhou-shop');
    await subscribe('13500135002', 'hangzhou-pending');
    await subscribe(SHENZHEN, 'shenzhen');
    const sentAt = Date.now();
    await press('new-order', { city: HANGZHOU_CITY });

    expect(service.paths()).toEqual(['/push/hangzhou-shop', '/push/partner']);
    const push = service.received.find((r) => r.path === '/push/partner')!;
    expect(decrypt(push, partner)).toEqual(NEW_ORDER_ALERT);
    expect(push.headers).toMatchObject({ ttl: '600', urgency: 'high', 'content-encoding': 'aes128gcm', 'content-type': 'application/octet-stream' });

    const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(push.headers.authorization));
    expect(m).not.toBeNull();
    const [, jwt, k] = m!;
    expect(k).toBe(publicKey);
    const [head, claims, signature] = jwt.split('.');
    expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toEqual({ typ: 'JWT', alg: 'ES256' });
    const payload = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { aud: string; exp: number; sub: string };
    expect(payload.aud).toBe(service.base);
    expect(payload.sub).toBe('mailto:ops@flowers.example');
    expect(payload.exp * 1000).toBeGreaterThan(sentAt);
    expect(payload.exp * 1000).toBeLessThanOrEqual(sentAt + 24 * 3600_000);
    const point = Buffer.from(publicKey, 'base64url');
    const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' });
    expect(verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))).toBe(true);
  });

  it('send a new order of 深圳 to the 深圳 store alone', async () => {
    const shenzhen = await subscribe(SHENZHEN, 'shenzhen');
    await subscribe(PARTNER, 'partner');
    await press('new-order', { city: SHENZHEN_CITY });
    expect(service.paths()).toEqual(['/push/shenzhen']);
    expect(decrypt(service.received[0], shenzhen)).toEqual(NEW_ORDER_ALERT);
  });

  it('send an abnormal order to the partner of its city, not to other stores', async () => {
    const partner = await subscribe(PARTNER, 'partner');
    await subscribe('13500135001', 'hangzhou-shop');
    await subscribe(SHENZHEN, 'shenzhen');
    await press('abnormal-order', { city: HANGZHOU_CITY });
    expect(service.paths()).toEqual(['/push/partner']);
    expect(decrypt(service.received[0], partner)).toEqual(ABNORMAL_ORDER_ALERT);
  });

  it('reach every device of a store, and the others when one push fails', async () => {
    await subscribe(PARTNER, 'phone/500');
    const pad = await subscribe(PARTNER, 'pad');
    const shop = await subscribe('13500135001', 'hangzhou-shop');
    await press('new-order', {});
    expect(service.paths()).toEqual(['/push/hangzhou-shop', '/push/pad', '/push/phone/500']);
    expect(decrypt(service.received.find((r) => r.path === '/push/pad')!, pad)).toEqual(NEW_ORDER_ALERT);
    expect(decrypt(service.received.find((r) => r.path === '/push/hangzhou-shop')!, shop)).toEqual(NEW_ORDER_ALERT);
  });

  it('reach the other stores when one store has no push service answering at all', async () => {
    const deadPort = await refusedPort();
    const res = await ts.call('store/push/subscribe', { subscription: device().json(`http://127.0.0.1:${deadPort}/push/refused`) }, await ts.tokenFor(PARTNER));
    expect(res.code).toBe(1);
    const shop = await subscribe('13500135001', 'hangzhou-shop');
    await press('new-order', {});
    expect(service.paths()).toEqual(['/push/hangzhou-shop']);
    expect(decrypt(service.received[0], shop)).toEqual(NEW_ORDER_ALERT);
    expect(ts.lines.some((l) => l.startsWith(`push to http://127.0.0.1:${deadPort} failed: `))).toBe(true);
  });

  it('forget a subscription the push service says is gone (404, 410), keep it on other failures', async () => {
    const deadPort = await refusedPort();

    for (const name of ['gone/404', 'gone/410', 'busy/500', 'fine']) await subscribe(PARTNER, name);
    const d = device();
    await ts.call('store/push/subscribe', { subscription: d.json(`http://127.0.0.1:${deadPort}/push/refused`) }, await ts.tokenFor(PARTNER));
    await press('new-order', {});

    expect(rows(ts).map((r) => r.endpoint).sort()).toEqual([`${service.base}/push/busy/500`, `${service.base}/push/fine`, `http://127.0.0.1:${deadPort}/push/refused`].sort());
    expect(ts.lines.filter((l) => l.startsWith('push to'))).toEqual(
      expect.arrayContaining([
        `push to ${service.base}: 404, subscription removed`,
        `push to ${service.base}: 410, subscription removed`,
        `push to ${service.base} failed: HTTP 500`,
        expect.stringMatching(new RegExp(`^push to http://127\\.0\\.0\\.1:${deadPort} failed: `)),
      ]),
    );
  });

  it('answer the demo button at once while the push service keeps the push waiting', async () => {
    await subscribe(PARTNER, 'slow/201');
    const { answer } = await ts.demo('new-order', {});
    expect(answer.code).toBe(1);
    // The button has answered; the push is still on its way.
    await expect.poll(() => service.received.length).toBe(1);
    let done = false;
    void ts.server.pusher.idle().then(() => (done = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    service.release();
    await ts.server.pusher.idle();
    expect(rows(ts)).toHaveLength(1);
  });
});

describe('a stored endpoint the stand-in would not take now', () => {
  it('gets no push: a row made while the loopback was allowed, once the stand-in runs without it, or no address at all', async () => {
    const service = new FakePushService();
    await service.start();
    const ts = await startServer();
    try {
      const insert = ts.server.db.prepare('INSERT INTO push_subscriptions (endpoint, account_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, 0)');
      for (const endpoint of [`${service.base}/push/kept`, 'no address at all']) {
        const d = device().json(endpoint);
        insert.run(d.endpoint, accountOf(ts, PARTNER), d.keys.p256dh, d.keys.auth);
      }
      expect((await ts.demo('new-order', {})).answer.code).toBe(1);
      await ts.server.pusher.idle();
      expect(service.received).toEqual([]);
      expect(ts.lines.filter((l) => l.startsWith('push to'))).toEqual([
        `push to ${service.base} skipped: not a push service address`,
        'push to an unreadable address skipped: not a push service address',
      ]);
    } finally {
      await ts.close();
      await service.stop();
    }
  });
});

describe('closing the server', () => {
  it('cuts pushes still waiting for an answer', async () => {
    const service = new FakePushService();
    await service.start();
    const server = createServer({ log: () => {}, distDir: '/nonexistent-dist', push: { allowLoopback: true } });
    const db = server.db;
    const partner = (db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(PARTNER) as { id: number }).id;
    const d = device().json(`${service.base}/push/slow/201`);
    db.prepare('INSERT INTO push_subscriptions (endpoint, account_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, 0)').run(d.endpoint, partner, d.keys.p256dh, d.keys.auth);
    const order = (db.prepare(`SELECT id FROM orders WHERE state = 'pool' AND city = ? LIMIT 1`).get(HANGZHOU_CITY) as { id: number }).id;
    server.pusher.newOrder(order);
    await expect.poll(() => service.received.length).toBe(1);
    await server.close();
    await service.stop();
  });
});
