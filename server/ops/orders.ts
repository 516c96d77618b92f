// Shop orders after checkout: the list and one order as the order screens read
// them, paying an unpaid order again, cancelling it, confirming its receipt,
// and the parcel's trace from the tracking stand-in. A shopper reaches only
// orders of their own; every change checks the state it starts from.
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { yuan } from '../../src/shop/money';
import type { OrderLine, OrderRecord, TraceStep } from '../../src/wire';
import { picture } from '../catalogue';
import { chinaTime, nowS } from '../clock';
import { allRows, type DB } from '../db';
import { f } from '../fields';
import { cancelUnpaid, chargeOrders, ORDER_STATE, refusing, Refusal, releaseLapsed, subjectOf } from '../ledger';
import { op } from '../op';
import { chargeReply } from '../payments';

const STATE_NAMES: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已取消' };

export const TEXT_NO_ORDER = '没有找到该订单！';
const TEXT_BAD_STATE = '订单状态不正确！';
const TEXT_NOT_UNPAID = '只有待付款的订单才能付款！';
const TEXT_NOT_CANCELLABLE = '只有待付款的订单才能取消！';
const TEXT_NOT_SHIPPED = '只有待收货的订单才能确认收货！';
const TEXT_NO_TRACE = '没有该快递单号的物流信息！';

interface OrderRow {
  id: number;
  sn: string;
  state: number;
  kind: number;
  group_id: number;
  company_name: string;
  pay_fen: number;
  freight_fen: number;
  points: number;
  gift_card_sn: string | null;
  rec_name: string;
  rec_phone: string;
  rec_address: string;
  remark: string;
  express_name: string;
  express_code: string;
  express_num: string;
  express_at: number | null;
  created_at: number;
}

interface LineRow {
  order_id: number;
  title: string;
  img: string;
  unit: string;
  spec_name: string;
  price_fen: number;
  points: number;
  quantity: number;
}

const ORDER_COLUMNS = `o.id, o.sn, o.state, o.kind, o.group_id, m.company_name, o.pay_fen, o.freight_fen, o.points, o.gift_card_sn,
  o.rec_name, o.rec_phone, o.rec_address, o.remark, o.express_name, o.express_code, o.express_num, o.express_at, o.created_at`;

/** Which of the user's orders: of one state, or all for state 0; or the one numbered `sn`. */
type OrderFilter = { state: number } | { sn: string };

function filterOf(where: OrderFilter): { cond: string; args: (number | string)[] } {
  return 'sn' in where ? { cond: 'o.sn = ?', args: [where.sn] } : { cond: '(? = 0 OR o.state = ?)', args: [where.state, where.state] };
}

/** The user's orders, newest first. */
function ordersOf(db: DB, userId: number, where: OrderFilter): OrderRow[] {
  const { cond, args } = filterOf(where);
  const stmt = db.prepare(`SELECT ${ORDER_COLUMNS} FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE o.user_id = ? AND ${cond} ORDER BY o.id DESC`);
  return allRows<OrderRow>(stmt, userId, ...args);
}

/** The lines of the same orders, by order, in one read whatever their number. */
function linesOf(db: DB, userId: number, where: OrderFilter): Map<number, LineRow[]> {
  const { cond, args } = filterOf(where);
  const stmt = db.prepare(
    `SELECT l.order_id, l.title, l.img, l.unit, l.spec_name, l.price_fen, l.points, l.quantity
     FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.user_id = ? AND ${cond} ORDER BY l.order_id, l.sort, l.id`,
  );
  const byOrder = new Map<number, LineRow[]>();
  for (const row of allRows<LineRow>(stmt, userId, ...args)) {
    const lines = byOrder.get(row.order_id);
    if (lines) lines.push(row);
    else byOrder.set(row.order_id, [row]);
  }
  return byOrder;
}

function orderLine(req: FastifyRequest, line: LineRow): OrderLine {
  return {
    zhosub_pimg: picture(req, line.img),
    zhosub_ptitle: line.title,
    zhosub_pweight: line.unit,
    product_unit: line.unit,
    zhosub_pguigename: line.spec_name,
    zhosub_pprice: yuan(line.price_fen),
    zhorder_internum: line.points,
    zhosub_num: line.quantity,
  };
}

