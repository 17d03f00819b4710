// The demo control: moves the backend makes on its own in real life (a customer orders,
// a platform rider arrives, the platform approves or rejects an application or a change
// request, an order is received and settled, a withdrawal is paid out or refused), at the
// press of a button.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { RegionTable } from './regions';
import { riderPickup } from './dispatch';
import { settleOrder } from './finance';
import { payOutWithdrawal, refuseWithdrawal } from './withdrawal';
import { MOBILE_RE, yuan } from './util';
import { demoAccounts } from './seed';
import { newPoolOrder } from './demoOrders';
import { pendingJoin } from './onboarding';
import { approveRequest, oldestPending, rejectRequest } from './changes';
import { markAbnormal } from './abnormal';
import type { PushSender } from './push';

type Json = Record<string, unknown>;

/** A demo button sent something it never sends: answered 400, nothing is done. */
class BadInput extends Error {}

function readBody(req: FastifyRequest): Json | undefined {
  // A JSON content type keeps other web pages from posting here with a plain form.
  if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) return undefined;
  const raw = typeof req.body === 'string' ? req.body.trim() : '';
  if (raw === '') return {};
  try {
    const v = JSON.parse(raw) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : undefined;
  } catch {
    return undefined;
  }
}

/** Refuses fields a button does not send: a misspelt one would otherwise mean "any". */
function onlyFields(body: Json, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) if (!allowed.includes(key)) throw new BadInput(`不支持的字段：${key.slice(0, 40)}`);
}

const absent = (v: unknown) => v === undefined || v === '';

/** A whole number given as a number or as decimal digits, else undefined. */
function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,9}$/.test(v.trim())) return Number(v.trim());
  return undefined;
}

