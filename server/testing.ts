// Helpers for the server's tests: a server on a random loopback port with an in-memory
// database, a clock the test moves, and the SMS line read back from the log.
import { createECDH, randomBytes, type ECDH } from 'node:crypto';
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { connect } from 'node:net';
import ece from 'http_ece';
import { createServer, type ServerOptions, type StandInServer } from './app';
import { insertOrder, type OrderState } from './orders';
import { loadRegions } from './regions';
import { addRider, createAccount, createStore } from './seed';
import { cstDate, cstHourMinute } from './util';

/**
 * Drives a real server over HTTP while the test keeps hold of its inside: the clock object and the
 * log array that startServer makes are the same ones the running server reads and writes. Requests
 * go through post, call keeps only the envelope, and signIn finds its SMS code in the logged
 * lines. The fixtures skip HTTP and write straight to the database, stamping rows with the test
 * clock, so a store must exist before an order can be given to it. rawGet and rawExchange cover
 * requests that fetch would alter. Comparing snapshot texts taken before and after a request shows
 * whether it changed data.
 */
export interface Answer {
  code: number;
  msg: string;
  data?: any;
  [field: string]: any;
}

export interface TestServer {
  server: StandInServer;
  base: string;
  clock: { now: number };
  lines: string[];
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; headers: Headers; answer: Answer }>;
  /** Posts and returns only the envelope. */
  call(path: string, body: unknown, token?: string): Promise<Answer>;
  /** The code of the latest "SMS code for <mobile>: <code>" line. */
  lastCode(mobile: string): string | undefined;
  /** Signs in by SMS code and returns the token. */
  signIn(mobile: string): Promise<string>;
  /** A token of the number: signed in at the first ask, the same token after. */
  tokenFor(mobile: string): Promise<string>;
  /** Presses a button of the demo control. */
  demo(path: string, body?: unknown, contentType?: string): Promise<{ status: number; answer: Answer }>;
  /**
   * Uploads a file as the app does (multipart, part `file` unless told otherwise), from the client
   * address `from`; by default each upload comes from an address of its own, so that a test's
   * many uploads are not held to the rate of one client.
   */
  upload(bytes: Uint8Array, options?: { field?: string; name?: string; type?: string; from?: string }): Promise<{ status: number; answer: Answer }>;
  /** Posts to an endpoint as the client at `address` (request injection), with extra headers. */
  postFrom(address: string, path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; answer: Answer }>;
  close(): Promise<void>;
}

/** 2026-12-24 10:00 in China, a Thursday. */
export const T0 = Date.parse('2026-12-24T10:00:00+08:00');

/**
 * post spreads the caller's headers after these, so a test can override one of them by using the
 * same lower-case name.
 */
export const appHeaders = { 'content-type': 'application/json', 'shop-site-id': '1', platform: 'app' };

