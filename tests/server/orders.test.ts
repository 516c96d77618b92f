// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db';
import { alipayOrder, paymentKey, verifyPaymentOrder, wxPayOrder } from '../../server/payments';
import { readOrder } from '../../src/platform/web/payments';
import type { WxPayOrder } from '../../src/wire';
import { testShop, type Shopper, type TestShop } from './shop';

/**
 * One shop serves the whole file. beforeAll fills in its merchants and products, and beforeEach
 * resets the carts, orders, payments, addresses and balances. Product rows are not reset, so a
 * test that changes one has to put it back itself.
 */
let shop: TestShop;
let db: DB;
/**
 * Keyed by mobile number and filled in beforeAll, so `as` works only inside hooks and tests.
 */
const shoppers: Record<string, Shopper> = {};
const A = '13900000001';
const B = '13900000002';
let userA = 0;

// Two merchants; 蔬菜 ships for 8.00 and 菠菜 for 5.00 from merchant 1, 核桃 free from merchant 2.
beforeAll(async () => {
  shop = await testShop();
  db = shop.db;
  for (const mobile of [A, B]) shoppers[mobile] = await shop.addShopper(mobile);
  userA = shoppers[A].id;
  // The ids are fixed so that tests can name products, merchants and the spec directly. Products
  // 10 and 11 share a merchant but differ in freight, which the test of one freight per parcel
  // needs.
  db.exec(`
    INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, '蔬菜'), (2, 1, '叶菜');
    INSERT INTO merchants (id, company_name, created_at) VALUES (1, '绿源农场', 0), (2, '山野干货', 0);
    INSERT INTO products (id, merchant_id, cate_one_id, cate_two_id, title, unit, price_fen, sales_price_fen, freight_fen, index_img, created_at) VALUES
      (10, 1, 1, 2, '有机小白菜', '500g', 1200, 990, 800, 'uploads/p10.svg', 0),
      (11, 1, 1, 2, '菠菜', '300g', 800, 650, 500, 'uploads/p11.svg', 0),
      (20, 2, 1, 2, '核桃', '1kg', 5000, 4580, 0, 'uploads/p20.svg', 0);
    INSERT INTO product_specs (id, product_id, name) VALUES (100, 20, '纸皮');
  `);
});
afterAll(() => shop.close());

