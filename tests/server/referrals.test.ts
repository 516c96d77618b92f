// @vitest-environment node
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../server/clock';
import type { DB } from '../../server/db';
import { periodStart, TEXT_REFERRALS, type EarningKind } from '../../server/ops/referrals';
import { recordMovement } from '../../server/ledger';
import { TEXT_SHARE_CODE } from '../../server/shareCode';
import type { StatsPeriod } from '../../src/wire';
import { testShop, type Shopper, type TestShop } from './shop';

/**
 * One shop serves the whole file and its rows are not cleared between tests, so each block's
 * figures hold only as long as rows added elsewhere stay outside them. Order 500 of the earnings
 * block, for example, belongs to merchant 7 and so never enters the sales of merchant 8.
 */
let shop: TestShop;
let db: DB;
let demo: Shopper;
let merchant: Shopper;
/**
 * Refers nobody, is no merchant and earns nothing, so it serves for the empty lists and the
 * refusals. It is also the buyer of the orders, which keeps purchases apart from the referral
 * tree.
 */
let plain: Shopper;

/**
 * Times here are counted in seconds; only `users.created_at` and `setClock` take milliseconds,
 * hence the factor of 1000 where those are written.
 */
const HOUR = 3600;
const DAY = 24 * HOUR;
/** Thursday 2026-05-14, 10:00 in China. */
const NOW = Date.UTC(2026, 4, 14, 2) / 1000;

/**
 * Inserts the row directly, since these members only have to exist in the referral tree and no
 * test signs in as them. The time comes in as seconds and is stored as milliseconds: `NOW - 2 *
 * DAY` reads back as 2026-05-12 10:00:00. The new row's id is returned so that the next level can
 * be hung under it.
 */
const addMember = (mobile: string, referrer: number, level = '普通会员', createdS = NOW - DAY) =>
  Number(
    db.prepare("INSERT INTO users (mobile, password_hash, level_name, referrer_id, created_at) VALUES (?, 'x', ?, ?, ?)").run(mobile, level, referrer, createdS * 1000)
      .lastInsertRowid,
  );

/** An earning as the shop credits it: on the balance, with its ledger row. */
function creditEarning(db: DB, e: { userId: number; kind: EarningKind; amountFen: number; paymentId?: number; orderId?: number; at: number }): void {
  // The balance and the ledger row must move together by the same amount, or the account no longer
  // agrees with its history. The caller wraps the calls in a transaction for that reason.
  db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(e.amountFen, e.userId);
  recordMovement(db, { userId: e.userId, account: 'balance', kind: e.kind, amount: e.amountFen, orderId: e.orderId, paymentId: e.paymentId, at: e.at });
}

/**
 * Ids of the referral tree: `m1` (the merchant) and `m2` stand directly under demo, `m11` stands
 * under `m1`. One more member under `m2` needs no id because nothing refers to it later.
 */
let m1 = 0;
let m2 = 0;
let m11 = 0;

beforeAll(async () => {
  // The share code tests send this host name in their requests and expect it in the link they
  // decode, so the two must agree.
  shop = await testShop({ settings: { hostNames: ['shop.test'] } });
  db = shop.db;
  demo = await shop.addShopper('13800138000');
  merchant = await shop.addShopper('13700137000');
  plain = await shop.addShopper('13900139000');
  // Only referrer and level change; the creation time stays as `addShopper` left it. The member
  // list shows it as 1970-01-01 08:00:00, which is time zero on China's clock, and that puts this
  // member last in a newest-first list.
  db.prepare('UPDATE users SET referrer_id = ?, level_name = ? WHERE id = ?').run(demo.id, '商家会员', merchant.id);
  m1 = merchant.id;
  m2 = addMember('13600136001', demo.id, '年卡会员', NOW - 2 * DAY);
  // The second level gets one member with a year card and one left at the default level. Both are
  // listed, but only the first is counted as a formal member, which is what lets the test tell the
  // count from the length of the list.
  m11 = addMember('13600136011', m1, '年卡会员');
  addMember('13600136021', m2);
  // Merchant times are in seconds, unlike those of users. Merchant 8 has an account and was
  // recommended by demo; merchant 7 has no account (`user_id` NULL) and was recommended by the
  // merchant user. The recommender is set by separate updates and is independent of the owner.
  db.exec(`
    INSERT INTO merchants (id, company_name, shop_name, logo, mobile, user_id, created_at) VALUES
      (8, '果语鲜果园农业合作社', '果语鲜果园', 'uploads/merchants/logo-8.svg', '0911-2135566', ${merchant.id}, ${NOW - 100 * DAY}),
      (7, '安溪茗香茶业有限公司', '茗香茶业', 'uploads/merchants/logo-7.svg', '0595-2307799', NULL, ${NOW - 50 * DAY});
    UPDATE merchants SET referrer_id = ${demo.id} WHERE id = 8;
    UPDATE merchants SET referrer_id = ${merchant.id} WHERE id = 7;
  `);
});
afterAll(() => shop.close());