export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const clock = { now: T0 };
  const lines: string[] = [];
  const server = createServer({ now: () => clock.now, log: (l) => lines.push(l), distDir: '/nonexistent-dist', ...options });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;

  const post: TestServer['post'] = async (path, body, headers = {}) => {
    const res = await fetch(`${base}/api/v1/${path}`, {
      method: 'POST',
      headers: { ...appHeaders, ...headers },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, headers: res.headers, answer: (await res.json()) as Answer };
  };
  const call: TestServer['call'] = async (path, body, token) => (await post(path, body, token ? { token } : {})).answer;
  const lastCode = (mobile: string) => {
    const prefix = `SMS code for ${mobile}: `;
    return lines.filter((l) => l.startsWith(prefix)).at(-1)?.slice(prefix.length);
  };
  const signIn = async (mobile: string) => {
    const sent = await call('user/common/smsCode', { mobile });
    if (sent.code !== 1) throw new Error(`code request refused: ${sent.msg}`);
    const login = await call('store/passport/mobilelogin2', { account: mobile, captcha: lastCode(mobile), cid: 'test-cid' });
    if (login.code !== 1) throw new Error(`sign-in refused: ${login.msg}`);
    return login.data.userinfo.token as string;
  };
  const tokens = new Map<string, string>();
  const tokenFor = async (mobile: string) => {
    if (!tokens.has(mobile)) tokens.set(mobile, await signIn(mobile));
    return tokens.get(mobile)!;
  };
  const demo: TestServer['demo'] = async (path, body = {}, contentType = 'application/json') => {
    const res = await fetch(`${base}/demo/api/${path}`, { method: 'POST', headers: { 'content-type': contentType }, body: JSON.stringify(body) });
    return { status: res.status, answer: (await res.json()) as Answer };
  };
  let uploadClients = 0;
  const upload: TestServer['upload'] = async (bytes, options = {}) => {
    const form = new FormData();
    form.append('user', 'test');
    form.append(options.field ?? 'file', new Blob([new Uint8Array(bytes)], { type: options.type ?? 'image/png' }), options.name ?? 'photo.png');
    uploadClients++;
    const remoteAddress = options.from ?? `10.250.${uploadClients >> 8}.${uploadClients & 255}`;
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/user/common/upload', payload: form, remoteAddress });
    return { status: res.statusCode, answer: res.json() as Answer };
  };
  const postFrom: TestServer['postFrom'] = async (address, path, body, headers = {}) => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/v1/${path}`,
      headers: { ...appHeaders, ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      remoteAddress: address,
    });
    return { status: res.statusCode, answer: res.json() as Answer };
  };
  return { server, base, clock, lines, post, call, lastCode, signIn, tokenFor, demo, upload, postFrom, close: () => server.close() };
}

/** A raw GET that keeps the path exactly as written (fetch would tidy "..").*/
export function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // Only host and port come from the base address; the path is handed over separately and so
    // never passes through URL parsing.
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Header names are in lower case, and of a repeated header only the last value remains. A
 * sendError can stand beside a complete answer, when the server replied and then cut off the rest
 * of the upload.
 */
export interface RawExchange {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The error the client met while sending, if any (a reset connection, say). */
  sendError?: string;
}

/**
 * Sends bytes exactly as given, like a client that writes its whole request (in 64 KB pieces,
 * each after the previous one left) before it reads the answer; resolves once the answer is in.
 */
export function rawExchange(base: string, request: Buffer | string): Promise<RawExchange> {
  const url = new URL(base);
  const bytes = typeof request === 'string' ? Buffer.from(request) : request;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname);
    let received = Buffer.alloc(0);
    let sendError: string | undefined;
    // Parses what has arrived so far and gives undefined until the answer is whole. With "HTTP/1.1
    // 400 Bad Request", "content-length: 5", a blank line and "hello", it yields status 400 and
    // body "hello"; with only "hel" there, it yields undefined.
    const answer = (): RawExchange | undefined => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return undefined;
      const [statusLine, ...lines] = received.subarray(0, end).toString('latin1').split('\r\n');
      // Cuts at the first colon only, so a value that itself holds colons, such as a time, stays
      // whole.
      const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
      const length = Number(headers['content-length']);
      const body = received.subarray(end + 4);
      // Written as a negated comparison because a missing content-length gives NaN, for which
      // every comparison is false. Such an answer never counts as whole, and the exchange ends in
      // a rejection when the connection closes.
      if (!(body.length >= length)) return undefined;
      // content-length counts bytes, so the buffer is cut before decoding; a Chinese character
      // takes three bytes in UTF-8.
      return { status: Number(statusLine.split(' ')[1]), headers, body: body.subarray(0, length).toString('utf8'), sendError };
    };
    // Holds back an answer that arrives early, so that the rest of the request is still written
    // before the exchange resolves.
    let sent = false;
    const finish = () => {
      const a = sent ? answer() : undefined;
      if (!a) return;
      // Destroying the socket also raises the close event, whose second resolve has no effect on a
      // settled promise.
      socket.destroy();
      resolve(a);
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      finish();
    });
    // Does not reject, since an answer may already have been received; the close event that
    // follows decides. The first error is the one kept.
    socket.on('error', (e: NodeJS.ErrnoException) => {
      sendError ??= e.code ?? e.message;
    });
    // Unlike finish, this ignores whether sending ended: an answer received before the connection
    // broke still counts.
    socket.on('close', () => {
      const a = answer();
      if (a) resolve(a);
      else reject(new Error(`connection closed without a whole answer (${sendError ?? 'no error'}): ${received.toString('latin1').slice(0, 200)}`));
    });
    socket.on('connect', async () => {
      // For 150,000 bytes the pieces start at 0, 65,536 and 131,072, the last being 18,928 bytes
      // long. The loop stops early once the socket is destroyed.
      for (let at = 0; at < bytes.length && !socket.destroyed; at += 65536) {
        // done runs on a failed write too; otherwise the loop would wait forever on a broken
        // connection.
        await new Promise<void>((done) => socket.write(bytes.subarray(at, at + 65536), (e) => {
          if (e) sendError ??= (e as NodeJS.ErrnoException).code ?? e.message;
          done();
        }));
      }
      // The answer may have arrived whole during sending, with no further data event to come, so
      // it is checked once more here.
      sent = true;
      finish();
    });
  });
}

// ---------------------------------------------------------------- fixtures

export interface FixtureStore {
  accountId: number;
  storeId: number;
  mobile: string;
}

/**
 * The account comes first because the store row carries its id, and riders come last because they
 * need the store's id. Name and store number derive from the mobile: 13512345678 gives 测试花店5678
 * and T13512345678, so use a different mobile for each store.
 */
export function addStore(
  ts: TestServer,
  o: { mobile: string; district: number; type_id?: number; store_status?: number; name?: string; riders?: Array<[string, string]> },
): FixtureStore {
  const db = ts.server.db;
  const accountId = createAccount(db, { mobile: o.mobile, type_id: o.type_id ?? 11, store_status: o.store_status ?? 3 }, ts.clock.now);
  const storeId = createStore(
    db,
    loadRegions(),
    { account_id: accountId, name: o.name ?? `测试花店${o.mobile.slice(-4)}`, telephone: o.mobile, store_no: `T${o.mobile}`, avatar: '/uploads/store/xihu.jpg', district: o.district, address: '测试地址' },
    ts.clock.now,
  );
  for (const [n, p] of o.riders ?? []) addRider(db, storeId, n, p);
  return { accountId, storeId, mobile: o.mobile };
}

/**
 * Only district is required. Giving a store fills the store id, grab time and pickup code but
 * leaves state at 'pool', so pass the matching state as well.
 */
export interface OrderFixture {
  district: number;
  flower_type?: number;
  state?: OrderState;
  store?: FixtureStore;
  /** Minutes from the clock to the deadline. */
  dueIn?: number;
  /** When it entered the pool, ms; defaults to an hour before the clock. */
  poolAt?: number;
  /**
   * Ignored unless a store is given.
   */
  pickupCode?: string;
  abnormal?: number;
}

export function addOrder(ts: TestServer, o: OrderFixture): number {
  // The district has to resolve to three levels, since the ids of all three are read below.
  const [province, city, area] = loadRegions().chain(o.district);
  // A negative dueIn makes an order that is already overdue, and 0 is kept as given. At T0 the
  // default of 180 minutes means 13:00, with a wish slot of 11:00-13:00.
  const deadline = ts.clock.now + (o.dueIn ?? 180) * 60_000;
  const poolAt = o.poolAt ?? ts.clock.now - 3600_000;
  const flowerType = o.flower_type ?? 1;
  // The deadline is stored in seconds, while created_at, pool_at and grabbed_at are in
  // milliseconds. The default pickup code lies between 500000 and 899999 and depends only on
  // poolAt: at T0 it is 574000. Orders with the same poolAt therefore share it, so pass pickupCode
  // where a test must tell them apart.
  return insertOrder(ts.server.db, {
    state: o.state ?? 'pool',
    flower_type: flowerType,
    province: province.id,
    city: city.id,
    area: area.id,
    address: `${city.name}${area.name}测试路1号`,
    lat: area.lat ?? 30,
    lng: area.lng ?? 120,
    user_name: '陈晓雯',
    user_phone: '13512345678',
    buy_user_phone: '13687654321',
    remark: '',
    flower_desc: '红玫瑰19枝、尤加利叶',
    wish_day: cstDate(deadline),
    wish_slot: `${cstHourMinute(deadline - 7200_000)}-${cstHourMinute(deadline)}`,
    deadline: Math.floor(deadline / 1000),
    income_cents: 19900,
    run_fee_cents: 1200,
    created_at: poolAt,
    pool_at: poolAt,
    store_id: o.store?.storeId ?? null,
    grabbed_at: o.store ? poolAt + 60_000 : null,
    pickup_code: o.store ? (o.pickupCode ?? String(500000 + Math.floor(poolAt / 1000) % 400000)) : null,
    abnormal_kind: o.abnormal ?? 0,
    goods: [
      {
        goods_name: flowerType === 3 ? '家居周花·一月四束' : '19枝红玫瑰花束',
        goods_type: flowerType === 3 ? '周花' : '花束',
        buy_num: 1,
        images: ['/uploads/goods/rose-19.jpg'],
        flower_desc: '红玫瑰19枝、尤加利叶',
        packing_desc: '韩式雾面纸+丝带',
        ...(flowerType === 3 ? { months: '3个月', plan: '每周六' } : {}),
      },
    ],
    log: [{ store_id: null, name: '用户下单', content: '订单已支付，等待门店接单', created_at: poolAt }],
  });
}

/** Everything a request could have changed, to show that a refused one changed nothing. */
export function snapshot(ts: TestServer): string {
  const db = ts.server.db;
  const tables = [
    'accounts', 'stores', 'tokens', 'sms_codes', 'orders', 'order_goods', 'order_log',
    'rider_pool', 'rider_bindings', 'abnormal_reports', 'flower_materials', 'flower_prices', 'price_ratios',
    'ledger', 'withdrawal_moves', 'wechat_bindings', 'store_requests', 'push_subscriptions', 'push_vapid',
  ];
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

// ---------------------------------------------------------------- Web Push

/** A device's push keys, made here so that a test can read what was pushed to it. */
export interface PushDevice {
  ecdh: ECDH;
  auth: Buffer;
  /** The subscription as `PushSubscription.toJSON()` gives it, at this endpoint. */
  json(endpoint: string): { endpoint: string; keys: { p256dh: string; auth: string } };
}

export function pushDevice(): PushDevice {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, json: (endpoint) => ({ endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } }) };
}

export interface ReceivedPush {
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * A push service on the loopback: records each push and answers with the status its path ends
 * in (201 otherwise); a path with "/slow/" is answered only on `release()`.
 */
export class FakePushService {
  received: ReceivedPush[] = [];
  base = '';
  private server: Server;
  private held: Array<() => void> = [];

  constructor() {
    this.server = createHttpServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        const answer = () => res.writeHead(Number(/\/(\d{3})$/.exec(req.url ?? '')?.[1] ?? 201)).end();
        if (req.url?.includes('/slow/')) this.held.push(answer);
        else answer();
      });
    });
  }
  async start(): Promise<void> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    this.base = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }
  release(): void {
    for (const answer of this.held.splice(0)) answer();
  }
  paths(): string[] {
    return this.received.map((r) => r.path).sort();
  }
  async stop(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    await new Promise((done) => this.server.close(done));
  }
}

/** The payload of a push, decrypted with the device's keys (aes128gcm) and read as JSON. */
export function decryptPush(push: ReceivedPush, device: PushDevice): unknown {
  const plain = ece.decrypt(push.body, { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth });
  return JSON.parse(plain.toString('utf8'));
}
