// Web Push from the stand-in: the devices that asked for new-order alerts, the VAPID key pair
// they were subscribed with, and the alerts sent when an order enters a pool or turns abnormal.
// The stand-in posts only to push services: an endpoint is an https address of a named host
// (plain http on the loopback only when a test allows it), and nothing follows a redirect.
import { ECDH } from 'node:crypto';
import { isIP } from 'node:net';
import webpush from 'web-push';
import type { DB } from './db';
import type { Answer, Ctx } from './context';
import { BadRequest, Refusal, ok, type Body } from './util';

const PUSH_TTL_SECONDS = 600;
const PUSH_TIMEOUT_MS = 10_000;
const ENDPOINT_MAX = 2000;
export const DEFAULT_PUSH_SUBJECT = 'mailto:push@stand-in.invalid';
const INVALID = '推送订阅无效';

export const NEW_ORDER_ALERT = { title: '芊屿商家版', body: '您有新的订单，请及时处理', url: '#/pages/example/index/index', tag: 'new-order' };
export const ABNORMAL_ORDER_ALERT = { title: '芊屿商家版', body: '您有异常订单，请及时查看', url: '#/pages/example/index/index', tag: 'abnormal-order' };
export type Alert = typeof NEW_ORDER_ALERT;

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The key pair subscriptions are made with; made once and kept, so devices stay subscribed across restarts. */
export function vapidKeys(db: DB): VapidKeys {
  const row = db.prepare('SELECT public_key AS publicKey, private_key AS privateKey FROM push_vapid WHERE id = 1').get() as VapidKeys | undefined;
  if (row) return row;
  const made = webpush.generateVAPIDKeys();
  db.prepare('INSERT INTO push_vapid (id, public_key, private_key) VALUES (1, ?, ?)').run(made.publicKey, made.privateKey);
  return made;
}

// ---------------------------------------------------------------- subscriptions

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Absent or null: a refusal the app can show; there but of another type: a malformed request. */
function field(record: Body, name: string, type: 'string' | 'object'): unknown {
  const v = record[name];
  if (v === undefined || v === null) throw new Refusal(INVALID);
  if (type === 'object' ? typeof v !== 'object' || Array.isArray(v) : typeof v !== type) throw new BadRequest(`${name}格式不正确`);
  return v;
}

/** Bytes of unpadded (or correctly padded) base64url, or undefined for anything else. */
function base64url(text: string): Buffer | undefined {
  const bare = text.replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(bare)) return undefined;
  const bytes = Buffer.from(bare, 'base64url');
  return bytes.toString('base64url') === bare ? bytes : undefined;
}

function onCurve(point: Buffer): boolean {
  if (point.length !== 65 || point[0] !== 0x04) return false;
  try {
    ECDH.convertKey(point, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]']);

/** Whether the stand-in may post to this address. */
function endpointAllowed(endpoint: string, allowLoopback: boolean): boolean {
  if (endpoint.length > ENDPOINT_MAX) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === 'http:') return allowLoopback && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:') return false;
  // Push services are named hosts; an address or a local name would reach this machine's network.
  // A final dot ("localhost.") names the same host.
  const host = url.hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();
  if (isIP(host) !== 0) return false;
  if (host === 'localhost' || host.endsWith('.localhost') || !host.includes('.')) return false;
  return true;
}

/** What `PushSubscription.toJSON()` gives, checked; refused with nothing stored otherwise. */
function readSubscription(body: Body, allowLoopback: boolean): Subscription {
  const sub = field(body, 'subscription', 'object') as Body;
  const endpoint = field(sub, 'endpoint', 'string') as string;
  const keys = field(sub, 'keys', 'object') as Body;
  const p256dh = field(keys, 'p256dh', 'string') as string;
  const auth = field(keys, 'auth', 'string') as string;
  if (!endpointAllowed(endpoint, allowLoopback)) throw new Refusal(INVALID);
  const point = base64url(p256dh);
  if (!point || !onCurve(point)) throw new Refusal(INVALID);
  const secret = base64url(auth);
  if (!secret || secret.length !== 16) throw new Refusal(INVALID);
  return { endpoint, p256dh: point.toString('base64url'), auth: secret.toString('base64url') };
}

export interface PushSettings {
  /** The VAPID subject: a mailto: or https: address the push services may write to. */
  subject: string;
  /** Take http endpoints on 127.0.0.1 and ::1 (tests only). */
  allowLoopback: boolean;
}

export function makePushHandlers(settings: PushSettings) {
  return {
    pushKey(ctx: Ctx): Answer {
      return ok({ publicKey: vapidKeys(ctx.db).publicKey });
    },
    /** One row per endpoint: sent again, or by another store's token, it belongs to the latest. */
    pushSubscribe(ctx: Ctx): Answer {
      const sub = readSubscription(ctx.body, settings.allowLoopback);
      ctx.db
        .prepare(
          `INSERT INTO push_subscriptions (endpoint, account_id, p256dh, auth, created_at) VALUES (@endpoint, @account, @p256dh, @auth, @now)
           ON CONFLICT (endpoint) DO UPDATE SET account_id = @account, p256dh = @p256dh, auth = @auth, created_at = @now`,
        )
        .run({ ...sub, account: ctx.account!.id, now: ctx.now });
      return ok(null, '已开启新订单通知');
    },
    /** Forgets the endpoint whoever subscribed it: the device itself says it no longer listens. */
    pushUnsubscribe(ctx: Ctx): Answer {
      const endpoint = ctx.body.endpoint;
      if (endpoint === undefined || endpoint === null) throw new Refusal(INVALID);
      if (typeof endpoint !== 'string') throw new BadRequest('endpoint格式不正确');
      ctx.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
      return ok(null, '已关闭新订单通知');
    },
  };
}

// ---------------------------------------------------------------- sending

/** Where a push goes, for the log; a row that is no address at all is named as such. */
function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable address';
  }
}

