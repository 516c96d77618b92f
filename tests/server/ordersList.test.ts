// @vitest-environment node
// The order screens' operations on the seeded shop: the demo shopper's orders in
// every state, and a second shopper whose orders the first must not reach.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shipOrder } from '../../server/ops/orders';
import { seed } from '../../server/seed';
import { secondShopper } from '../../server/seeds/orders';
import { yuan } from '../../src/shop/money';
import type { OrderRecord, WxPayOrder } from '../../src/wire';
import { testShop, type Shopper, type TestShop } from './shop';

const DEMO = { mobile: '13800138000', password: 'demo-pw' };
let shop: TestShop;
let demo: Shopper;
let other: Shopper;
/** The last ledger row of the seed: the actions' rows come after it. */
let seeded = 0;

// Each test gets a newly seeded shop, because most actions move an order out of the state in which
// another test looks for it. The seed has to come before the sign-ins, as it creates the accounts.
beforeEach(async () => {
  shop = await testShop();
  seed(shop.db, DEMO);
  seeded = shop.db.prepare('SELECT coalesce(max(id), 0) FROM ledger').pluck().get() as number;
  demo = await shop.signIn(DEMO.mobile, DEMO.password);
  other = await shop.signIn(secondShopper().mobile, secondShopper().password);
});
afterEach(() => shop.close());

/** The number of a user's order in that state, the newest first; `group` for a flash-sale one. */
function sn(who: Shopper, state: number, where = '1'): string {
  // `where` is pasted in as SQL and defaults to 1, which is true of every row. The order is picked
  // by its present state, so a test must keep the number: after the action, the same call would
  // find another order or none.
  const row = shop.db.prepare(`SELECT sn FROM orders WHERE user_id = ? AND state = ? AND ${where} ORDER BY id DESC`).get(who.id, state) as { sn: string } | undefined;
  // Stops with a clear message when the seed lacks such an order, instead of sending a request
  // without a number.
  if (!row) throw new Error(`no order in state ${state}`);
  return row.sn;
}

/** Everything an order action may change. */
const snapshot = () => ({
  orders: shop.db.prepare('SELECT sn, state, payflag, paid_at FROM orders ORDER BY id').all(),
  payments: shop.db.prepare('SELECT * FROM payments ORDER BY id').all(),
  ledger: shop.db.prepare('SELECT * FROM ledger ORDER BY id').all(),
  users: shop.db.prepare('SELECT id, balance_fen, points FROM users ORDER BY id').all(),
  cart: shop.db.prepare('SELECT * FROM cart_items ORDER BY id').all(),
  traces: shop.db.prepare('SELECT * FROM express_traces ORDER BY id').all(),
});

/**
 * State 0 asks for all orders; 1 to 3 are the tabs.
 */
const list = async (who: Shopper, state: 0 | 1 | 2 | 3) => (await shop.as(who).op('personal/user_zhorderinfo', { state })).resultmsg as OrderRecord[];
const balance = (who: Shopper) => (shop.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(who.id) as { balance_fen: number }).balance_fen;