let addressA = 0;
beforeEach(() => {
  // Ledger rows carry order and payment ids, so they go before the rows they point to. Users,
  // merchants and products stay.
  db.exec('DELETE FROM ledger; DELETE FROM payment_orders; DELETE FROM payments; DELETE FROM order_lines; DELETE FROM orders; DELETE FROM cart_items; DELETE FROM addresses;');
  // Gives each shopper 1000.00, whatever an earlier test spent or set.
  db.prepare('UPDATE users SET balance_fen = 100000').run();
  const add = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, is_default, created_at, updated_at)
     VALUES (?, '王小绿', '13800138000', '440000', '440300', '440305', '广东省深圳市南山区', '科技园1号', 1, 0, 0)`,
  );
  // lastInsertRowid may be a number or a bigint; Number() gives the plain number that goes into
  // request bodies. The row is inserted anew for each test, so the id has to be read at run time.
  addressA = Number(add.run(userA).lastInsertRowid);
  // A's cart: 2 × 小白菜 and 1 × 核桃 (纸皮) ticked, 3 × 菠菜 not ticked.
  const line = db.prepare('INSERT INTO cart_items (user_id, product_id, spec_id, quantity, selected, created_at) VALUES (?, ?, ?, ?, ?, 0)');
  // The insertion order 10, 20, 11 is the order in which cartState lists the lines, and the
  // expected states below rely on it.
  line.run(userA, 10, null, 2, 1);
  line.run(userA, 20, 100, 1, 1);
  line.run(userA, 11, null, 3, 0);
});

/** The client of a shopper by mobile number; null: signed out. */
const as = (who: string | null) => shop.as(who ? shoppers[who] : null);

/**
 * Finds a line of A's by product, which is enough because A's cart holds each product once. It
 * looks at A's cart even when B is the one making the request.
 */
const lineId = (productId: number) => (db.prepare('SELECT id FROM cart_items WHERE product_id = ? AND user_id = ?').get(productId, userA) as { id: number }).id;
const cartState = () => db.prepare('SELECT product_id, quantity, selected FROM cart_items WHERE user_id = ? ORDER BY id').all(userA);
const balance = () => (db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userA) as { balance_fen: number }).balance_fen;
/**
 * Reads the orders of all users, so an empty result proves that nobody got one. The payment time
 * varies from run to run and is reduced to 0 or 1.
 */
const orders = () => db.prepare('SELECT merchant_id, state, goods_fen, freight_fen, pay_fen, payflag, rec_name, rec_address, remark, paid_at IS NOT NULL AS paid FROM orders ORDER BY id').all();

describe('cart', () => {
  it('groups the lines by merchant and counts the ticks', async () => {
    const reply = await as(A).op('shopcart/shopcart_info');
    // The total leaves freight out: 2 × 9.90 + 45.80 = 65.60. The two counts are of lines and not
    // of pieces: two lines are ticked, though they hold three pieces, and one is not.
    expect(reply).toMatchObject({ errmsg: 'ok', allpayprice: '65.60', product_allnoshownum: 2, product_allshownum: 1 });
    // 菠菜 was added last but stands with its merchant's other line. The number in each group counts
    // its unticked lines: one for merchant 1, none for merchant 2.
    expect(reply.resultmsg!.map((g) => [g.product_suppid, g.product_shownum, g.product_array.map((l) => l.product_title)])).toEqual([
      [1, 1, ['有机小白菜', '菠菜']],
      [2, 0, ['核桃']],
    ]);
    // The stored image path is relative, and the reply makes it a full address under /mapp/. Unit,
    // spec name and sales price come from the product's own rows, with 4580 fen written as 45.80.
    expect(reply.resultmsg![1].product_array[0]).toMatchObject({
      shopcart_id: lineId(20),
      shopcart_status: 1,
      product_indeximg: 'http://localhost:80/mapp/uploads/p20.svg',
      product_unit: '1kg',
      shopcart_guigename: '纸皮',
      product_salesprice: '45.80',
      shopcart_num: 1,
    });
    expect(await as(null).op('shopcart/shopcart_info')).toEqual({ errmsg: 'fail' });
  });

  // Each state lists [product id, quantity, ticked] in cart order. Flags 1 to 3 take a cart line's
  // id in cartid, 5 takes a merchant's id, and 4 and 6 are sent with 0. The fields are functions
  // because the table is built before the hooks have run, when no cart line exists yet.
  it.each<[string, () => object, object, unknown[]]>([
    ['1 ticks an unticked line', () => ({ cartid: lineId(11), cartflag: 1 }), { errmsg: 'ok' }, [[10, 2, 1], [20, 1, 1], [11, 3, 1]]],
    ['1 unticks a ticked line', () => ({ cartid: lineId(10), cartflag: '1' }), { errmsg: 'ok' }, [[10, 2, 0], [20, 1, 1], [11, 3, 0]]],
    ['2 takes one away', () => ({ cartid: lineId(10), cartflag: 2 }), { errmsg: 'ok' }, [[10, 1, 1], [20, 1, 1], [11, 3, 0]]],
    ['2 keeps at least one', () => ({ cartid: lineId(20), cartflag: 2 }), { errmsg: '商品数量不能少于1件！' }, [[10, 2, 1], [20, 1, 1], [11, 3, 0]]],
    ['3 adds one', () => ({ cartid: String(lineId(11)), cartflag: 3 }), { errmsg: 'ok' }, [[10, 2, 1], [20, 1, 1], [11, 4, 0]]],
    ['4 deletes the ticked lines', () => ({ cartid: 0, cartflag: 4 }), { errmsg: 'ok' }, [[11, 3, 0]]],
    ['5 ticks a partly ticked merchant', () => ({ cartid: 1, cartflag: 5 }), { errmsg: 'ok' }, [[10, 2, 1], [20, 1, 1], [11, 3, 1]]],
    ['5 unticks a wholly ticked merchant', () => ({ cartid: 2, cartflag: 5 }), { errmsg: 'ok' }, [[10, 2, 1], [20, 1, 0], [11, 3, 0]]],
    ['6 ticks the whole cart', () => ({ cartid: 0, cartflag: 6 }), { errmsg: 'ok' }, [[10, 2, 1], [20, 1, 1], [11, 3, 1]]],
    ['an unknown flag', () => ({ cartid: 0, cartflag: 7 }), { errmsg: '操作无效！' }, [[10, 2, 1], [20, 1, 1], [11, 3, 0]]],
  ])('cartflag %s', async (_name, fields, reply, state) => {
    // The rows are loosely typed and include numbers sent as strings and an unknown flag, so they
    // go through raw. String and number forms must have the same effect.
    expect(await as(A).raw('shopcart/shopcartnum_edit', fields())).toEqual(reply);
    // Object.values follows the column order of the query in cartState, so changing that SELECT
    // changes what these triples mean.
    expect(cartState().map((r) => Object.values(r as object))).toEqual(state);
  });

  it('6 unticks a wholly ticked cart; 4 with nothing ticked is refused', async () => {
    db.prepare('UPDATE cart_items SET selected = 1').run();
    expect(await as(A).op('shopcart/shopcartnum_edit', { cartid: 0, cartflag: 6 })).toEqual({ errmsg: 'ok' });
    // `every` is also true of an empty list; the length check at the end of the test shows that
    // the lines are still there, unticked.
    expect(cartState().every((r) => (r as { selected: number }).selected === 0)).toBe(true);
    expect(await as(A).op('shopcart/shopcartnum_edit', { cartid: 0, cartflag: 4 })).toEqual({ errmsg: '请选择要删除的商品！' });
    expect(cartState()).toHaveLength(3);
  });

  it("leaves another shopper's lines alone", async () => {
    // These three flags name a line by its id. The id is a real one, but it belongs to A, so B
    // gets the same answer as for a line that does not exist.
    for (const cartflag of [1, 2, 3] as const) {
      expect(await as(B).op('shopcart/shopcartnum_edit', { cartid: lineId(10), cartflag })).toEqual({ errmsg: '购物车中没有该商品！' });
    }
    // Flag 4 names no line and works on the caller's own ticks. B has none, so it is refused
    // although A has two ticked lines.
    expect(await as(B).op('shopcart/shopcartnum_edit', { cartid: 0, cartflag: 4 })).toEqual({ errmsg: '请选择要删除的商品！' });
    expect(cartState()).toHaveLength(3);
    expect(await as(null).op('shopcart/shopcartnum_edit', { cartid: lineId(10), cartflag: 1 })).toEqual({ errmsg: 'fail' });
  });
});

describe('checkout', () => {
  it('lists the ticked lines with each merchant\'s freight, and offers the balance when it covers the amount', async () => {
    const reply = await as(A).op('shop/product_allshopcartinfo');
    // 2 × 9.90 + 8.00 freight, and 45.80 shipped free.
    expect(reply).toMatchObject({ errmsg: 'ok', allpayprice: '73.60', paymode_flag: 0 });
    // Each line shows the list price, 12.00 and 50.00, while the total is reckoned from the sales
    // prices 9.90 and 45.80.
    expect(reply.resultmsg!.map((g) => [
      g.product_suppname,
      g.product_allfee,
      g.product_array.map((l) => `${l.product_title} ${l.product_price}`),
    ])).toEqual([
      ['绿源农场', '8.00', ['有机小白菜 12.00']],
      ['山野干货', '0.00', ['核桃 50.00']],
    ]);
    // The amount due is 7360 fen, so 7359 is the highest balance that does not cover it. The flag
    // is 0 when the balance suffices and 1 when it does not.
    db.prepare('UPDATE users SET balance_fen = 7359').run();
    expect(await as(A).op('shop/product_allshopcartinfo')).toMatchObject({ paymode_flag: 1 });
  });

  it('charges a merchant\'s parcel once, at its dearest freight', async () => {
    // With 菠菜 ticked too, merchant 1 has freights of 8.00 and 5.00 and charges the larger, not
    // 13.00. The total is 19.80 + 19.50 + 45.80 + 8.00 = 93.10.
    db.prepare('UPDATE cart_items SET selected = 1').run();
    const reply = await as(A).op('shop/product_allshopcartinfo');
    expect(reply.resultmsg![0].product_allfee).toBe('8.00');
    expect(reply.allpayprice).toBe('93.10');
  });

  it('pays from the balance: one order per merchant, the ticked lines leave the cart', async () => {
    // The reply tells the ways of paying apart: `ok1` means already paid from the balance, while
    // `ok` and `ok2` come with a payment order for WeChat Pay and Alipay.
    expect(await as(A).op('shop/shopcard_orderadd', { addressid: addressA, payflag: 0, remark: '放门口' })).toEqual({ errmsg: 'ok1' });
    // Merchant 1 gets 2 × 990 + 800 = 2780 fen, and merchant 2 gets 4580 with no freight. Both
    // orders hold the address as text, region and detail joined by a space, and both carry the
    // same remark.
    expect(orders()).toEqual([
      { merchant_id: 1, state: 2, goods_fen: 1980, freight_fen: 800, pay_fen: 2780, payflag: 0, rec_name: '王小绿', rec_address: '广东省深圳市南山区 科技园1号', remark: '放门口', paid: 1 },
      { merchant_id: 2, state: 2, goods_fen: 4580, freight_fen: 0, pay_fen: 4580, payflag: 0, rec_name: '王小绿', rec_address: '广东省深圳市南山区 科技园1号', remark: '放门口', paid: 1 },
    ]);
    expect(balance()).toBe(100000 - 7360);
    expect(cartState()).toEqual([{ product_id: 11, quantity: 3, selected: 0 }]);
    // Order lines hold their own title, spec name and unit price, the latter being the sales
    // price. A cart line without a spec gives an empty string here, not null.
    expect(db.prepare('SELECT title, spec_name, price_fen, quantity FROM order_lines ORDER BY id').all()).toEqual([
      { title: '有机小白菜', spec_name: '', price_fen: 990, quantity: 2 },
      { title: '核桃', spec_name: '纸皮', price_fen: 4580, quantity: 1 },
    ]);
    // The two orders share one payment of 2780 + 4580 = 7360 fen.
    expect(db.prepare('SELECT channel, amount_fen, paid_at IS NOT NULL AS paid FROM payments').all()).toEqual([{ channel: 'balance', amount_fen: 7360, paid: 1 }]);
  });

  // Some rows change the database before they return the fields, by way of the comma operator. B
  // has an empty cart and yet is told about the address, so the address is checked before the
  // ticked lines.
  it.each<[string, string | null, () => object, object]>([
    ['not signed in', null, () => ({ addressid: addressA, payflag: 0, remark: '' }), { errmsg: 'fail' }],
    ['no address', A, () => ({ addressid: 0, payflag: 0, remark: '' }), { errmsg: '请选择收货地址！' }],
    ["another shopper's address", B, () => ({ addressid: addressA, payflag: 1, remark: '' }), { errmsg: '请选择收货地址！' }],
    ['an unknown payment mode', A, () => ({ addressid: addressA, payflag: 3, remark: '' }), { errmsg: '请选择支付方式！' }],
    ['a balance short by one fen', A, () => (db.prepare('UPDATE users SET balance_fen = 7359').run(), { addressid: addressA, payflag: 0, remark: '' }), { errmsg: '余额不足，请充值后再支付！' }],
    ['a product taken off sale', A, () => (db.prepare('UPDATE products SET on_sale = 0 WHERE id = 20').run(), { addressid: addressA, payflag: 1, remark: '' }), { errmsg: '核桃已下架，请从购物车中删除！' }],
    ['nothing ticked', A, () => (db.prepare('UPDATE cart_items SET selected = 0').run(), { addressid: addressA, payflag: 0, remark: '' }), { errmsg: '请选择要结算的商品！' }],
  ])('makes no order for %s', async (_name, who, fields, reply) => {
    // This has to run before the balance is read: one row sets the balance to 7359, and a value
    // read earlier would make the last check fail.
    const body = fields();
    const before = balance();
    expect(await as(who).raw('shop/shopcard_orderadd', body)).toEqual(reply);
    // beforeEach leaves products alone, so without this the later tests would find 核桃 off sale.
    db.prepare('UPDATE products SET on_sale = 1').run();
    expect(orders()).toEqual([]);
    expect(db.prepare('SELECT count(*) AS n FROM payments').get()).toEqual({ n: 0 });
    expect(cartState()).toHaveLength(3);
    expect(balance()).toBe(before);
  });
});

describe('online payment through the sandbox', () => {
  // Posts a payment order's text to the sandbox as the provider would. The channel in the path
  // decides how the text is read.
  const notify = (channel: string, payload: string) => shop.app.inject({ method: 'POST', url: `/mapp/paysandbox/notify/${channel}`, payload });
  // Pairs of state and paid flag, one per order: [1, 0] is waiting for payment, [2, 1] is paid.
  const paid = () => (db.prepare('SELECT state, paid_at IS NOT NULL AS paid FROM orders ORDER BY id').all() as { state: number; paid: number }[]).map((o) => [o.state, o.paid]);

  it('WeChat Pay: a signed order object; the notification pays the orders once', async () => {
    const reply = await as(A).op('shop/shopcard_orderadd', { addressid: addressA, payflag: 1, remark: '' });
    const order = reply.resultmsg as WxPayOrder;
    expect(reply.errmsg).toBe('ok');
    // WeChat Pay amounts are whole fen. The description names the first product and the number of
    // lines, so 2 and not the three pieces. The signature is 64 upper-case hex digits.
    expect(reply.resultmsg).toMatchObject({ total_fee: 7360, body: '有机小白菜等2件商品', sign: expect.stringMatching(/^[0-9A-F]{64}$/) });
    expect(paid()).toEqual([[1, 0], [1, 0]]);
    expect(balance()).toBe(100000);
    // The ticked lines leave the cart when the order is made, not when it is paid; the unticked 菠菜
    // is what remains.
    expect(cartState()).toHaveLength(1);

    // Keeps the old signature with a new amount, so the two no longer match and the orders must
    // stay unpaid.
    const forged = JSON.stringify({ ...order, total_fee: 1 });
    expect((await notify('wxpay', forged)).statusCode).toBe(400);
    expect(paid()).toEqual([[1, 0], [1, 0]]);

    const first = await notify('wxpay', JSON.stringify(order));
    expect([first.statusCode, first.body]).toEqual([200, 'success']);
    expect(paid()).toEqual([[2, 1], [2, 1]]);
    const paidAt = db.prepare('SELECT paid_at FROM payments').get();
    // Moves the orders on to state 3, so that a repeated notification which set them to paid again
    // would show as a fall back to 2.
    db.prepare('UPDATE orders SET state = 3').run();

    // A repeat gets the same success answer as the first, but neither the payment time nor the
    // order states may change.
    const again = await notify('wxpay', JSON.stringify(order));
    expect([again.statusCode, again.body]).toEqual([200, 'success']);
    expect(db.prepare('SELECT paid_at FROM payments').get()).toEqual(paidAt);
    expect(paid()).toEqual([[3, 1], [3, 1]]);
  });

  it('Alipay: a signed order text, refused when changed or sent to the other channel', async () => {
    const reply = await as(A).op('shop/shopcard_orderadd', { addressid: addressA, payflag: 2, remark: '' });
    const order = reply.resultmsg as string;
    expect(reply.errmsg).toBe('ok2');
    // Here the order is one text of key=value pairs, and the amount is in yuan: 73.60 for 7360
    // fen.
    expect(reply.resultmsg).toMatch(/^app_id=[^&]+&out_trade_no=ali[0-9a-f]+&subject=[^&]+&total_amount=73\.60&timestamp=\d+&sign=[^&]+$/);
    // The first text is altered. The other two are intact but arrive on the wrong channel and on
    // one that is not known.
    for (const [channel, text] of [
      ['alipay', order.replace('total_amount=73.60', 'total_amount=0.01')],
      ['wxpay', order],
      ['unionpay', order],
    ]) {
      expect((await notify(channel, text)).statusCode).toBeGreaterThanOrEqual(400);
    }
    expect(paid()).toEqual([[1, 0], [1, 0]]);
    // The untouched text is still accepted, so the refused attempts have not used the order up.
    expect((await notify('alipay', order)).body).toBe('success');
    expect(paid()).toEqual([[2, 1], [2, 1]]);
  });

  it('signs with the key of the setting, and checks with it', () => {
    const input = { providerOrderId: 'wx1', amountFen: 990, subject: '菠菜', now: 1 };
    const key = paymentKey({ LUNVERA_PAY_KEY: 'another key' });
    expect(key).toBe('another key');
    expect(verifyPaymentOrder('wxpay', JSON.stringify(wxPayOrder(input, key)), key)).toEqual({ providerOrderId: 'wx1', amountFen: 990 });
    // With no key given, verifyPaymentOrder falls back on its default. That differs from the key
    // used for signing, so the result is undefined instead of an id and an amount.
    expect(verifyPaymentOrder('wxpay', JSON.stringify(wxPayOrder(input, key)))).toBeUndefined();
    // The subject holds `&` and `=`, the characters that separate the pairs of the text. Id and
    // amount must still come out right.
    expect(verifyPaymentOrder('alipay', alipayOrder({ ...input, subject: '菠菜 & 韭菜=1' }, key), key)).toEqual({ providerOrderId: 'wx1', amountFen: 990 });
    expect(verifyPaymentOrder('alipay', alipayOrder(input, key))).toBeUndefined();
  });

  it('writes the Alipay order text that the phone’s cashier reads, whatever the subject holds', () => {
    // Has the separators, a space and a bare percent sign, each of which would break the text if
    // it were not encoded.
    const subject = '菠菜 & 韭菜=1 100%';
    const text = alipayOrder({ providerOrderId: 'ali1', amountFen: 990, subject, now: 1 });
    // Server and client each have their own code for this format, and reading back what the server
    // wrote keeps the two in step.
    expect(readOrder('alipay', text)).toEqual({ amount: '9.90', subject });
  });
});
