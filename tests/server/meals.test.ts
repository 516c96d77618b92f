// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock, weekStart } from '../../server/clock';
import type { DB } from '../../server/db';
import { packMealOrder, shipMealOrder, TEXT_MEALS } from '../../server/ops/meals';
import type { DeviceApplication, WxPayOrder } from '../../src/wire';
import { testShop, type Shopper, type TestShop } from './shop';

/**
 * Shoppers, regions and devices are made once; `beforeEach` clears and rebuilds the rest, so tests
 * here do not depend on each other's orders, payments or balances.
 */
let shop: TestShop;
let db: DB;
let a: Shopper;
let b: Shopper;

/**
 * Times in this file are in seconds, as in the database; `setClock` takes milliseconds, hence the
 * factor 1000 wherever it is called.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;
/** A Wednesday noon in China. */
const NOW = Date.UTC(2026, 4, 13, 4) / 1000;
/**
 * Week rows are placed relative to this start of NOW's week, the Monday 2026-05-11.
 */
const MONDAY = weekStart(NOW);

beforeAll(async () => {
  shop = await testShop();
  db = shop.db;
  a = await shop.addShopper('13900000001');
  b = await shop.addShopper('13900000002');
  // Regions form chains of three levels linked by `parent_code`. Two chains share the province 43
  // and the third lies in 44, which gives the three distances from which prices are worked out.
  // Deposits are in fen: 100000 is 1000.00 yuan.
  db.exec(`
    INSERT INTO regions (code, name, level, parent_code) VALUES
      ('43', '湖南省', 1, NULL), ('4307', '常德市', 2, '43'), ('430702', '武陵区', 3, '4307'),
      ('4301', '长沙市', 2, '43'), ('430104', '岳麓区', 3, '4301'),
      ('44', '广东省', 1, NULL), ('4403', '深圳市', 2, '44'), ('440305', '南山区', 3, '4403');
    INSERT INTO devices (id, name, deposit_fen) VALUES (1, '智能机器人', 100000), (2, 'VR手机', 80000);
  `);
});
afterAll(() => shop.close());

/**
 * These ids are set anew by `beforeEach` and are still 0 while tests are collected, so the case
 * tables below read them through functions.
 */
let week = 0;
let meal = 0;
let lastWeekMeal = 0;
/**
 * The first three addresses belong to shopper a, one for each area kind; `other` belongs to b and
 * serves to test that a cannot use it.
 */
const address: Record<'local' | 'province' | 'elsewhere' | 'other', number> = { local: 0, province: 0, elsewhere: 0, other: 0 };