describe('the order list', () => {
  it("lists only the user's own orders, newest first, and each tab its state", async () => {
    const all = await list(demo, 0);
    // The expected order comes from the ids, highest first, and is read straight from the
    // database.
    const own = shop.db.prepare('SELECT sn FROM orders WHERE user_id = ? ORDER BY id DESC').all(demo.id).map((r) => (r as { sn: string }).sn);
    expect(all.map((o) => o.zhorder_sn)).toEqual(own);
    // The list runs by age and not by state, which is why the cancelled order, 5, stands before
    // the completed one, 4.
    expect(all.map((o) => [o.zhorder_state, o.zhorder_statename])).toEqual([
      [1, '待付款'],
      [1, '待付款'],
      [2, '待发货'],
      [2, '待发货'],
      [3, '待收货'],
      [5, '已取消'],
      [4, '已完成'],
    ]);
    for (const state of [1, 2, 3] as const) {
      // A tab must show the same orders as the full list filtered by state, in the same sequence.
      // States 4 and 5 have no tab and appear only in the full list.
      expect((await list(demo, state)).map((o) => o.zhorder_sn)).toEqual(all.filter((o) => o.zhorder_state === state).map((o) => o.zhorder_sn));
    }
    // Checks the other direction as well: no number of the demo shopper's turns up in the second
    // shopper's list.
    expect((await list(other, 0)).map((o) => o.zhorder_sn).filter((s) => own.includes(s))).toEqual([]);
  });

  it('gives an order whole: the flash-sale order shipped with its carrier, a points order with the points of its lines', async () => {
    // Asked for by number, a single order still comes back as a list, here with one entry.
    const [flash] = (await shop.as(demo).op('personal/user_zhorderinfo', { ordersn: sn(demo, 3) })).resultmsg!;
    // toEqual compares the whole record, so an added field fails here too. The group id, the times
    // and the image address are matched by shape because the seed settles their values.
    expect(flash).toEqual({
      zhorder_sn: sn(demo, 3),
      zhorder_state: 3,
      zhorder_statename: '待收货',
      zhorder_groupid: expect.any(Number),
      zhorder_type: 1,
      busi_companyname: '伦维拉生态农业生产基地',
      zhorder_payprice: '39.90',
      zhorder_fee: '0.00',
      zhorder_internum: 0,
      zhorder_lipincardsn: null,
      zhorder_recname: '王小绿',
      zhorder_recphone: '13800138000',
      zhorder_recaddress: '广东省深圳市南山区 科技园科苑路15号',
      zhorder_addtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      zhorder_remark: '',
      zhorder_expressname: '顺丰速运',
      zhorder_expresscode: 'SF',
      zhorder_expressnum: 'SF1408263397551',
      zhorder_expresstime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      zhordersub: [
        {
          zhosub_pimg: expect.stringMatching(/^http:\/\/localhost:80\/mapp\/uploads\/products\/.+\.svg$/),
          zhosub_ptitle: '林下散养土鸡蛋',
          zhosub_pweight: '30枚/盒',
          product_unit: '30枚/盒',
          zhosub_pguigename: '30枚装',
          zhosub_pprice: '39.90',
          zhorder_internum: 0,
          zhosub_num: 1,
        },
      ],
    });
    expect(Number(flash.zhorder_groupid)).toBeGreaterThan(0);

    // Two of the demo shopper's orders are in state 2, and type 3 picks out the one paid with
    // points.
    const points = (await list(demo, 2)).find((o) => Number(o.zhorder_type) === 3)!;
    // The points stand both on the order and on its line, 800 each, and the money price is 0.00. A
    // line without a spec has an empty spec name.
    expect([points.zhorder_internum, points.zhorder_payprice, points.zhordersub.map((l) => [l.zhosub_ptitle, l.zhorder_internum, l.zhosub_pguigename])]).toEqual([
      800,
      '0.00',
      [['古田银耳', 800, '']],
    ]);
  });

  // State 4 is a real order state but not a tab, so it is refused. Another user's number gets the
  // same message as an unknown one, so the reply does not reveal that the order exists.
  it.each<[string, () => object, string]>([
    ['a state outside the tabs', () => ({ state: 4 }), '订单状态不正确！'],
    ['neither a state nor an order number', () => ({}), '订单状态不正确！'],
    ["another user's order number", () => ({ ordersn: sn(other, 1) }), '没有找到该订单！'],
    ['an unknown order number', () => ({ ordersn: '20260101000000999999' }), '没有找到该订单！'],
  ])('refuses %s', async (_name, fields, errmsg) => {
    expect(await shop.as(demo).raw('personal/user_zhorderinfo', fields())).toEqual({ errmsg });
  });
});