beforeEach(() => {
  // The clock is set per test, so the nested `beforeAll` blocks, which run before this hook,
  // cannot rely on it. They compute their times from `NOW` instead.
  setClock(NOW * 1000);
});
afterEach(resetClock);

describe('members and recommended merchants', () => {
  it('lists the first level with their referrals and the second with their referrers; formal members are counted', async () => {
    // The flag goes in as a string here and as a number below; both forms are accepted.
    // `user_alltjnum` is 1 on both lines because `m2` and the merchant each brought in one member
    // of their own.
    expect(await shop.as(demo).op('personal/user_shareuser', { flags: '1' })).toEqual({
      errmsg: 'ok',
      resultmsg: [
        { user_headpic: '', user_uname: '13600136001', user_levelname: '年卡会员', user_addtime: '2026-05-12 10:00:00', user_alltjnum: 1, user_tjusername: '13800138000' },
        { user_headpic: '', user_uname: '13700137000', user_levelname: '商家会员', user_addtime: '1970-01-01 08:00:00', user_alltjnum: 1, user_tjusername: '13800138000' },
      ],
      user_yaoqingnum: 2,
    });
    const second = await shop.as(demo).op('personal/user_shareuser', { flags: 2 });
    // Both members were created at the same second, `NOW - DAY`, so time alone does not order
    // them; the one inserted later comes first.
    expect(second.resultmsg?.map((m) => [m.user_uname, m.user_tjusername])).toEqual([
      ['13600136021', '13600136001'],
      ['13600136011', '13700137000'],
    ]);
    // Two members are listed but one is counted: 13600136021 has the ordinary level, which does
    // not make a formal member.
    expect(second.user_yaoqingnum).toBe(1);
    expect(await shop.as(plain).op('personal/user_shareuser', { flags: 1 })).toEqual({ errmsg: 'ok', resultmsg: [], user_yaoqingnum: 0 });
  });

  it('lists the merchants the user recommended, with the level of the merchant\'s account', async () => {
    // The stored logo path comes back as an absolute address. 100 days before 14 May 2026 is 3
    // February, read from seconds.
    expect(await shop.as(demo).op('personal/user_sharebusiness', { flags: '0' })).toEqual({
      errmsg: 'ok',
      resultmsg: [{ busi_logo: 'http://localhost:80/mapp/uploads/merchants/logo-8.svg', busi_companyname: '果语鲜果园农业合作社', user_levelname: '商家会员', busi_addtime: '2026-02-03 10:00:00' }],
    });
    // Merchant 7 has no account to take a level from, and the reply still gives it the merchant
    // level.
    expect((await shop.as(merchant).op('personal/user_sharebusiness', { flags: 0 })).resultmsg?.map((m) => [m.busi_companyname, m.user_levelname])).toEqual([['安溪茗香茶业有限公司', '商家会员']]);
    expect((await shop.as(plain).op('personal/user_sharebusiness', { flags: 0 })).resultmsg).toEqual([]);
  });

  it.each<[string, object, string]>([
    ['personal/user_shareuser', { flags: 3 }, TEXT_REFERRALS.badLevel],
    ['personal/user_shareuser', {}, TEXT_REFERRALS.badLevel],
    ['personal/user_sharebusiness', { flags: 'x' }, TEXT_REFERRALS.badFlags],
    ['personal/user_sharejl', { typeval: 2 }, TEXT_REFERRALS.badTypeval],
    ['personal/user_incomebusiness', { typeval: '' }, TEXT_REFERRALS.badTypeval],
    ['personal/user_incomefenrun', {}, TEXT_REFERRALS.badTypeval],
  ])('%s refuses %j', async (key, fields, errmsg) => {
    // The cast lets one table drive several operations with fields their types would reject.
    // Comparing the whole reply shows that a refusal carries the message and no data.
    expect(await shop.as(demo).raw(key as 'personal/user_shareuser', fields)).toEqual({ errmsg });
  });
});

