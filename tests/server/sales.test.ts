// @vitest-environment node
// Flash sales, the points mall and the VIP mall on a small shop of their own:
// prices, stock, limits, points and card money come from the database, parallel
// orders never oversell, and a refused order changes nothing.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nowMs, nowS, resetClock, setClock } from '../../server/clock';
import type { DB } from '../../server/db';
import { TEXT_SALES } from '../../server/ops/sales';
import type { FlashSaleDetail, FlashSaleOffer, FlashSaleQuote, OrderRecord, PointsQuote, VipQuote, WxPayOrder } from '../../src/wire';
import { testShop, type Shopper, type TestShop } from './shop';

/**
 * Users, products and addresses are created once; offers, orders, cards, the ledger and the
 * balances are rebuilt before each test.
 */
let shop: TestShop;
let db: DB;
let a: Shopper;
let b: Shopper;
/**
 * One address per shopper, filled in when the rows exist. Using the other shopper's id is how the
 * tests try an order to an address that is not one's own.
 */
let addressA = 0;
let addressB = 0;

const H = 3600;

// Offers: 1 running with 5 pieces left, 2 waiting, 3 over, 4 running with a limit of 2, 5 running and sold out.
// Goods: 30 points only, 31 points and money with freight and specs; 40 VIP.
beforeAll(async () => {
  // No clock is set here, so most tests run on real time and allow for a second passing. Those
  // about the holding time set the clock themselves.
  shop = await testShop();
  db = shop.db;
  a = await shop.addShopper('13900000001');
  b = await shop.addShopper('13900000002');
  // Amounts are in fen, so 4580 is 45.80. Product 10 has two specs and two pictures, product 11
  // has no spec, and spec 120 belongs to product 12, which makes it a foreign spec for the flash
  // sales. A mall item has its own id besides its product's: item 31 stands for product 12.
  db.exec(`
    INSERT INTO categories (id, parent_id, name) VALUES (1, NULL, '蔬菜'), (2, 1, '叶菜');
    INSERT INTO merchants (id, company_name, created_at) VALUES (1, '绿源农场', 0);
    INSERT INTO products (id, merchant_id, cate_one_id, cate_two_id, title, unit, price_fen, sales_price_fen, index_img, introduce, content_html, created_at) VALUES
      (10, 1, 1, 2, '土鸡蛋', '30枚', 5980, 4580, 'uploads/eggs.svg', '散养', '<p>好蛋</p><script>x</script>', 0),
      (11, 1, 1, 2, '银耳', '250g', 4980, 3980, 'uploads/tremella.svg', '', '', 0),
      (12, 1, 1, 2, '木耳', '250g', 3980, 2980, 'uploads/fungus.svg', '', '', 0),
      (13, 1, 1, 2, '山茶油', '1L', 16800, 12800, 'uploads/oil.svg', '', '', 0);
    INSERT INTO product_specs (id, product_id, name, sort) VALUES (100, 10, '30枚装', 0), (101, 10, '60枚装', 1), (120, 12, '秋耳', 0);
    INSERT INTO product_pictures (product_id, img, sort) VALUES (10, 'uploads/eggs.svg', 0), (10, 'uploads/eggs-2.svg', 1);
    INSERT INTO mall_goods (id, mall, product_id, money_fen, points, freight_fen) VALUES
      (30, 'points', 11, 0, 800, 0), (31, 'points', 12, 500, 300, 800), (40, 'vip', 13, 9900, 0, 0);
  `);
  const add = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, is_default, created_at, updated_at)
     VALUES (?, '王小绿', '13800138000', '440000', '440300', '440305', '广东省深圳市南山区', '科技园1号', 1, 0, 0)`,
  );
  // The insert reports the new id, which may be a bigint by type, hence the conversion to a plain
  // number.
  addressA = Number(add.run(a.id).lastInsertRowid);
  addressB = Number(add.run(b.id).lastInsertRowid);
});
afterAll(() => shop.close());
// Runs before the next test's setup, so the offers are laid out around real time again and not
// around a clock left standing by an earlier test.
afterEach(() => resetClock());

beforeEach(() => {
  // Rows that refer to others are deleted before the rows they refer to, for example order lines
  // before orders.
  db.exec(`DELETE FROM ledger; DELETE FROM payment_orders; DELETE FROM payments; DELETE FROM order_lines; DELETE FROM orders;
           DELETE FROM flash_sales; DELETE FROM gift_cards;`);
  // Both shoppers start with 1000.00 in money and 1000 points; the expected balances below count
  // down from these.
  db.prepare('UPDATE users SET balance_fen = 100000, points = 1000').run();
  // The offers' times are relative to this moment, so they are running, waiting or over no matter
  // when the tests are run.
  const t = nowS();
  const offer = db.prepare(
    `INSERT INTO flash_sales (id, product_id, title, index_img, unit, sale_price_fen, price_fen, quantity, sold, starts_at, ends_at, content_html, per_user_limit, sort)
     VALUES (?, 10, '土鸡蛋', 'uploads/eggs.svg', '30枚', 3990, 5980, ?, ?, ?, ?, '<p>好蛋</p>', ?, ?)`,
  );
  // 100 pieces with 95 sold leaves 5. A limit of 0, the value before the last, means none: a
  // shopper can take all five pieces of this offer.
  offer.run(1, 100, 95, t - 2 * H, t + 5 * H, 0, 0);
  offer.run(2, 50, 0, t + 4 * H, t + 28 * H, 0, 1);
  offer.run(3, 80, 30, t - 50 * H, t - 2 * H, 0, 2);
  offer.run(4, 100, 0, t - H, t + 10 * H, 2, 3);
  // Its time runs for three more hours, but all 20 pieces are sold, so it has to be treated as
  // over.
  offer.run(5, 20, 20, t - H, t + 3 * H, 0, 4);
});

/**
 * By default one piece of offer 1 with spec 100, paid from the balance to the shopper's own
 * address. A balance payment answers 'ok1' and is settled at once; `payflag` 1 answers 'ok'
 * together with the payment order that `payOnline` needs.
 */
const order = (who: Shopper, fields: Partial<{ payflag: 0 | 1 | 2; addressid: number; groupid: number; proguigeid: number; pronum: number; remark: string }> = {}) =>
  shop.as(who).op('group/shoporder_add', { payflag: 0, addressid: who === a ? addressA : addressB, groupid: 1, proguigeid: 100, pronum: 1, remark: '', ...fields });

/**
 * Reads the stored counter, not an API reply, so the tests see the stock as it stands even between
 * two requests.
 */
const sold = (id: number) => (db.prepare('SELECT sold FROM flash_sales WHERE id = ?').get(id) as { sold: number }).sold;
const user = (who: Shopper) => db.prepare('SELECT balance_fen, points FROM users WHERE id = ?').get(who.id) as { balance_fen: number; points: number };

/** Everything an order may change. */
const snapshot = () => ({
  orders: db.prepare('SELECT * FROM orders ORDER BY id').all(),
  lines: db.prepare('SELECT * FROM order_lines ORDER BY id').all(),
  offers: db.prepare('SELECT id, sold FROM flash_sales ORDER BY id').all(),
  users: db.prepare('SELECT id, balance_fen, points FROM users ORDER BY id').all(),
  cards: db.prepare('SELECT * FROM gift_cards ORDER BY id').all(),
  payments: db.prepare('SELECT * FROM payments ORDER BY id').all(),
  ledger: db.prepare('SELECT * FROM ledger ORDER BY id').all(),
});

/**
 * Plays the payment provider: it sends the payment order from the shop's reply back to the sandbox
 * notification address. The reply must therefore be the one of an online order. The body is
 * 'success' only if the payment was accepted.
 */
async function payOnline(reply: { errmsg: string; resultmsg?: unknown }): Promise<void> {
  const res = await shop.app.inject({ method: 'POST', url: '/mapp/paysandbox/notify/wxpay', payload: JSON.stringify(reply.resultmsg as WxPayOrder) });
  expect(res.body).toBe('success');
}

describe('flash-sale reads', () => {
  it('lists the open offers, running by their end then waiting by their start, and the over ones apart, times from the server clock', async () => {
    const running = (await shop.op('group/product_info', { states: 1 })).resultmsg as FlashSaleOffer[];
    // Offers 1 and 4 are running and end in 5 and 10 hours; offer 2 has yet to start and follows
    // them. Offer 5 is missing, although its time has not run out, because it is sold out.
    expect(running.map((o) => o.grouppro_id)).toEqual([1, 4, 2]);
    expect(running[0]).toMatchObject({ grouppro_saleprice: '39.90', grouppro_pprice: '59.80', grouppro_num: 100, grouppro_salenum: 95, start_unixtime: 0, grouppro_status: 1 });
    // Real time passes between the setup and the request, so the remaining seconds may be off by
    // one.
    expect(Math.abs(Number(running[0].grouppro_shengyutime) - 5 * H)).toBeLessThanOrEqual(1);
    expect(Math.abs(Number(running[2].start_unixtime) - 4 * H)).toBeLessThanOrEqual(1);
    const over = (await shop.op('group/product_info', { states: 2 })).resultmsg as FlashSaleOffer[];
    // A sold-out offer is over though its time runs on.
    expect(over.map((o) => [o.grouppro_id, o.grouppro_status])).toEqual([[5, 2], [3, 2]]);
    expect((await shop.raw('group/product_info', { states: 3 })).errmsg).toBe(TEXT_SALES.badTab);
  });

  it('gives an offer whole with its specs, and its buyers from paid orders only', async () => {
    const reply = await shop.op('group/product_datainfo', { groupid: 1 });
    const offer = reply.resultmsg as FlashSaleDetail;
    expect(offer).toMatchObject({
      grouppro_pimg: 'http://localhost:80/mapp/uploads/eggs.svg,http://localhost:80/mapp/uploads/eggs-2.svg',
      grouppro_punits: '30枚',
      grouppro_status: 1,
      start_unixtime: 0,
      grouppro_shengyunum: 5,
      grouppro_salenum: 95,
      product_introduce: '散养',
    });
    // The specs come in their stored order. Their ids are what an order sends as `proguigeid`.
    expect(reply.guige_array).toEqual([{ guige_id: 100, guige_name: '30枚装' }, { guige_id: 101, guige_name: '60枚装' }]);
    expect((await shop.raw('group/product_datainfo', { groupid: 99 })).errmsg).toBe(TEXT_SALES.noOffer);

    // Only shopper A gets a picture, so the two buyers can be told apart in the list; a buyer
    // without one shows as an empty string.
    db.prepare("UPDATE users SET headpic = 'userpics/a.png' WHERE id = ?").run(a.id);
    expect(await order(a)).toEqual({ errmsg: 'ok1' });
    // B's order is not paid: B has not bought yet.
    const online = await order(b, { payflag: 1 });
    expect(online.errmsg).toBe('ok');
    // At this point both shoppers have an order, but B's is unpaid, so A alone is listed.
    expect((await shop.op('group/groupuser_info', { groupid: 1, shownum: 20 })).resultmsg).toEqual([{ user_headpic: 'http://localhost:80/mapp/userpics/a.png' }]);
    await payOnline(online);
    // Once the payment is confirmed B appears, in front of A. The next line shows that `shownum`
    // caps the list.
    expect((await shop.op('group/groupuser_info', { groupid: 1, shownum: 20 })).resultmsg).toEqual([{ user_headpic: '' }, { user_headpic: 'http://localhost:80/mapp/userpics/a.png' }]);
    expect((await shop.op('group/groupuser_info', { groupid: 1, shownum: 1 })).resultmsg).toHaveLength(1);
  });

  it('prices an order for a shopper at the pieces they may buy, with the spec a list names by the offer id', async () => {
    // The same operation that describes an offer returns a quote as soon as a quantity is given.
    // `who` defaults to shopper A only when left out; an explicit null stays null and means signed
    // out.
    const quote = async (fields: { groupid: number; pronum: number; proguigeid?: number }, who: Shopper | null = a) => shop.as(who).op('group/product_datainfo', fields);
    expect(await quote({ groupid: 1, pronum: 1 }, null)).toEqual({ errmsg: 'fail' });
    // Nine pieces are asked for but five are left, so the quote is cut to 5 instead of being
    // refused: 5 × 39.90 = 199.50. The balance of 1000.00 covers that, which gives `paymode_flag`
    // 0.
    expect((await quote({ groupid: 1, proguigeid: 101, pronum: 9 })).resultmsg as FlashSaleQuote).toEqual({
      select_pronum: 5,
      grouppro_pindeximg: 'http://localhost:80/mapp/uploads/eggs.svg',
      grouppro_ptitle: '土鸡蛋',
      grouppro_punits: '30枚',
      product_guigename: '60枚装',
      grouppro_saleprice: '39.90',
      grouppro_pprice: '59.80',
      grouppro_payprice: '199.50',
      paymode_flag: 0,
    });
    // The spec id sent here is the id of the offer, as a list page does it; it is taken to mean
    // the product's first spec.
    expect((await quote({ groupid: 1, proguigeid: 1, pronum: 1 })).resultmsg).toMatchObject({ select_pronum: 1, product_guigename: '30枚装' });
    // Offer 4 has plenty of stock but a limit of 2 per shopper, so five pieces are cut to two.
    expect((await quote({ groupid: 4, proguigeid: 4, pronum: 5 })).resultmsg).toMatchObject({ select_pronum: 2 });
    // A balance of 1.00 no longer covers 39.90, and the payment mode in the quote changes from 0
    // to 1.
    db.prepare('UPDATE users SET balance_fen = 100 WHERE id = ?').run(a.id);
    expect((await quote({ groupid: 1, pronum: 1 })).resultmsg).toMatchObject({ paymode_flag: 1 });
    // Soft expectations go on after a failure, so one run reports all the refusals that are wrong.
    // Spec 120 exists but belongs to another product.
    expect.soft((await quote({ groupid: 1, proguigeid: 120, pronum: 1 })).errmsg).toBe(TEXT_SALES.badSpec);
    expect.soft((await quote({ groupid: 2, pronum: 1 })).errmsg).toBe(TEXT_SALES.notStarted);
    expect.soft((await quote({ groupid: 3, pronum: 1 })).errmsg).toBe(TEXT_SALES.over);
    expect.soft((await quote({ groupid: 5, pronum: 1 })).errmsg).toBe(TEXT_SALES.soldOut);
    expect.soft((await quote({ groupid: 1, pronum: 0 })).errmsg).toBe(TEXT_SALES.badQuantity);
  });
});

describe('flash-sale orders', () => {
  it('sells at the offer price, takes the stock and pays from the balance into the ledger; the order list heads it as a flash sale', async () => {
    expect(await order(a, { pronum: 2, remark: '放门口' })).toEqual({ errmsg: 'ok1' });
    expect(sold(1)).toBe(97);
    // 2 × 39.90 = 79.80, that is 7980 fen. The ledger row below carries the same amount with a
    // minus sign, so balance and ledger agree.
    expect(user(a).balance_fen).toBe(100000 - 7980);
    expect(db.prepare('SELECT account, amount FROM ledger').all()).toEqual([{ account: 'balance', amount: -7980 }]);
    const [listed] = (await shop.as(a).op('personal/user_zhorderinfo', { state: 0 })).resultmsg as OrderRecord[];
    expect(listed).toMatchObject({ zhorder_groupid: 1, zhorder_type: 1, zhorder_state: 2, zhorder_payprice: '79.80', zhorder_remark: '放门口', busi_companyname: '绿源农场' });
    // The line keeps the price of a single piece, 39.90, while the order's head above shows 79.80
    // for both.
    expect(listed.zhordersub).toEqual([expect.objectContaining({ zhosub_ptitle: '土鸡蛋', zhosub_pguigename: '30枚装', zhosub_pprice: '39.90', zhosub_num: 2 })]);
  });

  it('holds the pieces of an order paid online until the provider tells it is paid', async () => {
    const reply = await order(a, { payflag: 1 });
    expect(reply).toMatchObject({ errmsg: 'ok', resultmsg: { total_fee: 3990, body: '土鸡蛋' } });
    // The piece is taken when the order is placed, before any money arrives; otherwise two
    // shoppers could pay for the same last piece.
    expect(sold(1)).toBe(96);
    await payOnline(reply);
    expect(db.prepare('SELECT state FROM orders').all()).toEqual([{ state: 2 }]);
    // Money paid online is booked on its own account, and there is no row for the balance because
    // the balance was not touched.
    expect(db.prepare('SELECT account, amount FROM ledger').all()).toEqual([{ account: 'wxpay', amount: -3990 }]);
  });

  it('gives the pieces of an unpaid order back when it is cancelled, once', async () => {
    const reply = await order(a, { payflag: 1, pronum: 3 });
    expect(sold(1)).toBe(98);
    const { sn } = db.prepare('SELECT sn FROM orders').get() as { sn: string };
    expect(await shop.as(a).op('shop/user_delorder', { ordersn: sn })).toEqual({ errmsg: 'ok' });
    // The counter is back at 95, the value before the order. A second cancellation is refused, and
    // the check after it makes sure the three pieces are not returned twice, which would put stock
    // on sale that does not exist.
    expect(sold(1)).toBe(95);
    expect(await shop.as(a).op('shop/user_delorder', { ordersn: sn })).toEqual({ errmsg: '只有待付款的订单才能取消！' });
    expect(sold(1)).toBe(95);
    // The held payment is refused: it no longer pays the cancelled order.
    const res = await shop.app.inject({ method: 'POST', url: '/mapp/paysandbox/notify/wxpay', payload: JSON.stringify(reply.resultmsg as WxPayOrder) });
    // The payment order came with the reply before the cancellation. Accepting it now would mark
    // an order as paid whose pieces may already be sold to someone else.
    expect(res.body).toBe('fail');
    expect(db.prepare('SELECT state FROM orders').all()).toEqual([{ state: 5 }]);
    expect(sold(1)).toBe(95);
  });

  it('holds the pieces of an unpaid order for half an hour; then it is cancelled, shows 已取消 and they go back on sale', async () => {
    const start = nowMs();
    // From here the clock stands still and moves only when set, so the limits can be tested to the
    // second.
    setClock(start);
    const unpaid = await order(a, { payflag: 1, pronum: 5 });
    // The unpaid order holds all five pieces, so the offer counts as sold out even for the shopper
    // who holds them.
    expect(await order(a, { pronum: 1 })).toEqual({ errmsg: TEXT_SALES.soldOut });
    // One second before the half hour is up the pieces are still held.
    setClock(start + 30 * 60_000 - 1000);
    expect(await order(b)).toEqual({ errmsg: TEXT_SALES.soldOut });

    setClock(start + 30 * 60_000);
    // At exactly 30 minutes the pieces are free again, and a plain read already shows it; nobody
    // has to cancel the order first.
    expect(((await shop.op('group/product_datainfo', { groupid: 1 })).resultmsg as FlashSaleDetail).grouppro_shengyunum).toBe(5);
    const [listed] = (await shop.as(a).op('personal/user_zhorderinfo', { state: 0 })).resultmsg as OrderRecord[];
    expect(listed).toMatchObject({ zhorder_state: 5, zhorder_statename: '已取消' });
    expect(await order(b, { pronum: 5 })).toEqual({ errmsg: 'ok1' });
    // Paid too late: the provider's money goes back, and the order stays cancelled.
    const late = await shop.app.inject({ method: 'POST', url: '/mapp/paysandbox/notify/wxpay', payload: JSON.stringify(unpaid.resultmsg as WxPayOrder) });
    expect(late.body).toBe('fail');
    // Two rows with a sum of 0: the late payment is booked in and booked out again, so the ledger
    // shows the refund instead of hiding the payment.
    expect(db.prepare("SELECT sum(amount) AS net, count(*) AS n FROM ledger WHERE account = 'wxpay'").get()).toEqual({ net: 0, n: 2 });
    expect(db.prepare('SELECT state FROM orders ORDER BY id').pluck().all()).toEqual([5, 2]);
    // All 100 are sold: B bought the five released pieces, and the late payment neither took nor
    // returned any.
    expect(sold(1)).toBe(100);
  });

  it('holds them as long as LUNVERA_FLASH_HOLD_MINUTES says; a paid order is never let go', async () => {
    const start = nowMs();
    setClock(start);
    // The variable is set only while the two orders are placed and is removed before the time is
    // checked. That the unpaid order still lapses after five minutes shows its holding time was
    // fixed when it was placed. The `finally` keeps the setting from reaching other tests if an
    // order throws.
    process.env.LUNVERA_FLASH_HOLD_MINUTES = '5';
    try {
      await order(a, { payflag: 1, pronum: 2 });
      await order(b, { payflag: 0, pronum: 1 });
    } finally {
      delete process.env.LUNVERA_FLASH_HOLD_MINUTES;
    }
    setClock(start + 5 * 60_000);
    // A read of the offers is enough here for the lapsed order to show as cancelled in the tables
    // that are checked next.
    await shop.op('group/product_info', { states: 1 });
    expect(db.prepare('SELECT state FROM orders ORDER BY id').pluck().all()).toEqual([5, 2]);
    // 95 + 2 + 1 - 2 = 96: the unpaid order's two pieces went back, the paid one stays sold.
    expect(sold(1)).toBe(96);
  });

  it('fifty parallel orders for the last five pieces make exactly five orders, and the stock stays at zero or more', async () => {
    // The shoppers alternate, and one order in three is paid online, so both ways of paying
    // compete for the same five pieces.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => order(i % 2 ? a : b, { payflag: i % 3 === 0 ? 1 : 0 })));
    // An online order counts as made although it is unpaid, because it holds its piece just as a
    // paid one does.
    const made = replies.filter((r) => r.errmsg === 'ok1' || r.errmsg === 'ok');
    expect(made).toHaveLength(5);
    // Comparing the set of messages shows that the 45 others were refused for the stock and for no
    // other reason.
    expect(new Set(replies.filter((r) => !made.includes(r)).map((r) => r.errmsg))).toEqual(new Set([TEXT_SALES.soldOut]));
    expect(sold(1)).toBe(100);
    expect(db.prepare('SELECT count(*) AS n, sum(l.quantity) AS pieces FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE o.group_id = 1').get()).toEqual({ n: 5, pieces: 5 });
    const balanceRows = db.prepare("SELECT coalesce(sum(amount), 0) AS n FROM ledger WHERE account = 'balance'").get() as { n: number };
    // Which orders win is not fixed, so neither is the split between balance and online payment.
    // What must hold is that the two balances together are the initial 200000 fen plus the
    // ledger's negative amounts.
    expect(user(a).balance_fen + user(b).balance_fen).toBe(200000 + balanceRows.n);
  });

  it('keeps the per-shopper limit across parallel orders, and tells how many are left within it', async () => {
    // Twenty orders of one piece each against a limit of 2: two succeed and 18 are refused. If the
    // pieces already bought were counted before, and not together with, placing the order,
    // parallel requests could all pass the limit.
    const replies = await Promise.all(Array.from({ length: 20 }, () => order(a, { groupid: 4, proguigeid: 4 })));
    expect(replies.filter((r) => r.errmsg === 'ok1')).toHaveLength(2);
    expect(replies.filter((r) => r.errmsg !== 'ok1').map((r) => r.errmsg)).toEqual(Array(18).fill(TEXT_SALES.limit(2)));
    expect(sold(4)).toBe(2);
    // Another shopper has a limit of their own; a cancelled order gives its pieces of the limit back.
    expect(await order(b, { groupid: 4, pronum: 3 })).toEqual({ errmsg: TEXT_SALES.limitLeft(2, 2) });
    // The refusal just before asked for three and named the two still allowed; an order for
    // exactly those two goes through.
    expect(await order(b, { groupid: 4, pronum: 2 })).toEqual({ errmsg: 'ok1' });
    // Sets the state in the table directly, so it tests only that cancelled orders no longer count
    // towards the limit. The stock of the offer is not given back this way.
    db.prepare('UPDATE orders SET state = 5 WHERE user_id = ?').run(a.id);
    expect(await order(a, { groupid: 4, pronum: 2 })).toEqual({ errmsg: 'ok1' });
  });

  // The rows use -1 for the other shopper's address, because the real ids are unknown while the
  // table is built. Six pieces would cost 239.40, more than the balance set below, yet the refusal
  // is about the stock: the pieces are checked before the money.
  it.each<[string, Parameters<typeof order>[1], string]>([
    ['a quantity of 0', { pronum: 0 }, TEXT_SALES.badQuantity],
    ['a quantity of -1', { pronum: -1 }, TEXT_SALES.badQuantity],
    ['a quantity of 1.5', { pronum: 1.5 }, TEXT_SALES.badQuantity],
    ['a quantity of "abc"', { pronum: 'abc' as unknown as number }, TEXT_SALES.badQuantity],
    ['more pieces than are left', { pronum: 6 }, TEXT_SALES.fewLeft(5)],
    ['an offer that is over', { groupid: 3 }, TEXT_SALES.over],
    ['an offer not started', { groupid: 2 }, TEXT_SALES.notStarted],
    ['an offer sold out', { groupid: 5 }, TEXT_SALES.soldOut],
    ['no offer', { groupid: 99 }, TEXT_SALES.noOffer],
    ['a spec of another product', { proguigeid: 120 }, TEXT_SALES.badSpec],
    ["another shopper's address", { addressid: -1 }, TEXT_SALES.noAddress],
    ['no address', { addressid: 0 }, TEXT_SALES.noAddress],
    ['a payment mode that is none', { payflag: 3 as 0 }, TEXT_SALES.badPayflag],
    ['a remark too long', { remark: '字'.repeat(201) }, TEXT_SALES.longRemark],
    ['too little balance', { pronum: 5, payflag: 0 }, '余额不足，请充值后再支付！'],
  ])('refuses %s, and nothing changes', async (_name, fields, errmsg) => {
    // 100.00 pays for one piece at 39.90 but not for five at 199.50, so only the last row fails
    // for lack of money.
    db.prepare('UPDATE users SET balance_fen = 10000').run();
    const before = snapshot();
    // `??` and not `||`, because the address id 0 is a case of its own and must be sent as it is;
    // only a missing id is replaced by A's address.
    expect(await order(a, { ...fields, addressid: fields?.addressid === -1 ? addressB : (fields?.addressid ?? addressA) })).toEqual({ errmsg });
    expect(snapshot()).toEqual(before);
  });

  it('signed out, orders nothing', async () => {
    // Sent without a shopper, though with an address and an offer that exist, so the missing
    // sign-in is the only thing wrong.
    expect(await shop.op('group/shoporder_add', { payflag: 0, addressid: addressA, groupid: 1, pronum: 1, remark: '' })).toEqual({ errmsg: 'fail' });
  });
});

describe('the points mall', () => {
  // By default one piece of item 30, which costs 800 points and no money, sent to shopper A's
  // address.
  const exchange = (fields: Partial<{ addressid: number; productid: number; proguigeid: number; pronum: number }> = {}) =>
    shop.as(a).op('interpro/interproorder_add', { payflag: 0, addressid: addressA, productid: 30, pronum: 1, remark: '', ...fields });

  it('lists the goods for the search words, with the money part as the price', async () => {
    const all = (await shop.op('interpro/productintegral_info', { keywords: '', pages: '' })).resultmsg!;
    // The sales price is the money part of the exchange: 0.00 for the item that costs points only
    // and 5.00 for the other. The second price is the ordinary price of the product.
    expect(all.map((g) => [g.product_id, g.product_title, g.product_salesprice, g.product_price, g.product_unit])).toEqual([
      [30, '银耳', '0.00', '49.80', '250g'],
      [31, '木耳', '5.00', '39.80', '250g'],
    ]);
    expect((await shop.op('interpro/productintegral_info', { keywords: '木', pages: '' })).resultmsg!.map((g) => g.product_id)).toEqual([31]);
    // A percent sign is a wildcard in SQL's LIKE and would match all goods if passed through as it
    // is. The empty list shows that it is searched for as a plain character.
    expect((await shop.op('interpro/productintegral_info', { keywords: '%', pages: '' })).resultmsg).toEqual([]);
  });

  it('gives the goods with their specs, and the totals for a quantity', async () => {
    expect(await shop.op('interpro/productdata_info', { productid: 31 })).toMatchObject({
      errmsg: 'ok',
      resultmsg: { product_title: '木耳', product_salesprice: '5.00', product_feehtml: expect.stringContaining('8.00') },
      guige_array: [{ guige_id: 120, guige_name: '秋耳' }],
    });
    // With a quantity the same operation returns totals. The freight is charged once per order: 2
    // × 5.00 + 8.00 = 18.00, and 2 × 300 = 600 points. As in the flash sales, a spec id equal to
    // the item's own id means the first spec.
    expect((await shop.op('interpro/productdata_info', { productid: 31, proguigeid: 31, pronum: 2 })).resultmsg as PointsQuote).toEqual({
      product_indeximg: 'http://localhost:80/mapp/uploads/fungus.svg',
      product_title: '木耳',
      product_unit: '250g',
      product_guigename: '秋耳',
      product_salesprice: '5.00',
      product_internum: 300,
      product_fee: '8.00',
      payallprice: '18.00',
      payallintenum: 600,
    });
    // Item 40 exists but belongs to the other mall, and is answered like goods that are not there.
    expect((await shop.op('interpro/productdata_info', { productid: 40 })).errmsg).toBe('该商品不存在或已下架！');
  });

  it('takes the points, the money and the freight in one transaction, each into the ledger; the order shows its points', async () => {
    expect(await exchange({ productid: 31, proguigeid: 120, pronum: 2 })).toEqual({ errmsg: 'ok1' });
    // Points and balance fall in the same order: 600 points and 18.00 in money, the freight
    // included. The two ledger rows below match them, points first.
    expect(user(a)).toEqual({ balance_fen: 100000 - 1800, points: 1000 - 600 });
    expect(db.prepare('SELECT account, amount FROM ledger ORDER BY id').all()).toEqual([
      { account: 'points', amount: -600 },
      { account: 'balance', amount: -1800 },
    ]);
    const [listed] = (await shop.as(a).op('personal/user_zhorderinfo', { state: 0 })).resultmsg as OrderRecord[];
    expect(listed).toMatchObject({ zhorder_type: 3, zhorder_groupid: 0, zhorder_state: 2, zhorder_internum: 600, zhorder_payprice: '18.00', zhorder_fee: '8.00' });
    // The line shows 300 points for one piece, the head above 600 for the whole order.
    expect(listed.zhordersub[0]).toMatchObject({ zhorder_internum: 300, zhosub_num: 2, zhosub_pguigename: '秋耳' });
  });

  it('exchanges points alone without moving money', async () => {
    // Exactly the 800 points the item costs, so the test also covers the limit: a balance of
    // points may go down to 0.
    db.prepare('UPDATE users SET points = 800 WHERE id = ?').run(a.id);
    expect(await exchange()).toEqual({ errmsg: 'ok1' });
    expect(user(a)).toEqual({ balance_fen: 100000, points: 0 });
    expect(db.prepare('SELECT account, amount FROM ledger').all()).toEqual([{ account: 'points', amount: -800 }]);
    // With nothing to pay there is no payment record and no balance row, not even one of 0.
    expect(db.prepare('SELECT count(*) AS n FROM payments').get()).toEqual({ n: 0 });
  });

  // The short amounts miss by one: 799 of 800 points, and 1799 of the 1800 fen for two pieces with
  // freight. In the second case there are points enough, so the unchanged snapshot shows that they
  // are not kept when the money part fails.
  it.each<[string, () => void, Parameters<typeof exchange>[0], string]>([
    ['too few points', () => db.prepare('UPDATE users SET points = 799').run(), {}, TEXT_SALES.fewPoints],
    ['points enough but too little balance for the money', () => db.prepare('UPDATE users SET balance_fen = 1799').run(), { productid: 31, proguigeid: 120, pronum: 2 }, '余额不足，请充值后再支付！'],
    ['a quantity of 0', () => {}, { pronum: 0 }, TEXT_SALES.badQuantity],
    ['a quantity of 1.5', () => {}, { pronum: 1.5 }, TEXT_SALES.badQuantity],
    ['a quantity of "abc"', () => {}, { pronum: 'abc' as unknown as number }, TEXT_SALES.badQuantity],
    ["another shopper's address", () => {}, { addressid: -1 }, TEXT_SALES.noAddress],
    ['VIP goods', () => {}, { productid: 40 }, '该商品不存在或已下架！'],
    ['a spec of another product', () => {}, { proguigeid: 100 }, TEXT_SALES.badSpec],
  ])('refuses %s, and nothing changes', async (_name, arrange, fields, errmsg) => {
    // Arranged before the snapshot, so that the test's own change to points or balance is not
    // taken for an effect of the order.
    arrange();
    const before = snapshot();
    expect(await exchange({ ...fields, addressid: fields?.addressid === -1 ? addressB : (fields?.addressid ?? addressA) })).toEqual({ errmsg });
    expect(snapshot()).toEqual(before);
  });
});

describe('the VIP mall', () => {
  // By default one piece of item 40 at 99.00. How it is paid is not a field of the order: the gift
  // card is found by the shop, and the balance is used when there is none.
  const buy = (who: Shopper, fields: Partial<{ productid: number; pronum: number }> = {}) =>
    shop.as(who).op('vippro/vipproorder_add', { payflag: 0, addressid: who === a ? addressA : addressB, productid: 40, pronum: 1, remark: '', ...fields });
  const card = (sn: string) => db.prepare('SELECT state, balance_fen FROM gift_cards WHERE sn = ?').get(sn);
  // The face value is fixed at 500.00, while state and remaining balance vary. States 2 and 3 are
  // cards that can still pay; 4 is a card that is used up.
  const addCard = (who: Shopper, sn: string, state: number, balance: number) =>
    db.prepare("INSERT INTO gift_cards (sn, name, user_id, state, value_fen, balance_fen, created_at) VALUES (?, '礼品卡', ?, ?, 50000, ?, 0)").run(sn, who.id, state, balance);

  it('names the gift card that will pay in the quote, or none', async () => {
    const quote = (who: Shopper | null) => shop.as(who).op('vippro/productdata_info', { productid: 40, pronum: 2 });
    expect(await quote(null)).toEqual({ errmsg: 'fail' });
    expect((await quote(a)).resultmsg as VipQuote).toMatchObject({ product_price: '99.00', payallprice: '198.00', lipincard_id: 0, lipincard_price: '0.00' });
    addCard(a, 'LP1', 3, 30000);
    addCard(a, 'LP2', 2, 50000);
    // Two cards could pay the 198.00. The quote names the one with 300.00 left, although the other
    // holds more.
    expect((await quote(a)).resultmsg).toMatchObject({ lipincard_id: expect.any(Number), lipincard_price: '300.00' });
    expect((await shop.op('vippro/productlist_info', { cateoneid: 0, catetwoid: 0, keywords: '', pages: '' })).resultmsg!.map((g) => g.product_id)).toEqual([40]);
    // A category of 0 does not filter, as the line above shows; category 9 does not exist and
    // gives an empty list instead of an error.
    expect((await shop.op('vippro/productlist_info', { cateoneid: 9, catetwoid: 0, keywords: '', pages: '' })).resultmsg).toEqual([]);
  });

  it('pays from the gift card by exactly the price, into the ledger, the order naming the card; without a card from the balance', async () => {
    // Holds exactly the price of two pieces, 2 × 9900 = 19800 fen. Paying empties the card and
    // moves it from state 3 to 4.
    addCard(a, 'LP1', 3, 19800);
    expect(await buy(a, { pronum: 2 })).toEqual({ errmsg: 'ok1' });
    expect(card('LP1')).toEqual({ state: 4, balance_fen: 0 });
    expect(user(a).balance_fen).toBe(100000);
    // SQLite returns the comparison as 1 or 0, so `card: 1` means the ledger row names the card
    // without the test having to know its id.
    expect(db.prepare('SELECT account, amount, gift_card_id IS NOT NULL AS card FROM ledger').all()).toEqual([{ account: 'giftcard', amount: -19800, card: 1 }]);
    const [listed] = (await shop.as(a).op('personal/user_zhorderinfo', { state: 0 })).resultmsg as OrderRecord[];
    expect(listed).toMatchObject({ zhorder_state: 2, zhorder_payprice: '198.00', zhorder_lipincardsn: 'LP1', zhorder_groupid: 0 });

    // Shopper B has no card, so the same kind of order is taken from the balance: 99.00 less.
    expect(await buy(b)).toEqual({ errmsg: 'ok1' });
    expect(user(b).balance_fen).toBe(100000 - 9900);
  });

  it('never offers a used-up card: the quote names none and the balance pays', async () => {
    addCard(a, 'LP1', 4, 0);
    expect((await shop.as(a).op('vippro/productdata_info', { productid: 40, pronum: 1 })).resultmsg).toMatchObject({ lipincard_id: 0, lipincard_price: '0.00' });
    // The empty card neither pays nor blocks the order; it is passed over as if the shopper had
    // none.
    expect(await buy(a)).toEqual({ errmsg: 'ok1' });
    expect(user(a).balance_fen).toBe(100000 - 9900);
    expect(card('LP1')).toEqual({ state: 4, balance_fen: 0 });
  });

  // The first row has a card one fen short of 9900 while the balance holds 100000. The order is
  // still refused: a card that is too small is not topped up from the balance, nor skipped in its
  // favour. The quantity of 1000 shows that there is an upper bound too.
  it.each<[string, () => void, Parameters<typeof buy>[1], string]>([
    ['a card with less than the price', () => addCard(a, 'LP1', 3, 9899), {}, TEXT_SALES.cardShort],
    ['no card and too little balance', () => db.prepare('UPDATE users SET balance_fen = 9899').run(), {}, '余额不足，请充值后再支付！'],
    ['a quantity of -1', () => {}, { pronum: -1 }, TEXT_SALES.badQuantity],
    ['a quantity of 1000', () => {}, { pronum: 1000 }, TEXT_SALES.badQuantity],
    ['points goods', () => {}, { productid: 30 }, '该商品不存在或已下架！'],
  ])('refuses %s, and nothing changes', async (_name, arrange, fields, errmsg) => {
    arrange();
    const before = snapshot();
    expect(await buy(a, fields)).toEqual({ errmsg });
    // The snapshot includes the cards, so a card charged before the refusal would show here.
    expect(snapshot()).toEqual(before);
  });
});