describe('order actions', () => {
  it('cancels an unpaid order: it stays listed, cancelled, and nothing goes back to the cart', async () => {
    const order = sn(demo, 1);
    const cart = snapshot().cart;
    expect(await shop.as(demo).op('shop/user_delorder', { ordersn: order })).toEqual({ errmsg: 'ok' });
    // Reads the order back through the shopper's own operation, which shows both that it moved
    // from state 1 to 5 and that it can still be looked up.
    const [cancelled] = (await shop.as(demo).op('personal/user_zhorderinfo', { ordersn: order })).resultmsg!;
    expect([cancelled.zhorder_state, cancelled.zhorder_statename]).toEqual([5, '已取消']);
    expect(snapshot().cart).toEqual(cart);
  });

  it('confirms the receipt of a shipped order', async () => {
    const order = sn(demo, 3);
    // Moves the order from state 3, shipped, to 4, completed.
    expect(await shop.as(demo).op('shop/user_qrshorder', { ordersn: order })).toEqual({ errmsg: 'ok' });
    expect(shop.db.prepare('SELECT state FROM orders WHERE sn = ?').get(order)).toEqual({ state: 4 });
  });

  it('pays an unpaid order from the balance, at the amount the database holds', async () => {
    const order = sn(demo, 1);
    const { pay_fen } = shop.db.prepare('SELECT pay_fen FROM orders WHERE sn = ?').get(order) as { pay_fen: number };
    const before = balance(demo);
    // The request carries only the order number and the way of paying. The amount has to come from
    // the order's row, which is what the balance is checked against.
    expect(await shop.as(demo).op('shop/shop_oneorderpay', { ordersn: order, payflag: 0 })).toEqual({ errmsg: 'ok1' });
    expect(balance(demo)).toBe(before - pay_fen);
    expect(shop.db.prepare('SELECT state, payflag, paid_at IS NOT NULL AS paid FROM orders WHERE sn = ?').get(order)).toEqual({ state: 2, payflag: 0, paid: 1 });
    // Exactly one row follows the seed's, linked to both an order and a payment. The links are
    // reduced to 0 or 1 because their ids do not matter here.
    expect(shop.db.prepare('SELECT account, kind, amount, order_id IS NOT NULL AS o, payment_id IS NOT NULL AS p FROM ledger WHERE id > ?').all(seeded)).toEqual([
      { account: 'balance', kind: 'order', amount: -pay_fen, o: 1, p: 1 },
    ]);
  });

  it.each([
    [1, 'ok', 'wxpay'],
    [2, 'ok2', 'alipay'],
  ] as const)('pays an unpaid order again with payflag %i: a signed %s payment order that the notification settles', async (payflag, errmsg, channel) => {
    const order = sn(demo, 1);
    const { pay_fen } = shop.db.prepare('SELECT pay_fen FROM orders WHERE sn = ?').get(order) as { pay_fen: number };
    const reply = await shop.as(demo).op('shop/shop_oneorderpay', { ordersn: order, payflag });
    expect(reply.errmsg).toBe(errmsg);
    const text = channel === 'wxpay' ? JSON.stringify(reply.resultmsg) : (reply.resultmsg as string);
    // WeChat Pay gives the amount in fen as a number, Alipay in yuan as text. The `&` on either
    // side makes the match cover the whole field, so a longer number that merely contains the
    // amount does not pass.
    if (channel === 'wxpay') expect((reply.resultmsg as WxPayOrder).total_fee).toBe(pay_fen);
    else expect(text).toContain(`&total_amount=${yuan(pay_fen)}&`);
    // Asking for a payment order settles nothing; the order stays in state 1 until the
    // notification arrives.
    expect(shop.db.prepare('SELECT state FROM orders WHERE sn = ?').get(order)).toEqual({ state: 1 });

    const notified = await shop.app.inject({ method: 'POST', url: `/mapp/paysandbox/notify/${channel}`, payload: text });
    expect(notified.body).toBe('success');
    // The order also records the way in which it was paid, 1 or 2.
    expect(shop.db.prepare('SELECT state, payflag FROM orders WHERE sn = ?').get(order)).toEqual({ state: 2, payflag });
    // The row is booked to the channel's account and not to `balance`.
    expect(shop.db.prepare('SELECT account, amount FROM ledger WHERE id > ?').all(seeded)).toEqual([{ account: channel, amount: -pay_fen }]);
  });

  it('refuses a payment order whose order was paid another way since, and gives the money the channel took back, once', async () => {
    const order = sn(demo, 1);
    // The sequence is the point of this test: the WeChat Pay order is issued first, the balance
    // then pays the same order, and only afterwards does the notification for the first payment
    // come in.
    const reply = await shop.as(demo).op('shop/shop_oneorderpay', { ordersn: order, payflag: 1 });
    expect(await shop.as(demo).op('shop/shop_oneorderpay', { ordersn: order, payflag: 0 })).toEqual({ errmsg: 'ok1' });
    // Taken after the balance payment, so whatever differs later was caused by the notification.
    const before = snapshot();
    const notify = () => shop.app.inject({ method: 'POST', url: '/mapp/paysandbox/notify/wxpay', payload: JSON.stringify(reply.resultmsg) });
    const notified = await notify();
    // Although the notification is genuine, it is answered with 400, because the order no longer
    // waits for payment.
    expect([notified.statusCode, notified.body]).toEqual([400, 'fail']);
    const { prepayid } = reply.resultmsg as WxPayOrder;
    // The prepayid in the reply is the payment's provider_order_id, which leads from the payment
    // order to its row.
    const payment = shop.db.prepare('SELECT id, amount_fen, paid_at, refunded_at FROM payments WHERE provider_order_id = ?').get(prepayid) as Record<string, number | null>;
    // The payment never counts as paid; it is marked as refunded instead.
    expect(payment).toMatchObject({ paid_at: null, refunded_at: expect.any(Number) });
    // The money is booked in and straight back out, −x and then +x, so the two rows add up to 0.
    const rows = shop.db.prepare('SELECT account, kind, amount FROM ledger WHERE payment_id = ? ORDER BY id').all(payment.id);
    expect(rows).toEqual([
      { account: 'wxpay', kind: 'order', amount: -payment.amount_fen! },
      { account: 'wxpay', kind: 'refund', amount: payment.amount_fen },
    ]);
    const after = snapshot();
    // Putting the old payments and ledger into the new snapshot leaves orders, users, cart and
    // traces to compare, and none of these may have changed.
    expect({ ...after, payments: before.payments, ledger: before.ledger }).toEqual(before);
    // The provider's retry gives nothing back twice.
    expect((await notify()).statusCode).toBe(400);
    // The whole snapshot has to match this time, payments and ledger included, so a second refund
    // row would fail.
    expect(snapshot()).toEqual(after);
  });

  it.each<[string, () => [Shopper, Parameters<TestShop['raw']>[0], object], string]>([
    ["cancelling another user's unpaid order", () => [demo, 'shop/user_delorder', { ordersn: sn(other, 1) }], '没有找到该订单！'],
    ['cancelling a paid order', () => [demo, 'shop/user_delorder', { ordersn: sn(demo, 2) }], '只有待付款的订单才能取消！'],
    ['cancelling with no order number', () => [demo, 'shop/user_delorder', {}], '没有找到该订单！'],
    ['confirming an unpaid order', () => [demo, 'shop/user_qrshorder', { ordersn: sn(demo, 1) }], '只有待收货的订单才能确认收货！'],
    ['confirming a received order again', () => [demo, 'shop/user_qrshorder', { ordersn: sn(demo, 4) }], '只有待收货的订单才能确认收货！'],
    ["confirming another user's shipped order", () => [demo, 'shop/user_qrshorder', { ordersn: sn(other, 3) }], '没有找到该订单！'],
    ["paying another user's order", () => [demo, 'shop/shop_oneorderpay', { ordersn: sn(other, 1), payflag: 0 }], '没有找到该订单！'],
    ['paying a paid order', () => [demo, 'shop/shop_oneorderpay', { ordersn: sn(demo, 2), payflag: 0 }], '只有待付款的订单才能付款！'],
    ['paying a cancelled order', () => [demo, 'shop/shop_oneorderpay', { ordersn: sn(demo, 5), payflag: 1 }], '只有待付款的订单才能付款！'],
    ['paying by an unknown mode', () => [demo, 'shop/shop_oneorderpay', { ordersn: sn(demo, 1), payflag: 3 }], '请选择支付方式！'],
    [
      'paying from a balance one fen short',
      () => {
        // Sets the balance to the order's own amount less one fen, the closest case that must
        // still be refused. Both calls of sn find the same order, since its state has not changed
        // in between.
        const { pay_fen } = shop.db.prepare('SELECT pay_fen FROM orders WHERE sn = ?').get(sn(demo, 1)) as { pay_fen: number };
        shop.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(pay_fen - 1, demo.id);
        return [demo, 'shop/shop_oneorderpay', { ordersn: sn(demo, 1), payflag: 0 }];
      },
      '余额不足，请充值后再支付！',
    ],
    ["the trace of another user's parcel", () => [demo, 'public/public_orderexpressinfo', { order_expressbm: 'ZTO', order_expresscode: 'ZT7731902846615' }], '没有该快递单号的物流信息！'],
  ])('refuses %s and changes nothing', async (_name, arrange, errmsg) => {
    // arrange may set the balance, so it has to run before the snapshot; otherwise its own update
    // would count as a change.
    const [who, key, fields] = arrange();
    const before = snapshot();
    expect(await shop.as(who).raw(key, fields)).toEqual({ errmsg });
    // The error text alone would not show a half-done action, so the orders, payments, ledger,
    // users, cart and traces are compared as well.
    expect(snapshot()).toEqual(before);
  });
});

