// @vitest-environment node
// Every movement of money goes to the ledger in the transaction that makes it:
// after any run of purchases the balance is the seeded one plus the ledger's sum.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../server/seed';
import type { PayMode, WxPayOrder } from '../../src/wire';
import { testShop, type Shopper, type TestShop } from './shop';

const DEMO = { mobile: '13800138000', password: 'demo-pw' };
/**
 * One seeded shop serves both tests, and their order matters: the second sets the balance to 1
 * fen, after which the first could neither pay nor make its sum come out.
 */
let shop: TestShop;
let demo: Shopper;
let seededBalance = 0;
/** The last ledger row of the seed, which opens every balance: the purchases' rows come after it. */
let seeded = 0;
/**
 * The same kind of mark for payments, so that the seed's own payments stay out of the comparison.
 */
let seededPayments = 0;
let addressId = 0;

beforeAll(async () => {
  shop = await testShop();
  seed(shop.db, DEMO);
  demo = await shop.signIn(DEMO.mobile, DEMO.password);
  // The balance and both marks are read after the seed and the sign-in, which supplies demo.id,
  // but before the first purchase. Taken later, they would swallow rows the test has to see.
  seededBalance = balance();
  // pluck returns the bare value, and coalesce makes it 0 when the table is empty, so that `id >
  // seeded` still holds for every new row.
  seeded = shop.db.prepare('SELECT coalesce(max(id), 0) FROM ledger').pluck().get() as number;
  seededPayments = shop.db.prepare('SELECT coalesce(max(id), 0) FROM payments').pluck().get() as number;
  // the demo shopper's seeded default address
  addressId = shop.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(demo.id) as number;
});
afterAll(() => shop.close());

const balance = () => (shop.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(demo.id) as { balance_fen: number }).balance_fen;
/**
 * Amounts are signed, and payments are negative. Rows up to the seed's last are left out because
 * seededBalance already includes them.
 */
const ledgerSum = (account: string) =>
  (shop.db.prepare('SELECT coalesce(sum(amount), 0) AS n FROM ledger WHERE user_id = ? AND account = ? AND id > ?').get(demo.id, account, seeded) as { n: number }).n;
/**
 * Oldest first. It is called once the checkouts have been paid, so what it finds are orders the
 * seed left unpaid.
 */
const unpaid = () => shop.db.prepare('SELECT sn FROM orders WHERE user_id = ? AND state = 1 ORDER BY id').all(demo.id).map((r) => (r as { sn: string }).sn);

/** The provider's notification for a payment order the shop handed out. */
async function payOnline(reply: { errmsg: string; resultmsg?: unknown }): Promise<void> {
  // Only for replies to online payments: `ok` carries an object that has to be serialised, and
  // anything else is taken to be Alipay's text. A balance reply, `ok1`, has no payment order to
  // send.
  const [channel, text] = reply.errmsg === 'ok' ? ['wxpay', JSON.stringify(reply.resultmsg as WxPayOrder)] : ['alipay', reply.resultmsg as string];
  const res = await shop.app.inject({ method: 'POST', url: `/mapp/paysandbox/notify/${channel}`, payload: text });
  expect(res.body).toBe('success');
}

/**
 * The order is made from the cart, so the product goes in first. The reply is returned unchecked
 * because one caller expects a refusal.
 */
async function checkout(title: string, payflag: PayMode) {
  const { id } = shop.db.prepare('SELECT id FROM products WHERE title = ?').get(title) as { id: number };
  expect(await shop.as(demo).op('shopcart/shopcart_add', { gid: id })).toEqual({ errmsg: 'ok' });
  return shop.as(demo).op('shop/shopcard_orderadd', { addressid: addressId, payflag, remark: '' });
}

describe('the ledger', () => {
  it('holds every payment, and the balance is the seeded one plus its balance rows', async () => {
    expect(await checkout('有机小白菜', 0)).toEqual({ errmsg: 'ok1' });
    const online = await checkout('胡萝卜', 1);
    await payOnline(online);
    // The same notification again moves nothing.
    await payOnline(online);

    const [first, second] = unpaid();
    expect(await shop.as(demo).op('shop/shop_oneorderpay', { ordersn: first, payflag: 0 })).toEqual({ errmsg: 'ok1' });
    await payOnline(await shop.as(demo).op('shop/shop_oneorderpay', { ordersn: second, payflag: 2 }));

    // Payment orders that were handed out but never paid have no paid_at and are left out.
    const payments = shop.db
      .prepare("SELECT id, channel, amount_fen FROM payments WHERE user_id = ? AND paid_at IS NOT NULL AND id > ? ORDER BY id")
      .all(demo.id, seededPayments) as { id: number; channel: string; amount_fen: number }[];
    const ledger = shop.db.prepare('SELECT payment_id, account, kind, amount FROM ledger WHERE user_id = ? AND id > ? ORDER BY id').all(demo.id, seeded);
    // One ledger row per payment, with the amount negated, so a row from the repeated notification
    // would make the list too long. The orders agree because each purchase is settled before the
    // next begins.
    expect(ledger).toEqual(payments.map((p) => ({ payment_id: p.id, account: p.channel, kind: 'order', amount: -p.amount_fen })));
    expect(payments.map((p) => p.channel)).toEqual(['balance', 'wxpay', 'balance', 'alipay']);
    // WeChat Pay and Alipay rows are in the ledger too but do not move the balance, so only the
    // `balance` account is added up.
    expect(balance()).toBe(seededBalance + ledgerSum('balance'));
  });

  it('has no row of a payment refused for want of balance', async () => {
    shop.db.prepare('UPDATE users SET balance_fen = 1 WHERE id = ?').run(demo.id);
    // Takes the whole ledger, not just this shopper's rows, so a stray row for anyone would show.
    const rows = shop.db.prepare('SELECT * FROM ledger').all();
    expect((await checkout('金针菇', 0)).errmsg).toBe('余额不足，请充值后再支付！');
    expect(shop.db.prepare('SELECT * FROM ledger').all()).toEqual(rows);
    expect(balance()).toBe(1);
  });
});