describe('earnings', () => {
  // The earnings are written with fixed amounts, so these tests check how they are listed and
  // summed, not how they are worked out. Demo ends up with 65.00 in shares, 3.00 in commission and
  // 36.38 in profit shares.
  beforeAll(() => {
    // A recharge of a member today, one last month; commissions and a profit share.
    const pay = db.prepare("INSERT INTO payments (user_id, channel, provider_order_id, amount_fen, paid_at, created_at) VALUES (?, 'wxpay', ?, ?, ?, ?)");
    const today = Number(pay.run(m2, 'wx-today', 50000, NOW - HOUR, NOW - HOUR).lastInsertRowid);
    const before = Number(pay.run(m11, 'wx-before', 30000, NOW - 20 * DAY, NOW - 20 * DAY).lastInsertRowid);
    // The id is fixed so that the commission below can name the order. Its merchant, 7, supplies
    // the company name in the commission's reason.
    db.prepare("INSERT INTO orders (id, sn, user_id, merchant_id, state, goods_fen, pay_fen, rec_name, rec_phone, rec_address, payflag, created_at) VALUES (500, 'S500', ?, 7, 2, 10000, 10000, '周芳', '1', '武汉', 1, ?)").run(plain.id, NOW - 2 * HOUR);
    db.transaction(() => {
      creditEarning(db, { userId: demo.id, kind: 'share', amountFen: 5000, paymentId: today, at: NOW - HOUR });
      creditEarning(db, { userId: demo.id, kind: 'share', amountFen: 1500, paymentId: before, at: NOW - 20 * DAY });
      creditEarning(db, { userId: demo.id, kind: 'commission', amountFen: 300, orderId: 500, at: NOW - HOUR });
      // Period 3 starts at the first of the month, 00:00 in China. Ten hours later is 1 May 10:00,
      // inside this month but not today; 20 days earlier is 11 April 00:00, which counts only
      // towards the overall total.
      creditEarning(db, { userId: demo.id, kind: 'fenrun', amountFen: 1288, at: periodStart(3, NOW) + 10 * HOUR });
      creditEarning(db, { userId: demo.id, kind: 'fenrun', amountFen: 2350, at: periodStart(3, NOW) - 20 * DAY });
    })();
  });

  it('lists referral shares with the recharge that earned each, and today\'s, this month\'s and all totals', async () => {
    // The payer and the recharge amount come from the payment linked to the ledger row. The share
    // of 24 April is outside both today and May, so the totals are 50.00, 50.00 and 50.00 + 15.00
    // = 65.00.
    expect(await shop.as(demo).op('personal/user_sharejl', { typeval: 1 })).toEqual({
      errmsg: 'ok',
      resultmsg: [
        { payuser_username: '13600136001', payuser_price: '500.00', paydet_addtime: '2026-05-14 09:00:00', paydet_price: '50.00' },
        { payuser_username: '13600136011', payuser_price: '300.00', paydet_addtime: '2026-04-24 10:00:00', paydet_price: '15.00' },
      ],
      nowticheng: '50.00',
      monthticheng: '50.00',
      allticheng: '65.00',
    });
  });

  it('lists commissions and profit shares with what each was for', async () => {
    expect(await shop.as(demo).op('personal/user_incomebusiness', { typeval: 1 })).toEqual({
      errmsg: 'ok',
      resultmsg: [{ paydet_reason: '安溪茗香茶业有限公司订单提成', paydet_addtime: '2026-05-14 09:00:00', paydet_price: '3.00' }],
      nowticheng: '3.00',
      monthticheng: '3.00',
      allticheng: '3.00',
    });
    // A profit share has neither order nor payment, so its reason is built from the month it was
    // booked in. Nothing falls on today, 12.88 falls in May, and 12.88 + 23.50 gives 36.38.
    expect(await shop.as(demo).op('personal/user_incomefenrun', { typeval: 1 })).toEqual({
      errmsg: 'ok',
      resultmsg: [
        { paydet_reason: '平台2026年5月分润', paydet_addtime: '2026-05-01 10:00:00', paydet_price: '12.88' },
        { paydet_reason: '平台2026年4月分润', paydet_addtime: '2026-04-11 00:00:00', paydet_price: '23.50' },
      ],
      nowticheng: '0.00',
      monthticheng: '12.88',
      allticheng: '36.38',
    });
  });

  it("shows in the user centre each kind's total and yesterday's, a day being China's", async () => {
    const centre = async () => (await shop.as(demo).op('personal/user_info')).resultmsg;
    expect(await centre()).toMatchObject({ all_shareprice: '65.00', zuori_shareprice: '0.00', all_businessprice: '3.00', all_fenrunprice: '36.38', zuori_fenrunprice: '0.00' });
    // The next day, at 00:30 in China: today's earnings became yesterday's.
    setClock((periodStart(1, NOW) + DAY + 1800) * 1000);
    try {
      // At 00:30 on 15 May in China it is still 16:30 on 14 May in UTC. With days cut at UTC
      // midnight the earnings of 09:00 would still be today's, so 50.00 under yesterday proves the
      // China day.
      expect(await centre()).toMatchObject({ all_shareprice: '65.00', zuori_shareprice: '50.00', zuori_businessprice: '3.00', zuori_fenrunprice: '0.00' });
    } finally {
      setClock(NOW * 1000);
    }
  });
});