export function registerDemo(app: FastifyInstance, db: DB, regions: RegionTable, now: () => number, pusher: PushSender): void {
  const partnerCity = () =>
    (db.prepare('SELECT s.city FROM stores s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?').get(demoAccounts.partner.mobile) as
      | { city: number }
      | undefined)?.city ?? 934;

  const buttons = new Set<string>();
  // Any other method, or a button that does not exist: an envelope, as under /api/.
  app.all('/demo/api/*', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (buttons.has(req.url.split('?')[0]) && req.method !== 'POST') return reply.code(405).send({ code: 405, msg: '请使用 POST 请求' });
    return reply.code(404).send({ code: 404, msg: '接口不存在' });
  });

  /** `after` runs once the button's transaction has committed: pushes start there, unawaited. */
  const post = (path: string, fields: readonly string[], run: (body: Json) => { status?: number; answer: Json; after?: () => void }) => {
    buttons.add(path);
    app.post(path, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const body = readBody(req);
      if (!body) return reply.code(400).send({ code: 400, msg: '请求内容须为 JSON 对象' });
      try {
        onlyFields(body, fields);
        const { status = 200, answer, after } = db.transaction(() => run(body))();
        after?.();
        return reply.code(status).send(answer);
      } catch (e) {
        if (e instanceof BadInput) return reply.code(400).send({ code: 400, msg: e.message });
        throw e;
      }
    });
  };

  /** The button's city: the partner's when none is given. */
  const readCity = (body: Json) => {
    const city = absent(body.city) ? partnerCity() : wholeNumber(body.city);
    const region = city === undefined ? undefined : regions.get(city);
    if (city === undefined || !region || region.level !== 2) throw new BadInput('城市须为地级市编号');
    return { city, region };
  };

  post('/demo/api/new-order', ['flower_type', 'city'], (body) => {
    const category = absent(body.flower_type) ? 1 : wholeNumber(body.flower_type);
    if (category === undefined || category < 1 || category > 4) throw new BadInput('商品分类须为 1 到 4');
    const { city, region } = readCity(body);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    const id = newPoolOrder(db, regions, now(), city, category, 7000 + n);
    const { orderno } = db.prepare('SELECT orderno FROM orders WHERE id = ?').get(id) as { orderno: string };
    return { answer: { code: 1, msg: `已投放新订单 ${orderno}（${region.name}）`, data: { id, orderno } }, after: () => pusher.newOrder(id) };
  });

  // The oldest order of the city's pool that nobody has taken becomes abnormal (kind 1, not
  // taken in time), as the platform marks it when its time runs out.
  post('/demo/api/abnormal-order', ['city'], (body) => {
    const { city, region } = readCity(body);
    const order = db.prepare(`SELECT id, orderno FROM orders WHERE state = 'pool' AND abnormal_kind = 0 AND city = ? ORDER BY pool_at, id LIMIT 1`).get(city) as
      | { id: number; orderno: string }
      | undefined;
    if (!order) return { answer: { code: 2, msg: `${region.name}暂无可标记为异常的订单` } };
    markAbnormal(db, order.id, 1, now());
    return { answer: { code: 1, msg: `订单 ${order.orderno} 已标记为异常（超时未接单）`, data: order }, after: () => pusher.abnormalOrder(order.id) };
  });

  post('/demo/api/rider-pickup', [], () => {
    const order = riderPickup(db, now());
    if (!order) return { answer: { code: 2, msg: '暂无待取货的订单' } };
    return { answer: { code: 1, msg: `订单 ${order.orderno} 已由骑手取货，配送中`, data: { id: order.id, orderno: order.orderno } } };
  });

  /** No number means the first application waiting; anything else must be a mobile number. */
  const readMobile = (body: Json): string => {
    if (absent(body.mobile)) return '';
    if (typeof body.mobile !== 'string') throw new BadInput('手机号须为 11 位数字的文本');
    const mobile = body.mobile.trim();
    if (!MOBILE_RE.test(mobile)) throw new BadInput('手机号码不正确');
    return mobile;
  };
  /** An optional text of at most 200 characters. */
  const readNote = (body: Json, field: string, label: string): string => {
    const v = body[field];
    if (v === undefined) return '';
    if (typeof v !== 'string') throw new BadInput(`${label}须为文本`);
    const text = v.trim();
    if ([...text].length > 200) throw new BadInput(`${label}不能超过200字`);
    return text;
  };

  post('/demo/api/settle-order', [], () => {
    const order = settleOrder(db, now());
    if (!order) return { answer: { code: 2, msg: '暂无配送中的订单' } };
    return { answer: { code: 1, msg: `订单 ${order.orderno} 已送达完成，收入 ${yuan(order.income_cents)} 元已入账`, data: { id: order.id, orderno: order.orderno } } };
  });

  post('/demo/api/pay-out', [], () => {
    const row = payOutWithdrawal(db, now());
    if (!row) return { answer: { code: 2, msg: '暂无申请中的提现' } };
    return { answer: { code: 1, msg: `提现 ${row.order_no}（${yuan(row.money_cents)} 元）已打款`, data: { id: row.id, order_no: row.order_no } } };
  });

  post('/demo/api/refuse-withdrawal', ['remark'], (body) => {
    const remark = readNote(body, 'remark', '驳回原因');
    const row = refuseWithdrawal(db, now(), remark);
    if (!row) return { answer: { code: 2, msg: '暂无申请中的提现' } };
    return { answer: { code: 1, msg: `提现 ${row.order_no}（${yuan(row.money_cents)} 元）已驳回，资金已退回可提现余额`, data: { id: row.id, order_no: row.order_no } } };
  });

  post('/demo/api/approve', ['mobile'], (body) => {
    const mobile = readMobile(body);
    const pending = pendingJoin(db, mobile);
    if (!pending) return { answer: { code: 2, msg: '暂无待审核的入驻申请' } };
    // The store's profile and settlement account are made from the application.
    const msg = approveRequest(db, pending, now());
    return { answer: { code: 1, msg, data: { mobile: pending.account.mobile } } };
  });

  post('/demo/api/reject', ['mobile', 'reason'], (body) => {
    const mobile = readMobile(body);
    const reason = readNote(body, 'reason', '驳回原因');
    if (!reason) throw new BadInput('请填写驳回原因');
    const pending = pendingJoin(db, mobile);
    if (!pending) return { answer: { code: 2, msg: '暂无待审核的入驻申请' } };
    const msg = rejectRequest(db, pending, reason, now());
    return { answer: { code: 1, msg, data: { mobile: pending.account.mobile } } };
  });

  // A store's requests, whichever their kind (its application or a change): the oldest under
  // audit of the store with that mobile number. Approval applies its data.
  const requestOf = (body: Json) => {
    if (absent(body.mobile)) throw new BadInput('请填写门店的手机号');
    const mobile = readMobile(body);
    const pending = oldestPending(db, mobile);
    if (!pending) return { error: { answer: { code: 2, msg: `${mobile} 暂无待审核的申请` } } };
    return { pending };
  };

  post('/demo/api/approve-change', ['mobile'], (body) => {
    const { error, pending } = requestOf(body);
    if (!pending) return error!;
    const msg = approveRequest(db, pending, now());
    return { answer: { code: 1, msg, data: { id: pending.request.id, type: pending.request.kind } } };
  });

  post('/demo/api/reject-change', ['mobile', 'reason'], (body) => {
    const reason = readNote(body, 'reason', '驳回原因');
    if (!reason) throw new BadInput('请填写驳回原因');
    const { error, pending } = requestOf(body);
    if (!pending) return error!;
    const msg = rejectRequest(db, pending, reason, now());
    return { answer: { code: 1, msg, data: { id: pending.request.id, type: pending.request.kind } } };
  });
}
