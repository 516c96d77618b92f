// The shop's one money layer: charging orders, recharges and deposits; the
// providers' payments settled once, or given back when what they paid for was
// settled another way; order numbers; and every movement of money or points,
// written to the ledger in the transaction that makes it. Amounts are whole
// fen, times the clock's. Operations import this module; it imports none.
import { randomBytes } from 'node:crypto';
import type { PayMode } from '../src/wire';
import { chinaStamp, nowS } from './clock';
import type { DB } from './db';

/** `orders.state`; the order list's tabs ask for the first three. */
export const ORDER_STATE = { unpaid: 1, paid: 2, shipped: 3, received: 4, cancelled: 5 } as const;

/** A refusal inside a transaction: rolls it back and is shown to the user. */
export class Refusal extends Error {}

/** Runs work that may refuse; its refusal is the reply. */
export function refusing<T>(work: () => T): T | { errmsg: string } {
  try {
    return work();
  } catch (err) {
    if (err instanceof Refusal) return { errmsg: err.message };
    throw err;
  }
}

/** Yuan text with at most two decimals as fen, exactly; undefined if it is none. */
export function fenOf(amount: string): number | undefined {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(amount);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined;
}

// ---- The ledger ----

export type OnlineChannel = 'wxpay' | 'alipay';

/** What a ledger amount counts in: fen of the balance, points, fen paid through a provider, fen of a gift card, or annual-card uses. */
export type LedgerAccount = 'balance' | 'points' | OnlineChannel | 'giftcard' | 'carduses';

export interface Movement {
  userId: number;
  account: LedgerAccount;
  /** Why it moved: 'order' pays orders, 'deposit' a device's deposit, 'refund' gives back. */
  kind: string;
  /** Into the account positive, out of it negative. */
  amount: number;
  orderId?: number | null;
  paymentId?: number | null;
  /** The card of a 'giftcard' movement. */
  giftCardId?: number | null;
  at: number;
}

/** Writes a movement of money or points to the ledger, inside the transaction that makes it. */
export function recordMovement(db: DB, m: Movement): void {
  if (m.amount === 0) return;
  db.prepare('INSERT INTO ledger (user_id, account, kind, amount, order_id, payment_id, gift_card_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    m.userId, m.account, m.kind, m.amount, m.orderId ?? null, m.paymentId ?? null, m.giftCardId ?? null, m.at,
  );
}

// ---- Numbers ----

/** Tables whose rows carry a number: its prefix, and the digits the row id is padded to. */
const NUMBERED = {
  orders: { prefix: '', digits: 8 },
  meal_orders: { prefix: 'PC', digits: 6 },
  device_applications: { prefix: 'SB', digits: 6 },
} as const;

/**
 * The id of the table's next row and its number: the prefix, China's time of
 * `at`, and the id. The time has a fixed width and the id is the row's own, so
 * no two rows share a number. Taken inside the transaction that inserts the row.
 */
export function nextNumber(db: DB, table: keyof typeof NUMBERED, at: number): { id: number; sn: string } {
  const id = db.prepare(`SELECT coalesce(max(id), 0) + 1 FROM ${table}`).pluck().get() as number;
  const { prefix, digits } = NUMBERED[table];
  return { id, sn: prefix + chinaStamp(at) + String(id).padStart(digits, '0') };
}

/** The provider's order id of a payment: unguessable, as the provider's notification names it. */
export function newProviderOrderId(channel: OnlineChannel): string {
  return (channel === 'wxpay' ? 'wx' : 'ali') + randomBytes(14).toString('hex');
}

// ---- Charging ----

const CHANNELS: Record<Exclude<PayMode, 0>, OnlineChannel> = { 1: 'wxpay', 2: 'alipay' };

export interface Charge {
  userId: number;
  orderIds: number[];
  payflag: PayMode;
  amountFen: number;
  /** What the provider's cashier names. */
  subject: string;
  now: number;
}

