// A referral tree and what it earned, and the orders of the seeded merchants.
// The demo shopper brought in three members, the merchant's account among them,
// and each of those two more; the demo shopper recommended 果语鲜果园 to the
// mall, and the merchant's account 茗香茶业. Members' recharges earn their
// referrers a share, the recommended merchants' paid orders a commission, and
// each month the platform's profit is shared: each is a ledger row of the
// earner's balance. The seeded balances already hold these earnings (the
// demo shopper's 1000.00 does); one seeded too low for them is raised to them.
// The merchants' orders lie today, earlier this week, earlier this month and
// before, so that each period of the statistics has figures of its own.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { hashPassword } from '../passwords';
import { newProviderOrderId, nextNumber, recordMovement } from '../ledger';
import { periodStart, type EarningKind } from '../ops/referrals';
import { merchantAccount, MERCHANT_OF_ACCOUNT } from './merchantAccount';

const HOUR = 3600;
const DAY = 24 * HOUR;

/** A first-level member of the demo shopper and the two members they brought in; null: the merchant's account. */
const TREE: { mobile: string | null; level: string; members: [mobile: string, level: string][] }[] = [
  { mobile: null, level: '商家会员', members: [['13600136011', '年卡会员'], ['13600136012', '普通会员']] },
  { mobile: '13600136001', level: '年卡会员', members: [['13600136021', '年卡会员'], ['13600136022', '普通会员']] },
  { mobile: '13600136002', level: '普通会员', members: [['13600136031', '年卡会员'], ['13600136032', '普通会员']] },
];

/** Who recommended which merchant: the demo shopper 果语鲜果园, the merchant's account 茗香茶业. */
const RECOMMENDED = { demo: MERCHANT_OF_ACCOUNT, merchant: 7 };

/** Recharges of members: who, how much in fen, how many days ago. */
const RECHARGES: [mobile: string, fen: number, daysAgo: number][] = [
  ['13600136001', 50000, 0],
  ['13600136021', 30000, 0],
  ['13600136011', 100000, 3],
  ['13600136002', 20000, 12],
  ['13600136031', 80000, 40],
  ['13600136022', 10000, 75],
];

/** Shares of a recharge: the payer's referrer, and that member's referrer. */
const SHARE_RATES = [0.1, 0.05];
/** The commission on a paid order of a recommended merchant. */
const COMMISSION_RATE = 0.03;
/** The monthly profit shares, in fen, this month first. */
const FENRUN: Record<'demo' | 'merchant', number[]> = { demo: [1288, 2350, 1960], merchant: [3600, 4120, 3875] };

/** Orders of a merchant: the product, pieces, its state, and when it was made. */
type When = 'today' | 'week' | 'month' | 'earlier';
const MERCHANT_ORDERS: { merchant: number; title: string; quantity: number; state: 1 | 2 | 3 | 4 | 5; when: When; buyer: string }[] = [
  { merchant: 8, title: '洛川红富士苹果', quantity: 2, state: 2, when: 'today', buyer: '13600136021' },
  { merchant: 8, title: '阳光玫瑰葡萄', quantity: 1, state: 2, when: 'today', buyer: '13600136031' },
  { merchant: 8, title: '麒麟西瓜', quantity: 1, state: 1, when: 'today', buyer: '13600136012' },
  { merchant: 8, title: '赣南脐橙', quantity: 1, state: 3, when: 'week', buyer: '13600136001' },
  { merchant: 8, title: '板栗红薯', quantity: 3, state: 4, when: 'month', buyer: '13600136022' },
  { merchant: 8, title: '洛川红富士苹果', quantity: 1, state: 4, when: 'month', buyer: '13600136002' },
  { merchant: 8, title: '阳光玫瑰葡萄', quantity: 2, state: 5, when: 'month', buyer: '13600136032' },
  { merchant: 8, title: '赣南脐橙', quantity: 2, state: 4, when: 'earlier', buyer: '13600136021' },
  { merchant: 8, title: '麒麟西瓜', quantity: 2, state: 4, when: 'earlier', buyer: '13600136031' },
  { merchant: 7, title: '安溪铁观音', quantity: 1, state: 2, when: 'today', buyer: '13600136012' },
  { merchant: 7, title: '安溪铁观音', quantity: 2, state: 4, when: 'month', buyer: '13600136011' },
];

