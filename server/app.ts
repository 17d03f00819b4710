// The stand-in of the store platform's backend: the endpoint catalogue under /api/v1/, the
// server pictures, the built app, two reverse geocoders and a demo control, on one address.
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isEmpty, openDb, type DB } from './db';
import { loadRegions } from './regions';
import { catalogue, openPaths } from './catalogue';
import type { Ctx, Handler } from './context';
import * as account from './account';
import * as pool from './pool';
import * as myorders from './myorders';
import * as dispatch from './dispatch';
import * as goods from './goods';
import * as onboarding from './onboarding';
import { registerUpload } from './pictureUpload';
import * as changes from './changes';
import { registerPlaces } from './places';
import * as riders from './riders';
import * as abnormal from './abnormal';
import * as prices from './prices';
import * as finance from './finance';
import * as withdrawal from './withdrawal';
import { seedDemo } from './seed';
import { cacheFor, compressedAnswer, contentSecurityPolicy, resolveInside, sendFile } from './static';
import { registerGeo } from './geo';
import { registerDemo } from './demoControl';
import { DEFAULT_PUSH_SUBJECT, createPushSender, makePushHandlers, vapidKeys, type PushSender } from './push';
import { BadRequest, Refusal, type Body } from './util';
import { defaultLimits, type Limits } from './limits';
import { UploadStore } from './uploads';

export interface ServerOptions {
  dbPath?: string;
  /** Milliseconds since the epoch; tests move it to expire codes. */
  now?: () => number;
  distDir?: string;
  shopSiteId?: string;
  platform?: string;
  log?: (line: string) => void;
  /** Seed the demo into an empty database (default true). */
  seed?: boolean;
  /**
   * Prefix of picture addresses in answers; by default the address the server listens on, never
   * what a request names in its Host header.
   */
  baseHttp?: string;
  /**
   * Whose X-Forwarded-For to believe for the client's address (off by default: the socket's
   * address): a number of proxies in front, or their addresses.
   */
  trustProxy?: number | string[];
  /** The limits on what clients may cost (tests lower them). */
  limits?: Partial<Limits>;
  /**
   * Folder of uploaded pictures. By default "uploads" beside a database file, or a temporary
   * folder (removed on close) with an in-memory database.
   */
  uploadDir?: string;
  /** Addresses of outside map services the app is built to use, admitted by the page's CSP. */
  mapServices?: { connect?: string[]; img?: string[] };
  /** Web Push: the VAPID subject (default a mailto: of the stand-in), and whether http endpoints on the loopback are taken (tests only). */
  push?: { subject?: string; allowLoopback?: boolean };
}

export interface StandInServer {
  app: ReturnType<typeof Fastify>;
  db: DB;
  /** Where uploaded pictures are written. */
  uploadDir: string;
  /** The new-order and abnormal-order alerts to subscribed devices. */
  pusher: PushSender;
  /** Removes old uploads nothing refers to (also run at start and hourly); answers their names. */
  sweepUploads(): string[];
  close(): Promise<void>;
}

export const publicDir = fileURLToPath(new URL('./public', import.meta.url));

const envelope = (code: number, msg: string) => ({ code, msg });

/** How much of an oversized body is still read (and dropped) so that its 413 reaches the client. */
const OVERSIZE_DRAIN_BYTES = 16 * 1024 * 1024;
const OVERSIZE_DRAIN_MS = 15_000;

/**
 * A client that sends its whole body before reading the answer sees its connection reset when
 * the server closes the socket under it, and never reads the 413. So the rest of an oversized
 * body is read and dropped, up to a bound, and the connection is left open for the answer.
 */
function drainOversizedBody(req: IncomingMessage): boolean {
  if (req.complete) return false;
  // Far too large to be worth reading: the answer goes out and the connection closes.
  if (Number(req.headers['content-length']) > OVERSIZE_DRAIN_BYTES) return false;
  let left = OVERSIZE_DRAIN_BYTES;
  const timer = setTimeout(() => req.socket.destroy(), OVERSIZE_DRAIN_MS);
  timer.unref();
  const onData = (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) req.socket.destroy();
  };
  req.on('data', onData);
  req.once('end', () => {
    clearTimeout(timer);
    req.off('data', onData);
  });
  req.socket.once('close', () => clearTimeout(timer));
  return true;
}