export interface Charged {
  paymentId: number;
  /** None: settled from the balance. */
  channel?: OnlineChannel;
  providerOrderId: string | null;
  amountFen: number;
  subject: string;
  now: number;
}

/**
 * Pays unpaid orders of the user, inside the caller's transaction: from the
 * balance at once (the orders are paid and the debit is in the ledger), or by a
 * payment for WeChat Pay or Alipay that the provider's notification settles.
 * Without orders it is the payment of a recharge or a deposit.
 */
export function chargeOrders(db: DB, c: Charge): Charged {
  const fromBalance = c.payflag === 0;
  if (fromBalance) {
    const debit = db.prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?').run(c.amountFen, c.userId, c.amountFen);
    if (debit.changes === 0) throw new Refusal('余额不足，请充值后再支付！');
  }
  const channel = c.payflag === 0 ? undefined : CHANNELS[c.payflag];
  const providerOrderId = channel ? newProviderOrderId(channel) : null;
  const payment = db
    .prepare('INSERT INTO payments (user_id, channel, provider_order_id, amount_fen, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(c.userId, channel ?? 'balance', providerOrderId, c.amountFen, fromBalance ? c.now : null, c.now);
  const paymentId = Number(payment.lastInsertRowid);
  const link = db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)');
  for (const id of c.orderIds) link.run(paymentId, id);
  if (fromBalance) {
    db.prepare('UPDATE orders SET state = ?, paid_at = ? WHERE state = ? AND id IN (SELECT order_id FROM payment_orders WHERE payment_id = ?)').run(
      ORDER_STATE.paid, c.now, ORDER_STATE.unpaid, paymentId,
    );
    const orderId = c.orderIds.length === 1 ? c.orderIds[0] : null;
    recordMovement(db, { userId: c.userId, account: 'balance', kind: 'order', amount: -c.amountFen, orderId, paymentId, at: c.now });
  }
  return { paymentId, channel, providerOrderId, amountFen: c.amountFen, subject: c.subject, now: c.now };
}

/** The cashier's subject of goods by their titles. */
export function subjectOf(titles: string[]): string {
  return titles.length > 1 ? `${titles[0]}等${titles.length}件商品` : titles[0];
}

// ---- Unpaid orders ----

/** Cancels an unpaid order, and the pieces a flash sale held for it go back on sale; false when it was not unpaid. */
export function cancelUnpaid(db: DB, orderId: number): boolean {
  const moved = db.prepare('UPDATE orders SET state = ? WHERE id = ? AND state = ?').run(ORDER_STATE.cancelled, orderId, ORDER_STATE.unpaid);
  if (moved.changes === 0) return false;
  db.prepare(
    `UPDATE flash_sales SET sold = max(0, sold - (SELECT coalesce(sum(quantity), 0) FROM order_lines WHERE order_id = ?))
     WHERE id = (SELECT group_id FROM orders WHERE id = ?)`,
  ).run(orderId, orderId);
  return true;
}

/** Unpaid orders whose time to pay is up are cancelled, giving their pieces back. Cheap when there are none. */
export function releaseLapsed(db: DB, now = nowS()): void {
  const lapsed = db.prepare('SELECT id FROM orders WHERE state = ? AND pay_by IS NOT NULL AND pay_by <= ?').pluck().all(ORDER_STATE.unpaid, now) as number[];
  if (lapsed.length === 0) return;
  db.transaction(() => lapsed.forEach((id) => cancelUnpaid(db, id)))();
}

// ---- Recharges ----

export const RECHARGE_KIND = { annualCard: 1, free: 2, storedCard: 3 } as const;