const RECEIVERS: Record<string, [name: string, address: string]> = {
  '13600136001': ['赵一鸣', '湖南省常德市武陵区 朗州路88号'],
  '13600136002': ['钱二丫', '湖南省长沙市岳麓区 麓山南路2号'],
  '13600136011': ['孙小茶', '福建省泉州市安溪县 茶都大道6号'],
  '13600136012': ['李木子', '湖南省常德市鼎城区 桃花源路19号'],
  '13600136021': ['周芳', '湖北省武汉市洪山区 珞喻路129号'],
  '13600136022': ['吴桐', '广东省广州市天河区 体育西路101号'],
  '13600136031': ['郑好', '江苏省南京市鼓楼区 中山路18号'],
  '13600136032': ['王瑶', '浙江省杭州市西湖区 曙光路7号'],
};

/**
 * A moment of the period that is its own: today before now; this week before
 * today; this month before this week, or before today when the week began last
 * month. A period with no time before today (a Monday's week, the 1st's month)
 * gives today's moment.
 */
function momentOf(when: When, nowS: number, n: number): number {
  const day = periodStart(1, nowS);
  const week = periodStart(2, nowS);
  const month = periodStart(3, nowS);
  const within = (from: number, to: number) => from + Math.floor(((to - from) * ((n % 5) + 1)) / 7);
  if (when === 'earlier') return month - (20 + n * 9) * DAY - 5 * HOUR;
  if (when === 'month' && month < Math.min(week, day)) return within(month, Math.min(week, day));
  if (when === 'month' && Math.max(month, week) < day) return within(Math.max(month, week), day);
  if (when === 'week' && week < day) return within(week, day);
  return within(day, nowS);
}

/** An earning of the seeded past: its ledger row; the balance holds it already (see the top). */
function earned(db: DB, e: { userId: number; kind: EarningKind; amountFen: number; paymentId?: number; orderId?: number; at: number }): void {
  recordMovement(db, { userId: e.userId, account: 'balance', kind: e.kind, amount: e.amountFen, paymentId: e.paymentId, orderId: e.orderId, at: e.at });
}

/** A balance seeded below what its user earned is raised to it. */
function coverEarnings(db: DB): void {
  db.prepare(
    `UPDATE users SET balance_fen = e.fen FROM (
       SELECT user_id, sum(amount) AS fen FROM ledger WHERE account = 'balance' AND kind IN ('share', 'commission', 'fenrun') GROUP BY user_id
     ) AS e WHERE users.id = e.user_id AND users.balance_fen < e.fen`,
  ).run();
}

function userId(db: DB, mobile: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id;
}

function seedTree(db: DB, demoId: number, merchantUser: number, nowS: number): void {
  // None of these members signs in: each gets a password no one knows.
  const password = hashPassword(randomBytes(18).toString('base64url'));
  const add = db.prepare('INSERT INTO users (mobile, password_hash, level_name, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)');
  TREE.forEach((first, i) => {
    let firstId: number;
    if (first.mobile === null) {
      firstId = merchantUser;
      db.prepare('UPDATE users SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL').run(demoId, merchantUser);
    } else {
      firstId = Number(add.run(first.mobile, password, first.level, demoId, (nowS - (90 - i * 7) * DAY) * 1000).lastInsertRowid);
    }
    first.members.forEach(([mobile, level], j) => add.run(mobile, password, level, firstId, (nowS - (60 - i * 9 - j * 4) * DAY) * 1000));
  });
  const recommend = db.prepare('UPDATE merchants SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL');
  recommend.run(demoId, RECOMMENDED.demo);
  recommend.run(merchantUser, RECOMMENDED.merchant);
}

function seedRecharges(db: DB, nowS: number): void {
  const referrerOf = db.prepare('SELECT referrer_id FROM users WHERE id = ?').pluck();
  RECHARGES.forEach(([mobile, fen, daysAgo], n) => {
    const payer = userId(db, mobile);
    if (payer === undefined) return;
    const at = daysAgo === 0 ? momentOf('today', nowS, n) : nowS - daysAgo * DAY - (n + 2) * HOUR;
    const paymentId = Number(
      db
        .prepare("INSERT INTO payments (user_id, channel, provider_order_id, amount_fen, paid_at, created_at) VALUES (?, 'wxpay', ?, ?, ?, ?)")
        .run(payer, newProviderOrderId('wxpay'), fen, at, at - 60).lastInsertRowid,
    );
    db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(fen, payer);
    recordMovement(db, { userId: payer, account: 'wxpay', kind: 'recharge', amount: -fen, paymentId, at });
    recordMovement(db, { userId: payer, account: 'balance', kind: 'recharge', amount: fen, paymentId, at });
    let earner = referrerOf.get(payer) as number | null;
    for (const rate of SHARE_RATES) {
      if (earner === null || earner === undefined) break;
      earned(db, { userId: earner, kind: 'share', amountFen: Math.round(fen * rate), paymentId, at });
      earner = referrerOf.get(earner) as number | null;
    }
  });
}

