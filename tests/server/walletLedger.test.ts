// @vitest-environment node
// Whatever a shopper does, in whatever order, the ledger accounts for it: after
// every step each user's balance is the sum of their balance rows, their points
// the sum of their points rows, their annual-card uses the sum of those rows,
// and each gift card's money the sum of its rows.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seed } from '../../server/seed';
import { CARD_KIND, issueCard, settleWithdrawal } from '../../server/ops/wallet';
import type { PayMode, WxPayOrder } from '../../src/wire';
import { unaccounted } from './accounts';
import { testShop, type Shopper, type TestShop } from './shop';

const DEMO = { mobile: '13800138000', password: 'demo-pw' };
let shop: TestShop;
let demo: Shopper;
let addressId = 0;
let products: number[] = [];
let vipGoods: number[] = [];

// Order matters: the seed creates the demo shopper, so signing in and looking up the address,
// products and goods have to come after it.
beforeAll(async () => {
  shop = await testShop();
  seed(shop.db, DEMO);
  demo = await shop.signIn(DEMO.mobile, DEMO.password);
  // the demo shopper's seeded default address
  addressId = shop.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(demo.id) as number;
  // Four products, to go with fc.nat(3) in `step`, which draws 0 to 3.
  products = shop.db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 4').pluck().all() as number[];
  vipGoods = shop.db.prepare("SELECT id FROM mall_goods WHERE mall = 'vip' ORDER BY id").pluck().all() as number[];
});
afterAll(() => shop.close());

type Reply = { errmsg: string; resultmsg?: unknown };

/** The provider's notification, `times` times over. */
async function notify(reply: Reply, times: number): Promise<void> {
  // 'ok' carries a WeChat Pay order and 'ok2' an Alipay string. With another errmsg, such as a
  // refusal, there is nothing to pay and no notification is sent.
  if (reply.errmsg !== 'ok' && reply.errmsg !== 'ok2') return;
  const [channel, text] = reply.errmsg === 'ok' ? ['wxpay', JSON.stringify(reply.resultmsg as WxPayOrder)] : ['alipay', reply.resultmsg as string];
  // With 0 the payment stays open; with 2 the same notification arrives twice, and the second must
  // not unbalance the ledger.
  for (let i = 0; i < times; i++) await shop.app.inject({ method: 'POST', url: `/mapp/paysandbox/notify/${channel}`, payload: text });
}

/**
 * Sorted by id, so that the same pick on the same data names the same order.
 */
const unpaid = () => shop.db.prepare('SELECT sn FROM orders WHERE user_id = ? AND state = 1 ORDER BY id').pluck().all(demo.id) as string[];
const underReview = () => shop.db.prepare('SELECT id FROM withdrawals WHERE state = 1 ORDER BY id').pluck().all() as number[];

const payMode = fc.constantFrom<PayMode>(0, 1, 2);
const notifications = fc.integer({ min: 0, max: 2 });
/**
 * Mostly amounts from 0.01 to 2000.00. Multiples of three fen keep two decimals, 12345 giving
 * "123.45"; others are rounded to one, so 100 gives "1.0" and 1 gives "0.0". The fixed strings add
 * zero, negative, too fine, exponent, non-numeric, empty and very large input.
 */
const amount = fc.oneof(
  fc.integer({ min: 1, max: 200_000 }).map((fen) => (fen / 100).toFixed(fen % 3 === 0 ? 2 : 1)),
  fc.constantFrom('0', '-5', '0.001', '1e9', 'abc', '', '99999999'),
);

/**
 * A step is an object with a single key, by which `run` tells the actions apart. Picks are plain
 * naturals, because the lists they choose from change while the steps run; `run` reduces them
 * modulo the current length.
 */
const step = fc.oneof(
  fc.record({ checkout: fc.record({ product: fc.nat(3), payflag: payMode, notify: notifications }) }),
  fc.record({ payAgain: fc.record({ pick: fc.nat(), payflag: payMode, notify: notifications }) }),
  fc.record({ cancel: fc.nat() }),
  fc.record({ recharge: fc.record({ rechprice: amount, payflag: fc.constantFrom<1 | 2>(1, 2), notify: notifications }) }),
  fc.record({ annualCard: fc.record({ cardflag: fc.nat(4), region: fc.constantFrom<0 | 1 | 2>(0, 1, 2), notify: notifications }) }),
  fc.record({ withdraw: amount }),
  fc.record({ settle: fc.record({ pick: fc.nat(), outcome: fc.constantFrom<'paid' | 'refused'>('paid', 'refused') }) }),
  fc.record({ activate: fc.record({ kind: fc.constantFrom(CARD_KIND.stored, CARD_KIND.gift, CARD_KIND.annual), right: fc.boolean() }) }),
  fc.record({ vip: fc.record({ goods: fc.nat(), pieces: fc.integer({ min: 1, max: 3 }) }) }),
);
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