describe('a merchant\'s figures', () => {
  // Orders of merchant 8: made today (two paid, one unpaid, one cancelled), on Monday, on the 2nd, in April; one of merchant 7.
  beforeAll(() => {
    const add = db.prepare(
      "INSERT INTO orders (sn, user_id, merchant_id, state, goods_fen, pay_fen, rec_name, rec_phone, rec_address, payflag, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, '1', '地址', 1, ?)",
    );
    // All rows are stored with `payflag` 1, even the unpaid T3, so only the state can tell which
    // sales count. States 2, 3 and 4 are paid, 1 waits for payment and 5 is cancelled. X1 has a
    // large amount at merchant 7, so that it would stand out if it leaked into merchant 8's
    // totals.
    const rows: [sn: string, merchant: number, state: number, fen: number, name: string, at: number][] = [
      ['T1', 8, 2, 3000, '赵一', NOW - 3 * HOUR],
      ['T2', 8, 3, 4500, '钱二', NOW - 2 * HOUR],
      ['T3', 8, 1, 9900, '孙三', NOW - HOUR],
      ['T4', 8, 5, 7000, '李四', NOW - HOUR],
      ['W1', 8, 4, 2000, '周五', NOW - 3 * DAY],
      ['M1', 8, 4, 1000, '吴六', NOW - 12 * DAY],
      ['E1', 8, 4, 500, '郑七', NOW - 40 * DAY],
      ['X1', 7, 2, 100000, '王八', NOW - HOUR],
    ];
    // `fen` is passed twice, for the goods and for the amount to pay, so these orders carry no
    // freight or discount.
    for (const [sn, m, state, fen, name, at] of rows) add.run(sn, plain.id, m, state, fen, fen, name, at);
  });

  // The periods are 0 for all, 1 for today, 2 for the week from Monday and 3 for the month. For
  // period 2 the sales are 30.00 + 45.00 today and 20.00 on Monday 11 May, 95.00 in all. The order
  // count is 4, because it also takes in the unpaid T3 but not the cancelled T4.
  it.each<[StatsPeriod, string, [string, number, string][], number]>([
    [0, '110.00', [['2026-05-14', 2, '75.00'], ['2026-05-11', 1, '20.00'], ['2026-05-02', 1, '10.00'], ['2026-04-04', 1, '5.00']], 6],
    [1, '75.00', [['2026-05-14', 2, '75.00']], 3],
    [2, '95.00', [['2026-05-14', 2, '75.00'], ['2026-05-11', 1, '20.00']], 4],
    [3, '105.00', [['2026-05-14', 2, '75.00'], ['2026-05-11', 1, '20.00'], ['2026-05-02', 1, '10.00']], 5],
  ])('period %i: the paid sales a day at a time, and the orders but the cancelled', async (datatime, total, lines, count) => {
    expect(await shop.as(merchant).op('personal/business_zhordercount', { datatime })).toEqual({
      errmsg: 'ok',
      resultmsg: lines.map(([day, n, fen]) => ({ zhorder_addtime: day, allcount: n, zhorder_payprice: fen })),
      allorderprice: total,
    });
    const orders = await shop.as(merchant).op('personal/business_zhorderinfo', { datatime });
    expect([orders.allordercount, orders.resultmsg?.length]).toEqual([count, count]);
  });

  it('shows each order with its receiver, state, time and amount, newest first', async () => {
    const orders = await shop.as(merchant).op('personal/business_zhorderinfo', { datatime: 1 });
    // T4 was created in the same second as T3 but is cancelled, so it is missing from the list.
    expect(orders.resultmsg).toEqual([
      { zhorder_recname: '孙三', zhorder_statename: '待付款', zhorder_addtime: '2026-05-14 09:00:00', zhorder_payprice: '99.00' },
      { zhorder_recname: '钱二', zhorder_statename: '待收货', zhorder_addtime: '2026-05-14 08:00:00', zhorder_payprice: '45.00' },
      { zhorder_recname: '赵一', zhorder_statename: '待发货', zhorder_addtime: '2026-05-14 07:00:00', zhorder_payprice: '30.00' },
    ]);
  });

  it('gives the merchant its profile', async () => {
    // The phone is the one in the merchant's own row, not the mobile its user signs in with.
    expect(await shop.as(merchant).op('personal/busi_datainfo')).toEqual({
      errmsg: 'ok',
      resultmsg: { busi_companyname: '果语鲜果园农业合作社', busi_realname: '果语鲜果园', busi_mobile: '0911-2135566' },
    });
  });

  it.each(['personal/business_zhordercount', 'personal/business_zhorderinfo', 'personal/busi_datainfo'] as const)(
    '%s refuses a shopper who is not a merchant',
    async (key) => {
      expect(await shop.as(plain).raw(key, { datatime: 0 })).toEqual({ errmsg: TEXT_REFERRALS.notMerchant });
    },
  );

  // The empty string and null matter most here: `Number` turns both into 0, which is a valid
  // period, so converting before checking would answer them with all figures.
  it.each([4, -1, '', 'x', 1.5, null])('refuses the period %j', async (datatime) => {
    for (const key of ['personal/business_zhordercount', 'personal/business_zhorderinfo'] as const) {
      expect(await shop.as(merchant).raw(key, { datatime })).toEqual({ errmsg: TEXT_REFERRALS.badPeriod });
    }
  });
});