/** Requests the HTTP parser turned away (no request object exists): an envelope, then close. */
function answerClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求头过大']
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时']
        : [400, '请求格式不正确'];
  const body = JSON.stringify(envelope(status, msg));
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** TRUST_PROXY as written: off when unset, empty or 0; a whole number of proxies in front; else their addresses. */
export function parseTrustProxy(value = ''): ServerOptions['trustProxy'] {
  const v = value.trim();
  if (v === '' || v === '0' || v === 'false') return undefined;
  if (/^\d+$/.test(v)) return Number(v);
  return v.split(',').map((a) => a.trim()).filter(Boolean);
}

/** A number of proxies in front trusts that many hops of X-Forwarded-For; addresses trust those proxies. */
function trustProxy(setting: ServerOptions['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined || setting === 0) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting.length ? setting : false;
}

export function createServer(options: ServerOptions = {}): StandInServer {
  const now = options.now ?? Date.now;
  const pushSettings = { subject: options.push?.subject || DEFAULT_PUSH_SUBJECT, allowLoopback: options.push?.allowLoopback === true };
  // Push services refuse every push of a sender they cannot write to: better said at the start.
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(pushSettings.subject)) throw new Error(`PUSH_SUBJECT must be a mailto: or https: address, not "${pushSettings.subject}"`);
  const log = options.log ?? ((line: string) => console.log(line));
  const shopSiteId = options.shopSiteId ?? '1';
  const platform = options.platform ?? 'app';
  const distDir = resolve(options.distDir ?? 'dist');
  const regions = loadRegions();
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDb(dbPath);
  if (options.seed !== false && isEmpty(db)) seedDemo(db, regions, now());
  const ownUploadDir = !options.uploadDir && dbPath === ':memory:';
  const uploadDir = options.uploadDir ?? (ownUploadDir ? mkdtempSync(join(tmpdir(), 'stand-in-uploads-')) : join(dirname(dbPath), 'uploads'));
  mkdirSync(uploadDir, { recursive: true });
  // A limit given as undefined keeps its default.
  const limits: Limits = { ...defaultLimits, ...Object.fromEntries(Object.entries(options.limits ?? {}).filter(([, v]) => v !== undefined)) };
  const guards = account.makeGuards(limits);
  const uploads = new UploadStore(uploadDir, db, limits);
  const sweepUploads = () => uploads.sweep(now());
  sweepUploads();
  const sweeper = setInterval(sweepUploads, 3600_000);
  sweeper.unref();
  const pictureCheck = (ctx: Ctx) => ({ origins: [ctx.origin, ctx.askedOrigin], uploadDir, publicDir });
  const submit = onboarding.makeSubmitHandlers(pictureCheck);
  const change = changes.makeChangeHandlers(pictureCheck);
  const policy = contentSecurityPolicy(options.mapServices);
  vapidKeys(db);
  const pusher = createPushSender(db, pushSettings, log);
  const push = makePushHandlers(pushSettings);

  const password = account.makePwdLogin(limits);
  // Handlers that wait for something off the event loop: each keeps its own writes together.
  const waitingHandlers: Record<string, (ctx: Ctx) => Promise<Record<string, unknown>>> = {
    'store/passport/login': password.pwdLogin,
  };
  const handlers: Record<string, Handler> = {
    'user/common/smsCode': account.smsCode,
    'store/passport/register': account.register,
    'store/passport/mobilelogin2': account.msgLogin,
    'store/passport/agreement': account.agreement,
    'store/store/user_info': account.userInfo,
    'store/store/goods_type2': account.product,
    'store/store/change_status': account.closeApplyTip,
    'store/order/orderCounts': myorders.orderNum,
    'store/abnormalOrder/checkNewOrder': abnormal.isNoErrOrder,
    'store/area/area': pool.quList,
    'store/order/list': pool.orderList,
    'store/order/orderinfo': pool.orderDetails,
    'store/order/rob': pool.robOrders,
    'store/order/checkNewOrder': pool.newOrder,
    'store/order/myOrder': myorders.myOrderList,
    'store/order/myOrderinfo': myorders.myOrderDetails,
    'store/order/print': myorders.printing,
    'store/order/delivery': dispatch.deliverGoods,
    'store/order/delivery_see_type': dispatch.faType,
    'store/order/delivery_see': dispatch.lookPrice,
    'store/expressCompany/list': dispatch.kuaidiList,
    'store/order/delivery_cancel': dispatch.devCancel,
    'store/order/rob_cancel': myorders.cancelOrder,
    'store/goods/list': goods.goodsList,
    'store/goods/detail': goods.goodsDetails,
    'store/store/goods_type': onboarding.product2,
    'store/store/bank': onboarding.banList,
    'user/area/get_area_name': onboarding.getssqId,
    'store/store/store_shen_show': onboarding.storeStatus,
    'store/store/store_shenqing': submit.subApply,
    'store/store/store_edit_sub': submit.modifyApply,
    'store/store/storeChangeLogInfo': onboarding.applyDetails,
    'store/store/license': change.modifyYyzz,
    'store/store/storeinfo_edit_sub': change.modifyStoreInfo,
    'store/store/change_sk': change.modifyBankInfo,
    'store/store/storeChangeLog': changes.myApply,
    'store/rider/mylist': riders.myGivePopleList,
    'store/rider/list': riders.allGivePopleList,
    'store/rider/remove': riders.removeGivePople,
    'store/rider/bind': riders.addGivePople,
    'store/abnormalOrder/list': abnormal.errOrder,
    'store/abnormalOrder/orderinfo': abnormal.errOrderDetails,
    'store/abnormalOrder/storeList': abnormal.zhuanStoreList,
    'store/abnormalOrder/transfer': abnormal.zhuanDan,
    'store/abnormalOrder/changeStatus': abnormal.updateOrderOk,
    'store/flowerPrice/list': prices.priceStoreList,
    'store/flowerPrice/editPrice': prices.editPrice,
    'store/flowerPrice/scaleInfo': prices.scaleInfo,
    'store/flowerPrice/editScale': prices.editScale,
    'store/userCapital/total_count': finance.userCapital,
    'store/userCapital/list': finance.capitalList,
    'store/userCapital/info': finance.szdetails,
    'store/userCapital/withdrawalShow': withdrawal.tixianShow,
    'store/userCapital/send_code_telephone': withdrawal.txNum,
    'store/userCapital/withdrawal': withdrawal.tixian,
    'store/passport/loginWxApp': withdrawal.loginWxApp,
    'store/passport/unsetwx': withdrawal.unsetwx,
    'store/push/key': push.pushKey,
    'store/push/subscribe': push.pushSubscribe,
    'store/push/unsubscribe': push.pushUnsubscribe,
  };
  const known = new Set(catalogue);
  const served = new Set([...Object.keys(handlers), ...Object.keys(waitingHandlers)]);

  /** The listening address, once the server listens: `http://HOST:PORT`. */
  const listening = () => {
    const a = app.server.address();
    if (!a || typeof a === 'string') return 'http://127.0.0.1';
    return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
  };
  const fixedOrigin = options.baseHttp?.replace(/\/+$/, '');
  const origin = () => fixedOrigin || listening();

  // Closing drops open connections too, so that a test or Ctrl-C never waits on a client.
  const app = Fastify({
    logger: false,
    trustProxy: trustProxy(options.trustProxy),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    // A path that does not decode, say: the framework's own answer would not be an envelope.
    frameworkErrors: (_err, req, res) => {
      const reply = res as FastifyReply;
      if (req.url.startsWith('/api')) return reply.code(400).header('Cache-Control', 'no-store').send(envelope(400, '请求地址不正确'));
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad Request');
    },
  });
  // Bodies arrive as text whatever their declared type, so that a malformed one can be
  // answered with an envelope instead of the framework's own error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.url.startsWith('/api/')) return payload;
    reply.header('Cache-Control', 'no-store');
    return compressedAnswer(req.headers, reply, payload);
  });

  const api = async (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0].replace(/^\/api\/v1\//, '');
    if (!req.url.startsWith('/api/v1/') || !known.has(path)) return reply.code(404).send(envelope(404, '接口不存在'));
    if (req.method !== 'POST') return reply.code(405).send(envelope(405, '请使用 POST 请求'));
    if (req.headers['shop-site-id'] !== shopSiteId) return reply.code(403).send(envelope(403, '站点标识 shop-site-id 不正确'));
    if (req.headers['platform'] !== platform) return reply.code(403).send(envelope(403, '平台标识 platform 不正确'));

    const t = now();
    let signedIn: Ctx['account'];
    if (!openPaths.has(path)) {
      const token = req.headers['token'];
      signedIn = typeof token === 'string' && token !== '' ? account.accountByToken(db, token, t) : undefined;
      if (!signedIn) return reply.send(envelope(100, '请先登录'));
    }

    let body: Body;
    try {
      const parsed = JSON.parse(typeof req.body === 'string' ? req.body : '') as unknown;
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      body = parsed as Body;
    } catch {
      return reply.code(400).send(envelope(400, '请求内容不是有效的 JSON 对象'));
    }

    if (!served.has(path)) return reply.code(501).send(envelope(501, '该功能暂未开放'));
    const askedOrigin = `${req.protocol}://${req.host}`;
    const ctx: Ctx = { db, body, now: t, origin: origin(), askedOrigin, regions, log, ip: req.ip, account: signedIn, guards };
    try {
      const waiting = waitingHandlers[path];
      if (waiting) return reply.send(await waiting(ctx));
      // One transaction per request: a refusal half-way leaves nothing behind.
      return reply.send(db.transaction(() => handlers[path](ctx))());
    } catch (e) {
      if (e instanceof BadRequest) return reply.code(400).send(envelope(400, e.message));
      if (e instanceof Refusal) return reply.send(envelope(e.code, e.message));
      log(`error on ${path}: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      return reply.code(500).send(envelope(500, '服务器开小差了，请稍后再试'));
    }
  };
  app.all('/api/*', api);
  app.all('/api', api);

  registerGeo(app, regions);
  registerPlaces(app, regions);
  registerUpload(app, uploads, origin, now);
  registerDemo(app, db, regions, now, pusher);

  const demoPage = join(publicDir, 'demo', 'index.html');
  app.get('/demo', (_req, reply) => sendFile(reply, demoPage, 'no-cache', policy));
  app.get('/demo/', (_req, reply) => sendFile(reply, demoPage, 'no-cache', policy));

  const indexHtml = join(distDir, 'index.html');
  app.get('/', (req, reply) => {
    if (existsSync(indexHtml)) return sendFile(reply, indexHtml, 'no-cache', policy, req.headers);
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', policy)
      .header('Cache-Control', 'no-store')
      .send('<!doctype html><meta charset="utf-8"><title>芊屿商家版</title><p>应用尚未构建：请先运行 npm run build。演示控制台见 <a href="/demo">/demo</a>。</p>');
  });

  app.get('/*', (req, reply) => {
    const urlPath = req.url.split('?')[0];
    const file = resolveInside(publicDir, urlPath) ?? resolveInside(distDir, urlPath);
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    return sendFile(reply, file, cacheFor(urlPath), policy, req.headers);
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api')) return reply.code(404).send(envelope(404, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) log(`error on ${req.url}: ${err.message ?? String(err)}`);
    // The framework asks to close at once, while the client may still be sending.
    if (status === 413 && drainOversizedBody(req.raw)) reply.removeHeader('connection');
    if (!req.url.startsWith('/api')) return reply.code(status).type('text/plain; charset=utf-8').send(status === 413 ? 'Payload Too Large' : 'Error');
    const msg = status === 413 ? '请求内容过大' : status < 500 ? '请求不正确' : '服务器开小差了，请稍后再试';
    return reply.code(status).send(envelope(status, msg));
  });

  return {
    app,
    db,
    uploadDir,
    pusher,
    sweepUploads,
    async close() {
      clearInterval(sweeper);
      await app.close();
      await pusher.close();
      db.close();
      if (ownUploadDir) rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