beforeEach(() => {
  setClock(NOW * 1000);
  // Dependent rows are deleted before the rows they refer to: dishes before set meals, set meals
  // before weeks.
  db.exec(`DELETE FROM device_deposits; DELETE FROM device_applications; DELETE FROM meal_pauses; DELETE FROM meal_order_dishes; DELETE FROM meal_orders;
    DELETE FROM ledger; DELETE FROM payments; DELETE FROM set_meal_dishes; DELETE FROM set_meals; DELETE FROM meal_weeks; DELETE FROM addresses;`);
  // 20000 fen is 200.00 yuan, enough for one set meal with its surcharge. Card uses start at zero,
  // so orders are paid from the balance unless a test grants some.
  db.prepare('UPDATE users SET balance_fen = 20000, card_uses = 0').run();
  const addWeek = db.prepare('INSERT INTO meal_weeks (starts_at, opens_at, closes_at) VALUES (?, ?, ?)');
  // Orders are open from one day after the week's start until four days after it, and NOW, a
  // Wednesday, lies within.
  week = Number(addWeek.run(MONDAY, MONDAY + DAY, MONDAY + 4 * DAY).lastInsertRowid);
  // A week whose window has closed entirely, so its set meal exists but must not be offered or
  // ordered.
  const lastWeek = Number(addWeek.run(MONDAY - 7 * DAY, MONDAY - 6 * DAY, MONDAY - 3 * DAY).lastInsertRowid);
  // Amounts are in fen: price 68.00, area price 62.00, list price 86.00, surcharge 15.00. They
  // differ so that a reply with the wrong one is noticed.
  const addMeal = db.prepare(
    'INSERT INTO set_meals (week_id, title, weight, price_fen, area_price_fen, list_price_fen, fee_fen, sort) VALUES (?, ?, ?, 6800, 6200, 8600, 1500, ?)',
  );
  // The two set meals of this week are inserted one after the other, and the list test relies on
  // the second having the id `meal + 1`.
  meal = Number(addMeal.run(week, '时令鲜蔬套餐', '5斤', 0).lastInsertRowid);
  addMeal.run(week, '家常营养套餐', '10斤', 1);
  lastWeekMeal = Number(addMeal.run(lastWeek, '上周套餐', '5斤', 0).lastInsertRowid);
  db.prepare("INSERT INTO set_meal_dishes (set_meal_id, title, img, sort) VALUES (?, '有机小白菜', 'uploads/products/bokchoy.svg', 0), (?, '胡萝卜', 'uploads/products/carrot.svg', 1)").run(meal, meal);
  const addAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, created_at, updated_at)
     VALUES (?, '王小绿', '13800138000', ?, ?, ?, ?, '一号', 0, 0)`,
  );
  // Same city, same province but another city, and another province, in this order; the fourth
  // repeats the first region for the other shopper.
  address.local = Number(addAddress.run(a.id, '43', '4307', '430702', '湖南省常德市武陵区').lastInsertRowid);
  address.province = Number(addAddress.run(a.id, '43', '4301', '430104', '湖南省长沙市岳麓区').lastInsertRowid);
  address.elsewhere = Number(addAddress.run(a.id, '44', '4403', '440305', '广东省深圳市南山区').lastInsertRowid);
  address.other = Number(addAddress.run(b.id, '43', '4307', '430702', '湖南省常德市武陵区').lastInsertRowid);
});
// Some tests move the clock, so it is released after each one and pinned again before the next.
afterEach(resetClock);

const balance = (who: Shopper) => (db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(who.id) as { balance_fen: number }).balance_fen;
/** What a refused request must leave as it was. */
const state = () => ({
  orders: db.prepare('SELECT * FROM meal_orders ORDER BY id').all(),
  pauses: db.prepare('SELECT * FROM meal_pauses').all(),
  ledger: db.prepare('SELECT * FROM ledger ORDER BY id').all(),
  payments: db.prepare('SELECT * FROM payments ORDER BY id').all(),
  applications: db.prepare('SELECT * FROM device_applications').all(),
  balances: db.prepare('SELECT id, balance_fen FROM users ORDER BY id').all(),
});
/**
 * A valid order by shopper a. Overrides are spread last, so a case changes just the field it is
 * about, and the ids are read at the call, after `beforeEach` has set them.
 */
const order = (fields: Record<string, unknown> = {}) => shop.as(a).raw('order/user_addorder', { smid: meal, addressid: address.local, remark: '', ...fields });

describe('set meals', () => {
  it('lists this week\'s set meals only, and the chosen one with the seconds left by the server\'s clock', async () => {
    // Exact equality shows that last week's set meal is left out.
    expect(await shop.as(a).op('setmeal/setmeallist_info', { addressid: 0 })).toEqual({
      errmsg: 'ok',
      resultmsg: [
        { setmeal_id: meal, setmeal_title: '时令鲜蔬套餐' },
        { setmeal_id: meal + 1, setmeal_title: '家常营养套餐' },
      ],
    });
    // With address id 0 no address is chosen: the area kind is 1, and the area price and surcharge
    // are zero. The time left runs to the closing of the window, not to the end of the week.
    expect(await shop.as(a).op('setmeal/setmeal_info', { smid: meal, addressid: 0 })).toEqual({
      errmsg: 'ok',
      resultmsg: [
        {
          end_unixtime: MONDAY + 4 * DAY - NOW,
          setmealsub: [
            { product_img: 'http://localhost:80/mapp/uploads/products/bokchoy.svg', product_title: '有机小白菜' },
            { product_img: 'http://localhost:80/mapp/uploads/products/carrot.svg', product_title: '胡萝卜' },
          ],
          setmeal_weight: '5斤',
          setmeal_price: '68.00',
          product_areaprice: '0.00',
          order_fee: '0.00',
        },
      ],
      parea_flag: 1,
      account_foodprice: '0.00',
      account_colliprice: '200.00',
      account_cardprice: 0,
    });
    // At the very second of closing nothing is left.
    setClock((MONDAY + 4 * DAY) * 1000);
    expect((await shop.as(a).op('setmeal/setmeal_info', { smid: meal, addressid: 0 })).resultmsg?.[0].end_unixtime).toBe(0);
  });

  // The area price appears for another city of the same province, 6200 fen as '62.00', and the
  // surcharge for another province, 1500 fen as '15.00'. The amount that does not apply is '0.00'.
  it.each([
    ['local', 1, '0.00', '0.00'],
    ['province', 2, '62.00', '0.00'],
    ['elsewhere', 3, '0.00', '15.00'],
  ] as const)('an address %s makes the area kind %i, with its area price and surcharge', async (where, kind, areaPrice, fee) => {
    const reply = await shop.as(a).op('setmeal/setmeal_info', { smid: meal, addressid: address[where] });
    expect([reply.parea_flag, reply.resultmsg?.[0].product_areaprice, reply.resultmsg?.[0].order_fee]).toEqual([kind, areaPrice, fee]);
  });

  // An address of someone else gets the same answer as an id that is no number, so the reply does
  // not tell that it exists.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no set meal chosen', () => ({ addressid: 0 }), TEXT_MEALS.noSetMeal],
    ['a set meal of another week', () => ({ smid: lastWeekMeal, addressid: 0 }), TEXT_MEALS.unknownSetMeal],
    ['an address of another shopper', () => ({ smid: meal, addressid: address.other }), TEXT_MEALS.noAddress],
    ['an address id that is no number', () => ({ smid: meal, addressid: 'abc' }), TEXT_MEALS.noAddress],
  ])('refuses %s', async (_name, fields, errmsg) => {
    expect(await shop.as(a).raw('setmeal/setmeal_info', fields())).toEqual({ errmsg });
  });
});

describe('ordering', () => {
  it('orders at the price for the address, paid from the balance with its ledger row, and lists it', async () => {
    expect(await order({ addressid: address.elsewhere, remark: '放门口' })).toEqual({ errmsg: 'ok' });
    // 20000 - 6800 - 1500 leaves 11700 fen; the ledger holds the two parts as a single row of
    // -8300.
    expect(balance(a)).toBe(20000 - 6800 - 1500);
    expect(db.prepare("SELECT account, kind, amount FROM ledger WHERE user_id = ?").all(a.id)).toEqual([{ account: 'balance', kind: 'order', amount: -8300 }]);
    const list = await shop.as(a).op('order/user_allorderinfo');
    // `order_smprice` is the price paid for the set meal, while `order_price` is the list price of
    // 86.00. The weight loses its unit: '5斤' is sent as '5'.
    expect(list.resultmsg).toEqual([
      expect.objectContaining({
        setmeal_title: '时令鲜蔬套餐',
        ordersub: [{ osub_ptitle: '有机小白菜' }, { osub_ptitle: '胡萝卜' }],
        order_chajia: '0.00',
        order_fee: '15.00',
        setmeal_weight: '5',
        order_smprice: '68.00',
        order_price: '86.00',
        order_receivename: '王小绿',
        order_receiveaddress: '广东省深圳市南山区 一号',
        order_remark: '放门口',
        order_state: 1,
      }),
    ]);
    expect((await shop.as(b).op('order/user_allorderinfo')).resultmsg).toEqual([]);
    // The second order names another address but falls in the same week, and one order a week is
    // the limit.
    expect(await order()).toEqual({ errmsg: TEXT_MEALS.ordered });
  });

  it('takes an annual-card use for the set meal and only the surcharge from the balance; cancelling gives both back', async () => {
    // Granted to shopper a alone, after `beforeEach` has set the uses of both to zero.
    db.prepare('UPDATE users SET card_uses = 2 WHERE id = ?').run(a.id);
    expect((await shop.as(a).op('setmeal/setmeal_info', { smid: meal, addressid: 0 })).account_cardprice).toBe(2);
    expect(await order({ addressid: address.elsewhere })).toEqual({ errmsg: 'ok' });
    const uses = () => (db.prepare('SELECT card_uses FROM users WHERE id = ?').get(a.id) as { card_uses: number }).card_uses;
    // One of the two uses covers the 6800 of the set meal, so the balance pays just the 1500
    // surcharge and stands at 18500.
    expect([uses(), balance(a)]).toEqual([1, 20000 - 1500]);
    const sn = String((db.prepare('SELECT sn FROM meal_orders').get() as { sn: string }).sn);
    expect(await shop.as(a).op('order/user_delorder', { ordersn: sn })).toEqual({ errmsg: 'ok' });
    expect([uses(), balance(a)]).toEqual([2, 20000]);
    // The use and the money are booked on separate accounts, and the cancellation adds opposite
    // rows instead of removing the first ones, so each account adds up to zero.
    expect(db.prepare('SELECT account, kind, amount FROM ledger ORDER BY id').all()).toEqual([
      { account: 'carduses', kind: 'delivery', amount: -1 },
      { account: 'balance', kind: 'order', amount: -1500 },
      { account: 'carduses', kind: 'refund', amount: 1 },
      { account: 'balance', kind: 'refund', amount: 1500 },
    ]);
  });

  // `arrange` alters the world and `fields` the request; both are functions so that they run
  // inside the test. The balance of 6799 is one fen short of the price, and the two clock times
  // lie just before and after the ordering window.
  it.each<[string, () => void, () => Record<string, unknown>, string]>([
    ['before the window opens', () => setClock((MONDAY + HOUR) * 1000), () => ({}), TEXT_MEALS.notStarted],
    ['after it closed', () => setClock((MONDAY + 5 * DAY) * 1000), () => ({}), TEXT_MEALS.ended],
    ['without a set meal', () => {}, () => ({ smid: undefined }), TEXT_MEALS.noSetMeal],
    ["with last week's set meal", () => {}, () => ({ smid: lastWeekMeal }), TEXT_MEALS.unknownSetMeal],
    ['without an address', () => {}, () => ({ addressid: 0 }), TEXT_MEALS.noAddress],
    ["with another shopper's address", () => {}, () => ({ addressid: address.other }), TEXT_MEALS.noAddress],
    ['with a remark too long', () => {}, () => ({ remark: '菜'.repeat(201) }), TEXT_MEALS.longRemark],
    ['beyond the balance', () => void db.prepare('UPDATE users SET balance_fen = 6799').run(), () => ({}), '余额不足，请充值后再支付！'],
  ])('refuses %s, changing nothing', async (_name, arrange, fields, errmsg) => {
    // Runs before the snapshot, so that its own change to the balance is not taken for an effect
    // of the refused order.
    arrange();
    const before = state();
    expect(await order(fields())).toEqual({ errmsg });
    expect(state()).toEqual(before);
  });

  it('cancels only the shopper\'s own order before it is packed, paying it back into the balance', async () => {
    await order();
    const [{ order_sn }] = (await shop.as(a).op('order/user_allorderinfo')).resultmsg!;
    const sn = String(order_sn);
    const before = state();
    expect(await shop.as(b).op('order/user_delorder', { ordersn: sn })).toEqual({ errmsg: TEXT_MEALS.noOrder });
    // State 2 is a packed order, which can no longer be cancelled. The state is set back to 1
    // below, so the comparison shows that neither refusal left a trace.
    db.prepare('UPDATE meal_orders SET state = 2').run();
    expect(await shop.as(a).op('order/user_delorder', { ordersn: sn })).toEqual({ errmsg: TEXT_MEALS.notCancellable });
    db.prepare('UPDATE meal_orders SET state = 1').run();
    expect(state()).toEqual(before);

    expect(await shop.as(a).op('order/user_delorder', { ordersn: sn })).toEqual({ errmsg: 'ok' });
    expect(balance(a)).toBe(20000);
    expect(db.prepare('SELECT kind, amount FROM ledger ORDER BY id').all()).toEqual([{ kind: 'order', amount: -6800 }, { kind: 'refund', amount: 6800 }]);
    expect((await shop.as(a).op('order/user_allorderinfo')).resultmsg).toEqual([]);
    // A cancelled order counts as unknown, so cancelling twice cannot pay the money back twice.
    expect(await shop.as(a).op('order/user_delorder', { ordersn: sn })).toEqual({ errmsg: TEXT_MEALS.noOrder });
    // Cancelled, the week may be ordered again.
    expect(await order()).toEqual({ errmsg: 'ok' });
  });

  it('the kitchen packs and ships a meal order, whose parcel and trace its shopper alone sees', async () => {
    await order();
    const sn = String((db.prepare('SELECT sn FROM meal_orders').get() as { sn: string }).sn);
    // The kitchen's steps are called directly on the database. They move the order from state 1 to
    // 2 and then 3, and each step throws unless the order is in the state before it.
    packMealOrder(db, sn);
    expect((await shop.as(a).op('order/user_allorderinfo')).resultmsg![0].order_state).toBe(2);
    expect(() => packMealOrder(db, sn)).toThrow(/not waiting to be packed/);
    const parcel = shipMealOrder(db, sn, 'SF', NOW);
    // The order is already in state 3, so a second shipment, which would make another parcel, is
    // stopped. An unknown number has an error of its own.
    expect(() => shipMealOrder(db, sn)).toThrow(/not waiting to ship/);
    expect(() => shipMealOrder(db, 'M0')).toThrow(/no meal order/);
    expect((await shop.as(a).op('order/user_allorderinfo')).resultmsg![0].order_state).toBe(3);
    // The carrier code is given its display name, and the sending time, passed as NOW in seconds,
    // comes back as a China time text.
    expect(await shop.as(a).op('order/user_orderb', { ordersn: sn })).toEqual({
      errmsg: 'ok',
      resultmsg: [{ order_sn: sn, order_expressname: '顺丰速运', order_expressbm: 'SF', order_expresscode: parcel.express_num, order_sendtime: '2026-05-13 12:00:00' }],
    });
    // A trace is asked for by carrier and parcel number, without the order number. Knowing both
    // does not help b: the reply depends on whose parcel it is.
    const trace = { order_expressbm: 'SF', order_expresscode: parcel.express_num };
    expect((await shop.as(a).op('public/public_orderexpressinfo', trace)).resultmsg).toEqual([
      { AcceptStation: '【常德市】顺丰速运快递员已揽收，快件正发往常德转运中心', AcceptTime: '2026-05-13 12:00:00' },
    ]);
    expect((await shop.as(b).op('order/user_orderb', { ordersn: sn })).errmsg).toBe(TEXT_MEALS.noOrder);
    expect((await shop.as(b).op('public/public_orderexpressinfo', trace)).errmsg).not.toBe('ok');
  });
});

describe('pausing', () => {
  // Blank input, including a single space, is told apart from a bad number. Fractions, zero,
  // negatives and text are bad, and so are 53 and 1000, which are too many weeks.
  it.each(['', '0', '-1', '2.5', 'abc', '1000', ' ', '53'])('refuses %j weeks, changing nothing', async (stopweeknum) => {
    const before = state();
    expect(await shop.as(a).op('order/user_stopaddorder', { stopweeknum })).toEqual({ errmsg: stopweeknum.trim() === '' ? TEXT_MEALS.noWeeks : TEXT_MEALS.badWeeks });
    expect(state()).toEqual(before);
  });

  it('pauses the weeks after this one: this week may be ordered, the paused ones not, the week after them again', async () => {
    expect(await shop.as(a).op('order/user_stopaddorder', { stopweeknum: '2' })).toEqual({ errmsg: 'ok' });
    // The pause begins with next Monday: from day 7, two weeks of 7 days reach to day 21. The end
    // is the first moment that is free again.
    expect(db.prepare('SELECT weeks, from_at, until_at FROM meal_pauses').get()).toEqual({ weeks: 2, from_at: MONDAY + 7 * DAY, until_at: MONDAY + 21 * DAY });
    expect(await order()).toEqual({ errmsg: 'ok' });

    // Makes a later week with one set meal and also moves the clock into it. As an argument of
    // `order` it runs before the request is sent, so the order is placed in that week.
    const weekAt = (offset: number) => {
      const monday = MONDAY + offset * 7 * DAY;
      const id = Number(db.prepare('INSERT INTO meal_weeks (starts_at, opens_at, closes_at) VALUES (?, ?, ?)').run(monday, monday, monday + 4 * DAY).lastInsertRowid);
      const smid = Number(db.prepare("INSERT INTO set_meals (week_id, title, weight, price_fen, list_price_fen) VALUES (?, '套餐', '5斤', 100, 100)").run(id).lastInsertRowid);
      setClock((monday + HOUR) * 1000);
      return smid;
    };
    // Offset 2 starts on day 14, inside the pause from day 7 to 21, and is its last week. Offset 3
    // starts on day 21 exactly and may be ordered. The message names that end, Monday 2026-06-01.
    expect(await order({ smid: weekAt(2) })).toEqual({ errmsg: '您已暂停订菜至2026-06-01，暂停期间不能下单！' });
    expect(await order({ smid: weekAt(3) })).toEqual({ errmsg: 'ok' });
  });
});

describe('device adoption', () => {
  // A valid application for the first device; a case overrides the one field it tests. `ucityid`
  // joins province, city and area codes with commas, and `payflag` 1 pays through WeChat, 2
  // through Alipay.
  const apply = (fields: Record<string, unknown> = {}) =>
    shop.as(a).raw('personal/user_applyshebei', {
      shebeiname: '智能机器人',
      username: '王小绿',
      userphone: '13800138000',
      ucityid: '43,4307,430702',
      uaddress: '朗州路1号',
      payflag: 1,
      ...fields,
    });
  // Plays the payment provider: the payment order the shopper received is sent back as it is,
  // signature included.
  const notify = (order: WxPayOrder) => shop.app.inject({ method: 'POST', url: '/mapp/paysandbox/notify/wxpay', payload: JSON.stringify(order) });

  // Three codes that exist are not enough, since each must be the parent of the next: 4403 belongs
  // to 44, so '43,4403,440305' is refused. A deposit cannot be paid from the balance, hence the
  // refusal of `payflag` 0.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown device', { shebeiname: '扫地机' }, TEXT_MEALS.noDevice],
    ['no device', { shebeiname: '' }, TEXT_MEALS.noDevice],
    ['no name', { username: '  ' }, TEXT_MEALS.noName],
    ['a long name', { username: '王'.repeat(21) }, TEXT_MEALS.longName],
    ['a phone that is none', { userphone: '1380013800' }, TEXT_MEALS.badPhone],
    ['no region', { ucityid: ',,' }, TEXT_MEALS.noRegion],
    ['only a province', { ucityid: '43,,' }, TEXT_MEALS.noRegion],
    ['regions that are no chain', { ucityid: '43,4403,440305' }, TEXT_MEALS.noRegion],
    ['no address', { uaddress: '' }, TEXT_MEALS.noDetail],
    ['the balance as the payment', { payflag: 0 }, TEXT_MEALS.noPayMode],
  ])('refuses %s, changing nothing', async (_name, fields, errmsg) => {
    const before = state();
    expect(await apply(fields)).toEqual({ errmsg });
    expect(state()).toEqual(before);
  });

  it('files the application with its deposit, completed once by the signed notification', async () => {
    // Before an application exists the result is the number 0 in place of a record.
    expect(await shop.as(a).op('personal/user_applyshebeiinfo')).toEqual({ errmsg: 'ok', resultmsg: 0 });
    const filed = await apply();
    expect(filed).toMatchObject({ errmsg: 'ok', resultmsg: { total_fee: 100000, body: '智能机器人领养保证金' } });
    const info = await shop.as(a).op('personal/user_applyshebeiinfo');
    expect(info.resultmsg).toMatchObject({
      uapply_uname: '王小绿',
      uapply_uphone: '13800138000',
      uapply_privinceid: '43',
      uapply_cityid: '4307',
      uapply_areaid: '430702',
      uapply_address: '朗州路1号',
      uapply_state: 1,
    });
    const sn = String((info.resultmsg as { uapply_sn: string }).uapply_sn);

    // Filed again while unpaid: the details change, and a new deposit payment is made.
    expect(await apply({ shebeiname: 'VR手机', payflag: 2 })).toMatchObject({ errmsg: 'ok2', resultmsg: expect.stringContaining('total_amount=800.00') });
    expect(await shop.as(a).op('personal/user_againapplishebeipay', { ordersn: sn, payflag: 1 })).toMatchObject({ errmsg: 'ok', resultmsg: { total_fee: 80000 } });
    expect(await shop.as(b).op('personal/user_againapplishebeipay', { ordersn: sn, payflag: 1 })).toEqual({ errmsg: TEXT_MEALS.noApplication });

    const paid = (await shop.as(a).op('personal/user_againapplishebeipay', { ordersn: sn, payflag: 1 })).resultmsg as unknown as WxPayOrder;
    // The provider may repeat a notification, so the second is also answered with success, yet the
    // ledger below has one deposit row.
    expect((await notify(paid)).body).toBe('success');
    expect((await notify(paid)).body).toBe('success');
    expect(db.prepare('SELECT account, kind, amount FROM ledger').all()).toEqual([{ account: 'wxpay', kind: 'deposit', amount: -80000 }]);
    // State 2 is a paid application, and the number is still the one from the first filing.
    expect((await shop.as(a).op('personal/user_applyshebeiinfo')).resultmsg).toMatchObject({ uapply_sn: sn, uapply_state: 2 });

    const before = state();
    expect(await apply()).toEqual({ errmsg: TEXT_MEALS.adopted });
    expect(await shop.as(a).op('personal/user_againapplishebeipay', { ordersn: sn, payflag: 1 })).toEqual({ errmsg: TEXT_MEALS.adopted });
    expect(state()).toEqual(before);
  });

  it('takes the deposit once when three of its payments are notified, giving the others back to their channels', async () => {
    // Filing makes the first payment and the two requests below make one more each, so three
    // payments are open for one deposit.
    const filed = await apply();
    const { uapply_sn: sn } = (await shop.as(a).op('personal/user_applyshebeiinfo')).resultmsg as DeviceApplication;
    const byWx = await shop.as(a).op('personal/user_againapplishebeipay', { ordersn: sn, payflag: 1 });
    const byAlipay = await shop.as(a).op('personal/user_againapplishebeipay', { ordersn: sn, payflag: 2 });
    // The WeChat results are records and must be turned into text; the Alipay result is already
    // the text to send.
    const notifications: [string, string][] = [
      ['wxpay', JSON.stringify(filed.resultmsg)],
      ['wxpay', JSON.stringify(byWx.resultmsg)],
      ['alipay', byAlipay.resultmsg as string],
    ];
    // The notifications are sent at the same time, so which one arrives first is not fixed. The
    // answers are therefore sorted before they are compared.
    const notifyAll = () =>
      Promise.all(notifications.map(([channel, payload]) => shop.app.inject({ method: 'POST', url: `/mapp/paysandbox/notify/${channel}`, payload })));

    expect((await notifyAll()).map((r) => r.body).sort()).toEqual(['fail', 'fail', 'success']);
    expect((await shop.as(a).op('personal/user_applyshebeiinfo')).resultmsg).toMatchObject({ uapply_state: 2 });
    const rows = db.prepare('SELECT account, kind, amount FROM ledger ORDER BY id').all() as { account: string; kind: string; amount: number }[];
    // The surplus payments are booked as deposits too and then given back: three rows of -100000
    // and two of 100000.
    expect(rows.filter((r) => r.kind === 'deposit')).toHaveLength(3);
    expect(rows.filter((r) => r.kind === 'refund').map((r) => r.amount)).toEqual([100000, 100000]);
    // Each channel gets back what it took beyond the one deposit.
    const net = (account: string) => rows.filter((r) => r.account === account).reduce((sum, r) => sum + r.amount, 0);
    // The split between the two channels depends on which payment was taken, so the sum is tested:
    // -300000 + 200000 = -100000.
    expect(net('wxpay') + net('alipay')).toBe(-100000);
    // `count` of a column skips nulls, so `refunded` counts just the payments that were given
    // back.
    expect(db.prepare('SELECT count(*) AS paid, count(refunded_at) AS refunded FROM payments WHERE paid_at IS NOT NULL OR refunded_at IS NOT NULL').get()).toEqual({
      paid: 3,
      refunded: 2,
    });

    // The providers' retries move nothing.
    const before = state();
    // Repeated notifications get the same answers as before, including 'fail' for the refunded
    // payments, and no second refund is made.
    expect((await notifyAll()).map((r) => r.body).sort()).toEqual(['fail', 'fail', 'success']);
    expect(state()).toEqual(before);
  });
});