/**
 * Keyed by the values of CARD_KIND, since `run` looks up the operation by the kind of the issued
 * card.
 */
const ACTIVATE = { 1: 'personal/user_cardactive', 2: 'personal/user_cardlipinactive', 3: 'personal/user_oldcardactive' } as const;

/**
 * Carries out one step and asserts nothing about the reply: a refused action is a valid step too,
 * and the ledger must balance after it as well. Steps that need an open order or withdrawal do
 * nothing when there is none.
 */
async function run(s: Step): Promise<void> {
  const me = shop.as(demo);
  if ('checkout' in s) {
    await me.op('shopcart/shopcart_add', { gid: products[s.checkout.product % products.length] });
    await notify(await me.op('shop/shopcard_orderadd', { addressid: addressId, payflag: s.checkout.payflag, remark: '' }), s.checkout.notify);
  } else if ('payAgain' in s) {
    const open = unpaid();
    if (open.length === 0) return;
    await notify(await me.op('shop/shop_oneorderpay', { ordersn: open[s.payAgain.pick % open.length], payflag: s.payAgain.payflag }), s.payAgain.notify);
  } else if ('cancel' in s) {
    const open = unpaid();
    if (open.length > 0) await me.op('shop/user_delorder', { ordersn: open[s.cancel % open.length] });
  } else if ('recharge' in s) {
    await notify(await me.op('personal/user_recharge', { rechprice: s.recharge.rechprice, payflag: s.recharge.payflag }), s.recharge.notify);
  } else if ('annualCard' in s) {
    await notify(await me.op('personal/user_cardrecharge', { payflag: 1, cardflag: s.annualCard.cardflag, lockareaval: s.annualCard.region }), s.annualCard.notify);
  } else if ('withdraw' in s) {
    // Withdraws to the first bank card in the list; the shopper must have one, or reading ubank_id
    // throws.
    const [card] = (await me.op('personal/user_allbanklist')).resultmsg!;
    await me.op('personal/user_addcashapply', { cashprice: s.withdraw, bankid: card.ubank_id });
  } else if ('settle' in s) {
    const open = underReview();
    // Settling is not a request of the shopper, so it goes straight to the database function.
    if (open.length > 0) settleWithdrawal(shop.db, open[s.settle.pick % open.length], s.settle.outcome);
  } else if ('vip' in s) {
    const goods = vipGoods[s.vip.goods % vipGoods.length];
    await me.op('vippro/vipproorder_add', { payflag: 0, addressid: addressId, productid: goods, proguigeid: '', pronum: s.vip.pieces, remark: '' });
  } else {
    const { kind, right } = s.activate;
    // A new card for each activation: 26 uses on an annual card, 123.45 on the others. The wrong
    // code is the right one with an "x" added, so it cannot match by chance.
    const card = issueCard(shop.db, kind, kind === CARD_KIND.annual ? { uses: 26 } : { valueFen: 12345 });
    await me.op(ACTIVATE[kind], { cardsn: card.sn, cardcheckcode: right ? card.password : `${card.password}x` });
  }
}

describe('the ledger under any run of a shopper’s actions', () => {
  it('accounts for every balance, every points total, every count of annual-card uses and every gift card after each step', async () => {
    // The seeded data must balance first, or the first step would be blamed for a gap that was
    // there before it.
    expect(unaccounted(shop.db)).toEqual([]);
    // The database is not reset between runs, so each run starts from the balances and open orders
    // the last one left. 25 runs of at most 12 steps make up to 300 steps before any shrinking,
    // hence the long time limit below.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        for (const s of steps) {
          await run(s);
          // The step is passed as the message, so a failure names the action after which the sums
          // stopped matching.
          expect(unaccounted(shop.db), JSON.stringify(s)).toEqual([]);
        }
      }),
      { numRuns: 25 },
    );
  }, 120_000);
});
