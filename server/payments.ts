// The payment sandbox: stands in for WeChat Pay and Alipay. It signs the payment
// orders the shop hands to the phone, and takes the notification the sandbox
// channel sends once the shopper paid, the way a provider would.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { WxPayOrder } from '../src/wire';
import { orderFields, yuan } from '../src/shop/money';
import { nowS } from './clock';
import type { DB } from './db';
import { creditRecharge } from './ops/wallet';

export type OnlineChannel = 'wxpay' | 'alipay';

export const SANDBOX_APPID = 'lunvera-sandbox';
export const NOTIFY_PATH = '/mapp/paysandbox/notify/';

/** The signing key: a setting, with a development default. Never logged. */
export function paymentKey(env: NodeJS.ProcessEnv = process.env): string {
  return env.LUNVERA_PAY_KEY || 'lunvera-sandbox-pay-key';
}

function hmac(key: string, text: string): Buffer {
  return createHmac('sha256', key).update(text, 'utf8').digest();
}

function sameSignature(expected: Buffer, given: string, encoding: 'hex' | 'base64'): boolean {
  const actual = Buffer.from(given, encoding);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Members but `sign` in name order, "k=v" with encoded values, joined with "&". */
function canonical(fields: Record<string, string | number>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${encodeURIComponent(String(fields[k]))}`)
    .join('&');
}

export function newProviderOrderId(channel: OnlineChannel): string {
  return (channel === 'wxpay' ? 'wx' : 'ali') + randomBytes(14).toString('hex');
}

export interface PaymentOrderInput {
  providerOrderId: string;
  amountFen: number;
  subject: string;
  now: number;
}

export function wxPayOrder(input: PaymentOrderInput, key = paymentKey()): WxPayOrder {
  const order: Omit<WxPayOrder, 'sign'> = {
    appid: SANDBOX_APPID,
    prepayid: input.providerOrderId,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: input.now,
    total_fee: input.amountFen,
    body: input.subject,
  };
  return { ...order, sign: hmac(key, canonical(order)).toString('hex').toUpperCase() };
}

/** "k=v&…" with encoded values; the signature covers the decoded members. */
export function alipayOrder(input: PaymentOrderInput, key = paymentKey()): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_APPID,
    out_trade_no: input.providerOrderId,
    subject: input.subject,
    total_amount: yuan(input.amountFen),
    timestamp: String(input.now),
  };
  const sign = hmac(key, canonical(fields)).toString('base64');
  return Object.entries({ ...fields, sign })
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
}

/** Yuan text with at most two decimals as fen, exactly; undefined if it is none. */
export function fenOf(amount: string): number | undefined {
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(amount);
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined;
}

export interface VerifiedPayment {
  providerOrderId: string;
  amountFen: number;
}

/** The payment a notification reports, if its order carries our signature. */
export function verifyPaymentOrder(channel: OnlineChannel, text: string, key = paymentKey()): VerifiedPayment | undefined {
  if (channel === 'wxpay') {
    let order: unknown;
    try {
      order = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof order !== 'object' || order === null || Array.isArray(order)) return undefined;
    const fields = order as Record<string, unknown>;
    if (!Object.values(fields).every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)))) return undefined;
    const { sign, prepayid, total_fee } = fields;
    if (typeof sign !== 'string' || typeof prepayid !== 'string' || !Number.isSafeInteger(total_fee)) return undefined;
    if (!sameSignature(hmac(key, canonical(fields as Record<string, string | number>)), sign, 'hex')) return undefined;
    return { providerOrderId: prepayid, amountFen: total_fee as number };
  }
  const fields = orderFields(text);
  if (!fields) return undefined;
  const { sign, out_trade_no, total_amount } = fields;
  if (!sign || !out_trade_no || total_amount === undefined) return undefined;
  if (!sameSignature(hmac(key, canonical(fields)), sign, 'base64')) return undefined;
  const amountFen = fenOf(total_amount);
  return amountFen === undefined ? undefined : { providerOrderId: out_trade_no, amountFen };
}

/** What a ledger amount counts in: fen of the balance, points, fen paid through a provider, fen of a gift card, or annual-card uses. */
export type LedgerAccount = 'balance' | 'points' | OnlineChannel | 'giftcard' | 'carduses';

export interface Movement {
  userId: number;
  account: LedgerAccount;
  /** Why it moved: 'order' pays orders, 'deposit' a device's deposit. */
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

/** 'stale': the payment's orders were paid another way or cancelled since; taking it would charge twice. */
export type Settlement = 'paid' | 'already paid' | 'stale' | 'unknown';

/** Marks a payment and its orders paid, or credits its recharge, once; a repeated notification changes nothing. */
export function settlePayment(db: DB, channel: OnlineChannel, payment: VerifiedPayment, now = nowS()): Settlement {
  return db.transaction((): Settlement => {
    const row = db
      .prepare('SELECT id, user_id, amount_fen, paid_at FROM payments WHERE provider_order_id = ? AND channel = ?')
      .get(payment.providerOrderId, channel) as { id: number; user_id: number; amount_fen: number; paid_at: number | null } | undefined;
    if (!row || row.amount_fen !== payment.amountFen) return 'unknown';
    const orders = db
      .prepare('SELECT count(*) AS n, coalesce(sum(o.state = 1), 0) AS open FROM payment_orders po JOIN orders o ON o.id = po.order_id WHERE po.payment_id = ?')
      .get(row.id) as { n: number; open: number };
    if (row.paid_at === null && orders.open < orders.n) return 'stale';
    const marked = db.prepare('UPDATE payments SET paid_at = ? WHERE id = ? AND paid_at IS NULL').run(now, row.id);
    if (marked.changes === 0) return 'already paid';
    db.prepare(
      `UPDATE orders SET state = 2, paid_at = ?
       WHERE state = 1 AND id IN (SELECT order_id FROM payment_orders WHERE payment_id = ?)`,
    ).run(now, row.id);
    const recharge = creditRecharge(db, row.id, now);
    const deposit = !recharge && db.prepare('SELECT 1 FROM device_deposits WHERE payment_id = ?').get(row.id) !== undefined;
    const kind = recharge ? 'recharge' : deposit ? 'deposit' : 'order';
    recordMovement(db, { userId: row.user_id, account: channel, kind, amount: -row.amount_fen, paymentId: row.id, at: now });
    return 'paid';
  })();
}

/** POST /mapp/paysandbox/notify/<channel> with the payment order as the channel got it. */
export function paymentRoutes(db: DB) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
    app.post<{ Params: { channel: string } }>(`${NOTIFY_PATH}:channel`, async (req, reply) => {
      const { channel } = req.params;
      reply.type('text/plain; charset=utf-8');
      if (channel !== 'wxpay' && channel !== 'alipay') return reply.code(404).send('fail');
      const payment = typeof req.body === 'string' ? verifyPaymentOrder(channel, req.body) : undefined;
      const outcome = payment ? settlePayment(db, channel, payment) : 'unknown';
      return outcome === 'unknown' || outcome === 'stale' ? reply.code(400).send('fail') : reply.send('success');
    });
  };
}
