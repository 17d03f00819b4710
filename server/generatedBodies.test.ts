// Generated request bodies against every path of the catalogue: whatever arrives, the answer is
// an envelope and never a fault of this server, and a refused body leaves the database as it was.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from './catalogue';
import { appHeaders, startServer, type TestServer } from './testing';

let ts: TestServer;
let token: string;
beforeAll(async () => {
  ts = await startServer();
  token = await ts.signIn('13800138001');
  // A code waiting for the number, so that sign-in and registration get past their first checks.
  ts.clock.now += 61_000;
  await ts.call('user/common/smsCode', { mobile: '13900139002' });
});
afterAll(async () => {
  await ts.close();
});

/** Every table, whatever module made it (wrong-guess counts live in memory, not here). */
function database(): string {
  const db = ts.server.db;
  const tables = (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as Array<{ name: string }>).map((t) => t.name);
  return JSON.stringify(
    tables.map((t) => {
      return [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()];
    }),
  );
}

/** Names the endpoints read, and some they never do. */
const knownFields = [
  'id', 'page', 'limit', 'city', 'area', 'province', 'flower_type', 'type', 'pickup_code', 'mobile', 'account',
  'captcha', 'password', 'cid', 'express_id', 'express_no', 'express_company', 'code', 'status', 'store_id',
  'remark', 'remarks', 'reason', 'distance', 'time', 'key', 'amount', 'tel', 'price_ratio', 'market_price',
  'market_price_holiday', 'name', 'telephone', 'contact_name', 'contact_phone', 'address', 'avatar',
  'store_images', 'license_image', 'company_name', 'company_sn', 'legal_person', 'business_term',
  'place_of_business', 'start_time', 'end_time', 'pos_lat', 'pos_lng', 'goods_type_ids', 'bank_id',
  'bank_number', 'province_str', 'city_str', 'area_str', 'openid', 'unionid', 'zhuan_nick', 'zhuan_avatar',
  'subscription', 'endpoint', 'keys', 'p256dh', 'auth',
];
const oddFields = ['__proto__', 'constructor', 'prototype', 'toString', '', ' id', 'ID', '\u0000', '字段'];

// A push subscription's parts: an endpoint, a P-256 point and an auth secret that pass, and
// ones that must not (a loopback address, a private one, plain http).
const pushParts = [
  'https://push.example.com/send/abc',
  'http://127.0.0.1:9/push',
  'https://10.0.0.1/push',
  'http://push.example.com/send',
  'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
  'tBHItJI5svbpez7KI4CCXg',
];
const plausible = fc.constantFrom<unknown>(1, 2, 3, 7, 12, 934, 939, 1988, '1', '934', '13800138001', '13900139002', '123456', 'flower123', '', 'SF1234567890', '顺丰速运', ...pushParts);
const numbers = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -1, -0, 0.5, 1.5, 2 ** 31, 2 ** 53, -(2 ** 53), 1e21, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
const texts = fc.oneof(fc.string(), fc.string({ unit: 'grapheme', maxLength: 30 }), fc.constantFrom('1.0', '1e3', ' 12 ', '0x10', '-5', "1' OR '1'='1", '<script>', 'x'.repeat(5000)));
const scalar = fc.oneof(plausible, numbers, texts, fc.boolean(), fc.constant(null));
const value: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.constantFrom(...knownFields, ...oddFields), scalar, { maxKeys: 3 }) },
  // A whole subscription, with one part now and then replaced.
  {
    weight: 1,
    arbitrary: fc.record({ endpoint: fc.constantFrom<unknown>(...pushParts.slice(0, 4), 5), keys: fc.record({ p256dh: fc.constantFrom<unknown>(pushParts[4], pushParts[5]), auth: fc.constantFrom<unknown>(pushParts[5], pushParts[4], null) }) }),
  },
);

/** A JSON object written out by hand, so that keys such as "__proto__" reach the server as keys. */
const body = fc
  .array(fc.tuple(fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...knownFields) }, { weight: 1, arbitrary: fc.constantFrom(...oddFields) }, { weight: 1, arbitrary: fc.string() }), value), { maxLength: 8 })
  .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',')}}`);

describe('generated bodies on every catalogue path', () => {
  it('get an envelope, never a server fault, and a refused one changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...catalogue), body, fc.boolean(), async (path, text, signedIn) => {
        const before = database();
        const res = await fetch(`${ts.base}/api/v1/${path}`, {
          method: 'POST',
          headers: { ...appHeaders, ...(signedIn ? { token } : {}) },
          body: text,
        });
        const answer = (await res.json()) as Record<string, unknown>;
        // Endpoints of screens not built yet say so; any other 5xx is a fault here.
        if (res.status >= 500) expect(answer).toEqual({ code: 501, msg: '该功能暂未开放' });
        expect(typeof answer.code).toBe('number');
        expect(typeof answer.msg).toBe('string');
        if (res.status !== 200) expect(answer.code).toBe(res.status);
        // Code 0 is the normal "nothing new" of the new-order check; 2 and above refuse.
        if ((answer.code as number) >= 2) expect(database()).toBe(before);
      }),
      { numRuns: 600 },
    );
    expect(ts.lines.filter((l) => l.startsWith('error on'))).toEqual([]);
    // Six hundred requests, each with the whole database read before and after: seconds alone,
    // and several times that on a busy machine.
  }, 120_000);
});