function orderRecord(req: FastifyRequest, o: OrderRow, lines: LineRow[]): OrderRecord {
  return {
    zhorder_sn: o.sn,
    zhorder_state: o.state,
    zhorder_statename: STATE_NAMES[o.state] ?? '',
    zhorder_groupid: o.group_id,
    zhorder_type: o.kind,
    busi_companyname: o.company_name,
    zhorder_payprice: yuan(o.pay_fen),
    zhorder_fee: yuan(o.freight_fen),
    zhorder_internum: o.points,
    zhorder_lipincardsn: o.gift_card_sn,
    zhorder_recname: o.rec_name,
    zhorder_recphone: o.rec_phone,
    zhorder_recaddress: o.rec_address,
    zhorder_addtime: chinaTime(o.created_at),
    zhorder_remark: o.remark,
    zhorder_expressname: o.express_name,
    zhorder_expresscode: o.express_code,
    zhorder_expressnum: o.express_num,
    zhorder_expresstime: chinaTime(o.express_at),
    zhordersub: lines.map((line) => orderLine(req, line)),
  };
}

function ownOrder(db: DB, userId: number, sn: string): { id: number; state: number; pay_fen: number } | undefined {
  return db.prepare('SELECT id, state, pay_fen FROM orders WHERE sn = ? AND user_id = ?').get(sn, userId) as
    | { id: number; state: number; pay_fen: number }
    | undefined;
}

/** Moves the user's order from one state to the next; refuses, changing nothing, from any other. */
function advance(db: DB, userId: number, sn: string, from: number, to: number, refusal: string): { errmsg: string } {
  const order = ownOrder(db, userId, sn);
  if (!order) return { errmsg: TEXT_NO_ORDER };
  const moved = db.prepare('UPDATE orders SET state = ? WHERE id = ? AND state = ?').run(to, order.id, from);
  return moved.changes === 1 ? { errmsg: 'ok' } : { errmsg: refusal };
}

/** Carriers of the tracking stand-in, by code. */
export const CARRIERS: Record<string, string> = { SF: '顺丰速运', YTO: '圆通速递', ZTO: '中通快递', YD: '韵达快递' };

export interface Shipment {
  express_name: string;
  express_code: string;
  express_num: string;
}

/**
 * A carrier takes a parcel from a city ("广东·惠州" or "常德市"): a new tracking
 * number and the carrier's first trace. Throws on an unknown carrier.
 */
export function newParcel(db: DB, carrier: string, from: string, now: number): Shipment {
  const name = CARRIERS[carrier];
  if (!name) throw new Error(`unknown carrier ${carrier} (one of ${Object.keys(CARRIERS).join(', ')})`);
  const taken = db.prepare('SELECT 1 FROM express_traces WHERE express_code = ? AND express_num = ?');
  let num: string;
  // A number already given out would merge two parcels' traces.
  do num = carrier + String(randomInt(10 ** 11, 10 ** 12));
  while (taken.get(carrier, num));
  const shipment = { express_name: name, express_code: carrier, express_num: num };
  const place = from.split('·').pop() ?? '';
  const city = place === '' ? '发货地' : place.endsWith('市') ? place : place + '市';
  db.prepare('INSERT INTO express_traces (express_code, express_num, station, accepted_at) VALUES (?, ?, ?, ?)').run(
    carrier, shipment.express_num, `【${city}】${name}快递员已揽收，快件正发往${city.replace(/市$/, '')}转运中心`, now,
  );
  return shipment;
}

/**
 * What the shop does when a paid order leaves: a carrier takes the parcel, its
 * tracking number goes on the order, and the carrier's first trace is written.
 * Throws with the reason when the order is not a paid one.
 */
export function shipOrder(db: DB, sn: string, carrier = 'SF', now = nowS()): Shipment {
  return db.transaction(() => {
    const order = db.prepare('SELECT o.id, o.state, m.city_name FROM orders o JOIN merchants m ON m.id = o.merchant_id WHERE o.sn = ?').get(sn) as
      | { id: number; state: number; city_name: string }
      | undefined;
    if (!order) throw new Error(`no order ${sn}`);
    if (order.state !== ORDER_STATE.paid) throw new Error(`order ${sn} is not paid and waiting to ship (state ${order.state})`);
    const shipment = newParcel(db, carrier, order.city_name, now);
    db.prepare('UPDATE orders SET state = ?, express_name = ?, express_code = ?, express_num = ?, express_at = ? WHERE id = ?').run(
      ORDER_STATE.shipped, shipment.express_name, shipment.express_code, shipment.express_num, now, order.id,
    );
    return shipment;
  })();
}