/** Credits the recharge a payment was made for, once; false when the payment is for no recharge. */
function creditRecharge(db: DB, paymentId: number, now: number): boolean {
  const row = db.prepare('SELECT id, user_id, kind, amount_fen, uses, credited_at FROM recharges WHERE payment_id = ?').get(paymentId) as
    | { id: number; user_id: number; kind: number; amount_fen: number; uses: number; credited_at: number | null }
    | undefined;
  if (!row) return false;
  if (row.credited_at !== null) return true;
  db.prepare('UPDATE recharges SET credited_at = ? WHERE id = ?').run(now, row.id);
  if (row.kind === RECHARGE_KIND.annualCard) {
    db.prepare('UPDATE users SET card_uses = card_uses + ? WHERE id = ?').run(row.uses, row.user_id);
    recordMovement(db, { userId: row.user_id, account: 'carduses', kind: 'recharge', amount: row.uses, paymentId, at: now });
  } else {
    db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(row.amount_fen, row.user_id);
    recordMovement(db, { userId: row.user_id, account: 'balance', kind: 'recharge', amount: row.amount_fen, paymentId, at: now });
  }
  return true;
}

// ---- Settling the providers' payments ----

export interface VerifiedPayment {
  providerOrderId: string;
  amountFen: number;
}

/**
 * 'stale': what the payment was for was paid another way or cancelled since;
 * taking it would charge twice, so the money goes back to the channel.
 */
export type Settlement = 'paid' | 'already paid' | 'stale' | 'unknown';

/** What an online payment pays for, and whether that is still to be paid. */
function purposeOf(db: DB, paymentId: number): { kind: 'order' | 'deposit' | 'recharge'; open: boolean } {
  if (db.prepare('SELECT 1 FROM recharges WHERE payment_id = ?').get(paymentId)) return { kind: 'recharge', open: true };
  const application = db.prepare('SELECT application_id FROM device_deposits WHERE payment_id = ?').pluck().get(paymentId) as number | undefined;
  if (application !== undefined) {
    const paid = db
      .prepare('SELECT 1 FROM device_deposits d JOIN payments p ON p.id = d.payment_id WHERE d.application_id = ? AND p.paid_at IS NOT NULL')
      .get(application);
    return { kind: 'deposit', open: !paid };
  }
  const orders = db
    .prepare('SELECT count(*) AS n, coalesce(sum(o.state = ?), 0) AS open FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ?')
    .get(ORDER_STATE.unpaid, paymentId) as { n: number; open: number };
  return { kind: 'order', open: orders.open === orders.n };
}

/**
 * The provider's word that a payment was made. Settles it once: its orders are
 * paid, its recharge credited or its deposit taken. A payment whose purpose was
 * settled another way is given back to its channel, once. A repeated
 * notification changes nothing.
 */
export function settlePayment(db: DB, channel: OnlineChannel, payment: VerifiedPayment, now = nowS()): Settlement {
  return db.transaction((): Settlement => {
    const row = db
      .prepare('SELECT id, user_id, amount_fen, paid_at, refunded_at FROM payments WHERE provider_order_id = ? AND channel = ?')
      .get(payment.providerOrderId, channel) as { id: number; user_id: number; amount_fen: number; paid_at: number | null; refunded_at: number | null } | undefined;
    if (!row || row.amount_fen !== payment.amountFen) return 'unknown';
    if (row.paid_at !== null) return 'already paid';
    if (row.refunded_at !== null) return 'stale';
    releaseLapsed(db, now);
    const { kind, open } = purposeOf(db, row.id);
    const taken = { userId: row.user_id, account: channel, kind, amount: -row.amount_fen, paymentId: row.id, at: now };
    if (!open) {
      db.prepare('UPDATE payments SET refunded_at = ? WHERE id = ?').run(now, row.id);
      recordMovement(db, taken);
      recordMovement(db, { ...taken, kind: 'refund', amount: row.amount_fen });
      return 'stale';
    }
    db.prepare('UPDATE payments SET paid_at = ? WHERE id = ?').run(now, row.id);
    if (kind === 'recharge') creditRecharge(db, row.id, now);
    db.prepare(
      `UPDATE orders SET state = ?, paid_at = ?
       WHERE state = ? AND id IN (SELECT order_id FROM payment_orders WHERE payment_id = ?)`,
    ).run(ORDER_STATE.paid, now, ORDER_STATE.unpaid, row.id);
    recordMovement(db, taken);
    return 'paid';
  })();
}