describe('the share code', () => {
  // The cookie header is left out altogether for a visitor who is not signed in. The host carries
  // a port so that the test can see it kept in the link.
  const get = (query: string, who: Shopper | null) =>
    shop.app.inject({ method: 'GET', url: `/mapp/wx_public/mappqrcode_img_show.php${query}`, headers: { host: 'shop.test:8080', ...(who ? { cookie: who.cookie } : {}) } });

  it('is a QR picture of the registration link naming the member', async () => {
    const res = await get(`?uid=${demo.id}`, demo);
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    // The picture is read from the raw bytes, since decoding the body as text would damage it.
    // jsQR takes the RGBA pixels and returns null when it finds no code, which then fails the
    // comparison below.
    const png = PNG.sync.read(res.rawPayload);
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // The link follows the host and port of the request, and `ckid` holds the member's mobile, not
    // the `uid` that was asked for.
    expect(code?.data).toBe('http://shop.test:8080/#/login/reg?EventID=0&ckid=13800138000');
  });

  // The table is built before `beforeAll` has run, when neither the shoppers nor their ids exist.
  // So it names the shopper by a word and writes DEMO for the id, and the test body fills in both.
  // The unknown uid gives 404 rather than 403, so existence is checked before ownership.
  it.each<[string, string, 'demo' | 'plain' | null, number, string]>([
    ['no uid', '', 'demo', 400, TEXT_SHARE_CODE.badUid],
    ['a uid that is no number', '?uid=abc', 'demo', 400, TEXT_SHARE_CODE.badUid],
    ['a negative uid', '?uid=-1', 'demo', 400, TEXT_SHARE_CODE.badUid],
    ['two uids', '?uid=1&uid=2', 'demo', 400, TEXT_SHARE_CODE.badUid],
    ['a uid of no user', '?uid=99999', 'demo', 404, TEXT_SHARE_CODE.noUser],
    ['another member', '?uid=DEMO', 'plain', 403, TEXT_SHARE_CODE.notOwn],
    ['no one signed in', '?uid=DEMO', null, 403, TEXT_SHARE_CODE.notOwn],
  ])('refuses %s', async (_name, query, who, status, text) => {
    const res = await get(query.replace('DEMO', String(demo.id)), who === null ? null : who === 'demo' ? demo : plain);
    expect([res.statusCode, res.body]).toEqual([status, text]);
  });
});