function seedMerchantOrders(db: DB, nowS: number): void {
  const product = db.prepare('SELECT id, title, unit, index_img, price_fen, sales_price_fen, freight_fen FROM products WHERE title = ? AND merchant_id = ?');
  const recommenderOf = db.prepare('SELECT referrer_id FROM merchants WHERE id = ?').pluck();
  MERCHANT_ORDERS.forEach((o, n) => {
    const p = product.get(o.title, o.merchant) as
      | { id: number; title: string; unit: string; index_img: string; price_fen: number; sales_price_fen: number; freight_fen: number }
      | undefined;
    const buyer = userId(db, o.buyer);
    if (!p || buyer === undefined) return;
    const at = momentOf(o.when, nowS, n);
    // Paid two minutes later, and never after now: just past midnight, today's orders are only seconds old.
    const paidAt = Math.min(at + 120, nowS);
    const goods = p.sales_price_fen * o.quantity;
    const pay = goods + p.freight_fen;
    const paid = o.state >= 2 && o.state <= 4;
    const [name, address] = RECEIVERS[o.buyer];
    const { id: orderId, sn } = nextNumber(db, 'orders', at);
    db.prepare(
      `INSERT INTO orders (id, sn, user_id, merchant_id, state, goods_fen, freight_fen, pay_fen, rec_name, rec_phone, rec_address, payflag, paid_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(orderId, sn, buyer, o.merchant, o.state, goods, p.freight_fen, pay, name, o.buyer, address, paid ? paidAt : null, at);
    db.prepare(
      `INSERT INTO order_lines (order_id, product_id, title, img, unit, price_fen, list_price_fen, quantity, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    ).run(orderId, p.id, p.title, p.index_img, p.unit, p.sales_price_fen, p.price_fen, o.quantity);
    if (!paid) return;
    const paymentId = Number(
      db
        .prepare("INSERT INTO payments (user_id, channel, provider_order_id, amount_fen, paid_at, created_at) VALUES (?, 'wxpay', ?, ?, ?, ?)")
        .run(buyer, newProviderOrderId('wxpay'), pay, paidAt, at).lastInsertRowid,
    );
    db.prepare('INSERT INTO payment_orders (payment_id, order_id) VALUES (?, ?)').run(paymentId, orderId);
    recordMovement(db, { userId: buyer, account: 'wxpay', kind: 'order', amount: -pay, orderId, paymentId, at: paidAt });
    const recommender = recommenderOf.get(o.merchant) as number | null | undefined;
    if (recommender) earned(db, { userId: recommender, kind: 'commission', amountFen: Math.round(pay * COMMISSION_RATE), orderId, at: paidAt });
  });
}

/** The profit shares of this month and the two before, each on the month's first days. */
function seedFenrun(db: DB, earner: number, amounts: number[], nowS: number): void {
  let monthStart = periodStart(3, nowS);
  amounts.forEach((fen, i) => {
    const at = i === 0 ? monthStart + Math.floor(Math.min(10 * HOUR, (nowS - monthStart) / 2)) : monthStart + 10 * HOUR;
    earned(db, { userId: earner, kind: 'fenrun', amountFen: fen, at });
    monthStart = periodStart(3, monthStart - 1);
  });
}

/** Once, while none of the tree's members is there: after the merchant's account and the shop's orders. */
export function seedReferrals(db: DB, now: number, account = merchantAccount()): void {
  if (userId(db, TREE[1].mobile!) !== undefined) return;
  const demo = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  const merchantUser = db.prepare('SELECT user_id FROM merchants WHERE id = ?').pluck().get(MERCHANT_OF_ACCOUNT) as number | null | undefined;
  if (demo === undefined || !merchantUser || userId(db, account.mobile) !== merchantUser) return;
  const nowS = Math.floor(now / 1000);
  seedTree(db, demo, merchantUser, nowS);
  seedRecharges(db, nowS);
  seedMerchantOrders(db, nowS);
  seedFenrun(db, demo, FENRUN.demo, nowS);
  seedFenrun(db, merchantUser, FENRUN.merchant, nowS);
  coverEarnings(db);
}
