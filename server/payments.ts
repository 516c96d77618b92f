// The payment sandbox: stands in for WeChat Pay and Alipay. It signs the payment
// orders the shop hands to the phone, and takes the notification the sandbox
// channel sends once the shopper paid, the way a provider would; the ledger
// settles what it reports.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerReply, WxPayOrder } from '../src/wire';
import { orderFields, orderText } from '../src/wire/alipay';
import { yuan } from '../src/shop/money';
import type { DB } from './db';
import { fenOf, settlePayment, type Charged, type OnlineChannel, type VerifiedPayment } from './ledger';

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

/** The Alipay order text; the signature covers the decoded members. */
export function alipayOrder(input: PaymentOrderInput, key = paymentKey()): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_APPID,
    out_trade_no: input.providerOrderId,
    subject: input.subject,
    total_amount: yuan(input.amountFen),
    timestamp: String(input.now),
  };
  return orderText({ ...fields, sign: hmac(key, canonical(fields)).toString('base64') });
}

/** The create reply of a charge: "ok1" when settled, else the signed payment order for the phone's channel. */
export function chargeReply(made: Charged): ServerReply {
  if (!made.channel || !made.providerOrderId) return { errmsg: 'ok1' };
  const input = { providerOrderId: made.providerOrderId, amountFen: made.amountFen, subject: made.subject, now: made.now };
  return made.channel === 'wxpay' ? { errmsg: 'ok', resultmsg: wxPayOrder(input) } : { errmsg: 'ok2', resultmsg: alipayOrder(input) };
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