describe('parcels', () => {
  it("gives the trace of the user's parcel newest step first", async () => {
    // Carrier code and parcel number are those of the demo shopper's shipped flash-sale order.
    const reply = await shop.as(demo).op('public/public_orderexpressinfo', { order_expressbm: 'SF', order_expresscode: 'SF1408263397551' });
    expect(reply.errmsg).toBe('ok');
    const steps = reply.resultmsg!;
    expect(steps.map((s) => s.AcceptStation)).toEqual([
      '【深圳市南山区】快递员 李师傅 正在派件，电话：13723456789',
      '快件已到达【深圳南山集散点】',
      '快件已从【惠州转运中心】发出，正发往【深圳南山集散点】',
      '快件已到达【惠州转运中心】',
      '【惠州市】顺丰速运快递员已揽收，快件正发往惠州转运中心',
    ]);
    // The times are text of fixed width from year to second, so sorting them as text sorts them by
    // time. Reversed, that must equal the order in which they came.
    expect([...steps.map((s) => s.AcceptTime)].sort().reverse()).toEqual(steps.map((s) => s.AcceptTime));
  });

  it('the shop ships a paid order: carrier and number on the order, its first trace, then the shopper confirms it', async () => {
    // Two of the demo shopper's orders are paid and not yet shipped, so the extra condition
    // settles which one is meant.
    const order = sn(demo, 2, 'kind = 1');
    // The time is passed in as Unix seconds to make the result predictable: 1,800,000,000 is 08:00
    // UTC on 15 January 2027, shown as 16:00 at UTC+8.
    const shipped = shipOrder(shop.db, order, 'YTO', 1_800_000_000);
    // The parcel number is made up on the spot, the carrier's code and twelve digits, so the later
    // steps use the returned one.
    expect(shipped).toEqual({ express_name: '圆通速递', express_code: 'YTO', express_num: expect.stringMatching(/^YTO\d{12}$/) });
    const [record] = (await shop.as(demo).op('personal/user_zhorderinfo', { ordersn: order })).resultmsg!;
    expect([record.zhorder_state, record.zhorder_expressname, record.zhorder_expresscode, record.zhorder_expressnum, record.zhorder_expresstime]).toEqual([
      3, '圆通速递', 'YTO', shipped.express_num, '2027-01-15 16:00:00',
    ]);
    const trace = await shop.as(demo).op('public/public_orderexpressinfo', { order_expressbm: 'YTO', order_expresscode: shipped.express_num });
    // Shipping writes one trace step, at the same time as the order's shipping time.
    expect(trace).toEqual({ errmsg: 'ok', resultmsg: [{ AcceptStation: '【惠州市】圆通速递快递员已揽收，快件正发往惠州转运中心', AcceptTime: '2027-01-15 16:00:00' }] });
    // Confirming is accepted only in state 3, so this also shows that shipping left the order
    // ready for the shopper's next step.
    expect(await shop.as(demo).op('shop/user_qrshorder', { ordersn: order })).toEqual({ errmsg: 'ok' });
  });

  // A row gives the order number and, where it matters, the carrier; the other rows use
  // shipOrder's default. A shipped order gets the same message as an unpaid one, since only state
  // 2 can be shipped.
  it.each<[string, () => [string, string?], RegExp]>([
    ['an unpaid order', () => [sn(demo, 1)], /not paid/],
    ['a shipped order', () => [sn(demo, 3)], /not paid/],
    ['an unknown order', () => ['1'], /no order/],
    ['by an unknown carrier', () => [sn(demo, 2), 'DHL'], /unknown carrier/],
  ])('the shop does not ship %s', (_name, args, message) => {
    const before = snapshot();
    // shipOrder is called directly and not through a request, so it throws where the shopper's
    // operations reply with an errmsg.
    expect(() => shipOrder(shop.db, ...args())).toThrow(message);
    // A refusal must leave neither a changed order nor a first trace step behind.
    expect(snapshot()).toEqual(before);
  });
});
