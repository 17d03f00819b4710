// The demo control: moves the backend makes on its own in real life (a customer orders,
// a platform rider arrives, the platform approves an application, an order is received and
// settled, a withdrawal is paid out or refused), at the press of a button.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { RegionTable } from './regions';
import { riderPickup } from './orders';
import { payOutWithdrawal, refuseWithdrawal, settleOrder } from './finance';
import { yuan } from './util';
import { demoAccounts, newPoolOrder } from './seed';
import { MOBILE_RE } from './util';
import { approveJoin, pendingJoin, rejectJoin } from './onboarding';

type Json = Record<string, unknown>;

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

export function registerDemo(app: FastifyInstance, db: DB, regions: RegionTable, now: () => number): void {
  const partnerCity = () =>
    (db.prepare('SELECT s.city FROM stores s JOIN accounts a ON a.id = s.account_id WHERE a.mobile = ?').get(demoAccounts.partner.mobile) as
      | { city: number }
      | undefined)?.city ?? 934;

  const post = (path: string, run: (body: Json) => { status?: number; answer: Json }) => {
    app.post(path, async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      const body = readBody(req);
      if (!body) return reply.code(400).send({ code: 400, msg: '请求内容须为 JSON 对象' });
      const { status = 200, answer } = db.transaction(() => run(body))();
      return reply.code(status).send(answer);
    });
  };

  post('/demo/api/new-order', (body) => {
    const category = body.flower_type === undefined || body.flower_type === '' ? 1 : Number(body.flower_type);
    if (![1, 2, 3, 4].includes(category)) return { status: 400, answer: { code: 400, msg: '商品分类须为 1 到 4' } };
    const city = body.city === undefined || body.city === '' ? partnerCity() : Number(body.city);
    const region = regions.get(city);
    if (!region || region.level !== 2) return { status: 400, answer: { code: 400, msg: '城市须为地级市编号' } };
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    const id = newPoolOrder(db, regions, now(), city, category, 7000 + n);
    const { orderno } = db.prepare('SELECT orderno FROM orders WHERE id = ?').get(id) as { orderno: string };
    return { answer: { code: 1, msg: `已投放新订单 ${orderno}（${region.name}）`, data: { id, orderno } } };
  });

  post('/demo/api/rider-pickup', () => {
    const order = riderPickup(db, now());
    if (!order) return { answer: { code: 2, msg: '暂无待取货的订单' } };
    return { answer: { code: 1, msg: `订单 ${order.orderno} 已由骑手取货，配送中`, data: { id: order.id, orderno: order.orderno } } };
  });

  const readMobile = (body: Json) => (typeof body.mobile === 'string' ? body.mobile.trim() : '');
  post('/demo/api/settle-order', () => {
    const order = settleOrder(db, now());
    if (!order) return { answer: { code: 2, msg: '暂无配送中的订单' } };
    return { answer: { code: 1, msg: `订单 ${order.orderno} 已送达完成，收入 ${yuan(order.income_cents)} 元已入账`, data: { id: order.id, orderno: order.orderno } } };
  });

  post('/demo/api/pay-out', () => {
    const row = payOutWithdrawal(db, now());
    if (!row) return { answer: { code: 2, msg: '暂无申请中的提现' } };
    return { answer: { code: 1, msg: `提现 ${row.order_no}（${yuan(row.money_cents)} 元）已打款`, data: { id: row.id, order_no: row.order_no } } };
  });

  post('/demo/api/refuse-withdrawal', (body) => {
    const remark = typeof body.remark === 'string' ? body.remark.trim() : '';
    if ([...remark].length > 200) return { status: 400, answer: { code: 400, msg: '驳回原因不能超过200字' } };
    const row = refuseWithdrawal(db, now(), remark);
    if (!row) return { answer: { code: 2, msg: '暂无申请中的提现' } };
    return { answer: { code: 1, msg: `提现 ${row.order_no}（${yuan(row.money_cents)} 元）已驳回，资金已退回可提现余额`, data: { id: row.id, order_no: row.order_no } } };
  });

  post('/demo/api/approve', (body) => {
    const mobile = readMobile(body);
    if (mobile && !MOBILE_RE.test(mobile)) return { status: 400, answer: { code: 400, msg: '手机号码不正确' } };
    const pending = pendingJoin(db, mobile);
    if (!pending) return { answer: { code: 2, msg: '暂无待审核的入驻申请' } };
    // The store's profile and settlement account are made from the application.
    const name = approveJoin(db, pending, now());
    return { answer: { code: 1, msg: `已通过 ${name}（${pending.account.mobile}）的入驻申请`, data: { mobile: pending.account.mobile } } };
  });

  post('/demo/api/reject', (body) => {
    const mobile = readMobile(body);
    if (mobile && !MOBILE_RE.test(mobile)) return { status: 400, answer: { code: 400, msg: '手机号码不正确' } };
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (!reason) return { status: 400, answer: { code: 400, msg: '请填写驳回原因' } };
    if (reason.length > 200) return { status: 400, answer: { code: 400, msg: '驳回原因不能超过200字' } };
    const pending = pendingJoin(db, mobile);
    if (!pending) return { answer: { code: 2, msg: '暂无待审核的入驻申请' } };
    rejectJoin(db, pending, reason, now());
    return { answer: { code: 1, msg: `已驳回 ${pending.account.mobile} 的入驻申请：${reason}`, data: { mobile: pending.account.mobile } } };
  });
}