export const orders = [
  /** The user's orders of a tab, or with `ordersn` that one order of theirs. */
  op('personal/user_zhorderinfo', {
    auth: true,
    fields: { state: f.optional(f.oneOf([0, 1, 2, 3], TEXT_BAD_STATE)), ordersn: f.optional(f.text()) },
    handler({ state, ordersn }, { db, userId, req }) {
      releaseLapsed(db);
      let where: OrderFilter;
      if (ordersn !== undefined) where = { sn: ordersn };
      else if (state !== undefined) where = { state };
      else return { errmsg: TEXT_BAD_STATE };
      const rows = ordersOf(db, userId, where);
      if (rows.length === 0 && ordersn !== undefined) return { errmsg: TEXT_NO_ORDER };
      const lines = linesOf(db, userId, where);
      return { errmsg: 'ok', resultmsg: rows.map((o) => orderRecord(req, o, lines.get(o.id) ?? [])) };
    },
  }),

  /**
   * Cancels an unpaid order; it stays listed, cancelled. Its lines do not go back to the cart,
   * but the pieces a flash sale held for it go back on sale.
   */
  op('shop/user_delorder', {
    auth: true,
    fields: { ordersn: f.text(TEXT_NO_ORDER) },
    handler({ ordersn }, { db, userId }) {
      return db.transaction(() => {
        releaseLapsed(db);
        const order = ownOrder(db, userId, ordersn);
        if (!order) return { errmsg: TEXT_NO_ORDER };
        return cancelUnpaid(db, order.id) ? { errmsg: 'ok' } : { errmsg: TEXT_NOT_CANCELLABLE };
      })();
    },
  }),

  op('shop/user_qrshorder', {
    auth: true,
    fields: { ordersn: f.text(TEXT_NO_ORDER) },
    handler({ ordersn }, { db, userId }) {
      return advance(db, userId, ordersn, ORDER_STATE.shipped, ORDER_STATE.received, TEXT_NOT_SHIPPED);
    },
  }),

  /** Pays an unpaid order again, at the amount the order was made for. */
  op('shop/shop_oneorderpay', {
    auth: true,
    fields: { ordersn: f.text(TEXT_NO_ORDER), payflag: f.oneOf([0, 1, 2], '请选择支付方式！') },
    handler({ ordersn, payflag }, { db, userId }) {
      const pay = db.transaction(() => {
        releaseLapsed(db);
        const order = ownOrder(db, userId, ordersn);
        if (!order) throw new Refusal(TEXT_NO_ORDER);
        if (order.state !== ORDER_STATE.unpaid) throw new Refusal(TEXT_NOT_UNPAID);
        const titles = (db.prepare('SELECT title FROM order_lines WHERE order_id = ? ORDER BY sort, id').all(order.id) as { title: string }[]).map((l) => l.title);
        const now = nowS();
        db.prepare('UPDATE orders SET payflag = ? WHERE id = ?').run(payflag, order.id);
        return chargeOrders(db, { userId, orderIds: [order.id], payflag, amountFen: order.pay_fen, subject: subjectOf(titles), now });
      });
      return refusing(() => chargeReply(pay()));
    },
  }),

  /** The trace of a parcel of the user's own orders (shop or meal orders), newest step first. */
  op('public/public_orderexpressinfo', {
    auth: true,
    fields: { order_expressbm: f.text(TEXT_NO_TRACE), order_expresscode: f.text(TEXT_NO_TRACE) },
    handler({ order_expressbm, order_expresscode }, { db, userId }) {
      // A parcel of a shop order or of a meal order.
      const own = db
        .prepare(
          `SELECT 1 FROM orders WHERE user_id = ? AND express_code = ? AND express_num = ?
           UNION ALL SELECT 1 FROM meal_orders WHERE user_id = ? AND express_code = ? AND express_num = ? LIMIT 1`,
        )
        .get(userId, order_expressbm, order_expresscode, userId, order_expressbm, order_expresscode);
      if (!own) return { errmsg: TEXT_NO_TRACE };
      const steps = db
        .prepare('SELECT station, accepted_at FROM express_traces WHERE express_code = ? AND express_num = ? ORDER BY accepted_at DESC, id DESC')
        .all(order_expressbm, order_expresscode) as { station: string; accepted_at: number }[];
      return { errmsg: 'ok', resultmsg: steps.map((s): TraceStep => ({ AcceptStation: s.station, AcceptTime: chinaTime(s.accepted_at) })) };
    },
  }),
];