interface Target extends Subscription {
  account_id: number;
}

export interface PushSender {
  /** Alerts the approved stores whose pool shows the order (its city). */
  newOrder(orderId: number): void;
  /** Alerts the partners of the order's city. */
  abnormalOrder(orderId: number): void;
  /** Resolves when every push under way has ended (tests). */
  idle(): Promise<void>;
  /** Cuts every push under way; the database may close after this resolves. */
  close(): Promise<void>;
}

/**
 * Sends alerts without holding up the caller: the targets are read at once (after the caller's
 * transaction has committed), each push goes on its own, and its end is only logged. A 404 or
 * 410 means the push service has forgotten the device, so its row goes too.
 */
export function createPushSender(db: DB, settings: PushSettings, log: (line: string) => void): PushSender {
  const running = new Set<Promise<void>>();
  const controllers = new Set<AbortController>();
  let closed = false;

  const targetsOf = (orderId: number, partnersOnly: boolean): Target[] =>
    db
      .prepare(
        `SELECT p.endpoint, p.p256dh, p.auth, p.account_id FROM push_subscriptions p
           JOIN accounts a ON a.id = p.account_id
           JOIN stores s ON s.account_id = a.id
           JOIN orders o ON o.id = @orderId AND o.city = s.city
         WHERE a.store_status IN (2, 3) AND (@partnersOnly = 0 OR a.type_id = 12)
         ORDER BY p.rowid`,
      )
      .all({ orderId, partnersOnly: partnersOnly ? 1 : 0 }) as Target[];

  const pushOne = async (target: Target, alert: Alert, keys: VapidKeys): Promise<void> => {
    const where = originOf(target.endpoint);
    const controller = new AbortController();
    controllers.add(controller);
    const timer = setTimeout(() => controller.abort(), PUSH_TIMEOUT_MS);
    try {
      const details = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, JSON.stringify(alert), {
        vapidDetails: { subject: settings.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: PUSH_TTL_SECONDS,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
      const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
      const res = await fetch(details.endpoint, { method: 'POST', headers, body: details.body ? new Uint8Array(details.body) : undefined, redirect: 'manual', signal: controller.signal });
      await res.body?.cancel();
      if (res.status === 404 || res.status === 410) {
        if (!closed) db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND auth = ?').run(target.endpoint, target.auth);
        log(`push to ${where}: ${res.status}, subscription removed`);
      } else if (res.status < 200 || res.status >= 300) {
        log(`push to ${where} failed: HTTP ${res.status}`);
      }
    } catch (e) {
      log(`push to ${where} failed: ${controller.signal.aborted ? 'no answer' : e instanceof Error ? e.message : String(e)}`);
    } finally {
      clearTimeout(timer);
      controllers.delete(controller);
    }
  };

  const alertAll = (orderId: number, partnersOnly: boolean, alert: Alert) => {
    if (closed) return;
    const targets = targetsOf(orderId, partnersOnly);
    if (targets.length === 0) return;
    const keys = vapidKeys(db);
    for (const target of targets) {
      // Checked again as it is sent: a row kept from a start with other settings (the loopback
      // allowed) or older rules must not make the stand-in post where it would not now.
      if (!endpointAllowed(target.endpoint, settings.allowLoopback)) {
        log(`push to ${originOf(target.endpoint)} skipped: not a push service address`);
        continue;
      }
      const p = pushOne(target, alert, keys);
      running.add(p);
      void p.finally(() => running.delete(p));
    }
  };

  return {
    newOrder: (orderId) => alertAll(orderId, false, NEW_ORDER_ALERT),
    abnormalOrder: (orderId) => alertAll(orderId, true, ABNORMAL_ORDER_ALERT),
    async idle() {
      while (running.size) await Promise.allSettled([...running]);
    },
    async close() {
      closed = true;
      for (const c of controllers) c.abort();
      await this.idle();
    },
  };
}
