// Referrals and a merchant's figures: the members a user brought in at two
// levels, the merchants they recommended, their earnings from the ledger, and
// for a user who runs a merchant its sales and orders by period and its profile.
// Every figure is computed here from orders and ledger rows; the client adds
// nothing up.
import type { FastifyRequest } from 'fastify';
import { yuan } from '../../src/shop/money';
import type { IncomeRecord, InvitedMember, MerchantOrder, RecommendedMerchant, SalesLine, ShareEarning, StatsPeriod } from '../../src/wire';
import { picture } from '../catalogue';
import { chinaTime, dayStart, monthStart, nowS, weekStart } from '../clock';
import type { DB } from '../db';
import { f } from '../fields';
import { ORDER_STATE } from '../ledger';
import { op } from '../op';

export const TEXT_REFERRALS = {
  badLevel: '请选择一级会员或二级会员！',
  badFlags: '参数无效！',
  badTypeval: '收益类型无效！',
  badPeriod: '统计时段须为全部、今日、本周或本月！',
  notMerchant: '您还不是商家！联系客服申请！',
} as const;

/** Members whose level is this are not yet formal members. */
const PLAIN_LEVEL = '普通会员';
/** The level of a merchant's account, also of a merchant that has none. */
const MERCHANT_LEVEL = '商家会员';

/**
 * In seconds, like the ledger times it is subtracted from. China keeps no daylight saving time, so
 * one day back from a midnight is the midnight before.
 */
const DAY = 86_400;

/** The start of a statistics period in China's time; 0 for "全部". */
export function periodStart(period: StatsPeriod, now: number): number {
  // The result is an inclusive lower bound for `created_at >= ?`, which is why 0 lets all rows
  // through. There is no default case: with strict checks on, TypeScript reports a period added to
  // the type but not handled here.
  switch (period) {
    case 0:
      return 0;
    case 1:
      return dayStart(now);
    case 2:
      return weekStart(now);
    case 3:
      return monthStart(now);
  }
}

/** The merchant the user runs, if any. */
function merchantOf(db: DB, userId: number): { id: number; company_name: string; shop_name: string; mobile: string } | undefined {
  // Nothing in this query assumes one merchant per user: the lowest id wins, so the merchant
  // operations below agree on which one they report. Undefined means the user runs none, and
  // callers answer that with notMerchant.
  return db.prepare('SELECT id, company_name, shop_name, mobile FROM merchants WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as
    | { id: number; company_name: string; shop_name: string; mobile: string }
    | undefined;
}

// ---- Earnings ---------------------------------------------------------------

export type EarningKind = 'share' | 'commission' | 'fenrun';

/** Today's, this month's and all earnings of one kind, as yuan text. */
function totals(db: DB, userId: number, kind: EarningKind, now: number) {
  // SQL's sum over no rows is NULL, so coalesce turns a user without earnings into 0. The sum
  // stays in fen until yuan formats it.
  const sum = (from: number) =>
    (
      db
        .prepare("SELECT coalesce(sum(amount), 0) AS n FROM ledger WHERE user_id = ? AND account = 'balance' AND kind = ? AND created_at >= ?")
        .get(userId, kind, from) as { n: number }
    ).n;
  // The three figures overlap: today's earnings are counted again in the month's and in the total.
  // They are not parts to be added up.
  return { nowticheng: yuan(sum(periodStart(1, now))), monthticheng: yuan(sum(periodStart(3, now))), allticheng: yuan(sum(0)) };
}

/** All and yesterday's earnings of one kind, in fen, for the user centre. */
export function earningsSummary(db: DB, userId: number, kind: EarningKind, now: number): { all: number; yesterday: number } {
  const today = periodStart(1, now);
  // Both sums come from one pass over the rows. A CASE without ELSE gives NULL outside yesterday,
  // which sum skips. The range includes yesterday's midnight and excludes today's: 300 fen one
  // second before midnight and 200 fen at midnight give all 500 and yesterday 300.
  const row = db
    .prepare(
      `SELECT coalesce(sum(amount), 0) AS all_fen, coalesce(sum(CASE WHEN created_at >= ? AND created_at < ? THEN amount END), 0) AS yesterday_fen
       FROM ledger WHERE user_id = ? AND account = 'balance' AND kind = ?`,
    )
    .get(today - DAY, today, userId, kind) as { all_fen: number; yesterday_fen: number };
  return { all: row.all_fen, yesterday: row.yesterday_fen };
}

/**
 * The nullable fields come from left joins: a ledger row may have no payment or no order behind
 * it. Whoever shows them must supply a fallback.
 */
interface EarningRow {
  amount: number;
  created_at: number;
  payer: string | null;
  paid_fen: number | null;
  company_name: string | null;
}

/**
 * The left joins keep ledger rows that lack a payment or an order. With inner joins those rows
 * would drop out of the list while totals still counted them, and the two would disagree. The
 * payer is the user who made the payment, not the one who earned from it.
 */
function earnings(db: DB, userId: number, kind: EarningKind): EarningRow[] {
  return db
    .prepare(
      `SELECT l.amount, l.created_at, u.mobile AS payer, p.amount_fen AS paid_fen, m.company_name
       FROM ledger l
       LEFT JOIN payments p ON p.id = l.payment_id
       LEFT JOIN users u ON u.id = p.user_id
       LEFT JOIN orders o ON o.id = l.order_id
       LEFT JOIN merchants m ON m.id = o.merchant_id
       WHERE l.user_id = ? AND l.account = 'balance' AND l.kind = ?
       ORDER BY l.created_at DESC, l.id DESC`,
    )
    .all(userId, kind) as EarningRow[];
}

/** What an income was for, in the words of the income lists. */
function reasonOf(kind: 'commission' | 'fenrun', row: EarningRow): string {
  // The merchant is reached through the ledger row's order, so a row without an order falls back
  // to the general word "商家".
  if (kind === 'commission') return `${row.company_name ?? '商家'}订单提成`;
  // The month is the one in which the ledger row was written, in China's time. A row stamped
  // "2024-03-…" is cut to "2024-03" and split, and Number drops the leading zero, giving
  // "平台2024年3月分润".
  const month = chinaTime(row.created_at).slice(0, 7).split('-');
  return `平台${month[0]}年${Number(month[1])}月分润`;
}

/**
 * Joins the list and its totals in one reply. Both select balance rows of the same user and kind,
 * so the listed amounts add up to allticheng.
 */
function incomes(db: DB, userId: number, kind: 'commission' | 'fenrun') {
  const rows = earnings(db, userId, kind).map(
    (r): IncomeRecord => ({ paydet_reason: reasonOf(kind, r), paydet_addtime: chinaTime(r.created_at), paydet_price: yuan(r.amount) }),
  );
  return { errmsg: 'ok', resultmsg: rows, ...totals(db, userId, kind, nowS()) };
}

// ---- Members ----------------------------------------------------------------

interface MemberRow {
  mobile: string;
  headpic: string;
  level_name: string;
  created_at: number;
  /**
   * Counts the people this member referred directly, not those further down.
   */
  referred: number;
  referrer: string | null;
}

/**
 * If the user referred A and A referred B, level 1 lists A and level 2 lists B. The referrer
 * column is then the user's own number for A, and A's number for B.
 */
function members(db: DB, userId: number, level: 1 | 2): MemberRow[] {
  // The chosen text goes into the SQL as it is, which works because both variants are fixed
  // strings. The user id is still bound, and each variant has exactly one placeholder for it.
  const whose = level === 1 ? 'u.referrer_id = ?' : 'u.referrer_id IN (SELECT id FROM users WHERE referrer_id = ?)';
  return db
    .prepare(
      `SELECT u.mobile, u.headpic, u.level_name, u.created_at,
              (SELECT count(*) FROM users d WHERE d.referrer_id = u.id) AS referred,
              r.mobile AS referrer
       FROM users u LEFT JOIN users r ON r.id = u.referrer_id
       WHERE ${whose} ORDER BY u.created_at DESC, u.id DESC`,
    )
    .all(userId) as MemberRow[];
}

function member(req: FastifyRequest, m: MemberRow): InvitedMember {
  return {
    user_headpic: picture(req, m.headpic),
    user_uname: m.mobile,
    user_levelname: m.level_name,
    // Users are stamped in milliseconds.
    user_addtime: chinaTime(Math.floor(m.created_at / 1000)),
    user_alltjnum: m.referred,
    user_tjusername: m.referrer ?? '',
  };
}

// ---- A merchant's orders ----------------------------------------------------

/** Orders of the merchant made in the period, cancelled ones aside. */
function merchantOrders(db: DB, merchantId: number, from: number) {
  // Unpaid orders are still included, so a caller that reports sales must drop them itself. The
  // order newest first also matters to callers: the daily sales list relies on it.
  return db
    .prepare(
      `SELECT rec_name, state, pay_fen, created_at FROM orders
       WHERE merchant_id = ? AND state <> ${ORDER_STATE.cancelled} AND created_at >= ? ORDER BY created_at DESC, id DESC`,
    )
    .all(merchantId, from) as { rec_name: string; state: number; pay_fen: number; created_at: number }[];
}

/**
 * Cancelled orders have no name here because merchantOrders never returns them.
 */
const STATE_NAMES: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成' };

/**
 * Accepts exactly the numbers periodStart has a case for, so a new period has to be added in both
 * places.
 */
const datatime = () => f.oneOf([0, 1, 2, 3], TEXT_REFERRALS.badPeriod);

export const referrals = [
  op('personal/user_shareuser', {
    auth: true,
    fields: { flags: f.oneOf([1, 2], TEXT_REFERRALS.badLevel) },
    handler({ flags }, { db, userId, req }) {
      const rows = members(db, userId, flags);
      // The list shows all members of the level, but the count leaves out those still at the plain
      // level. Five rows of which two are plain give a count of 3.
      return { errmsg: 'ok', resultmsg: rows.map((m) => member(req, m)), user_yaoqingnum: rows.filter((m) => m.level_name !== PLAIN_LEVEL).length };
    },
  }),

  op('personal/user_sharejl', {
    auth: true,
    fields: { typeval: f.oneOf([1], TEXT_REFERRALS.badTypeval) },
    handler(_input, { db, userId }) {
      // Two amounts stand side by side: payuser_price is what the other person paid, paydet_price
      // what this user earned from it. A row without a payment shows an empty name and a zero
      // price.
      const rows = earnings(db, userId, 'share').map(
        (r): ShareEarning => ({
          payuser_username: r.payer ?? '',
          payuser_price: yuan(r.paid_fen ?? 0),
          paydet_addtime: chinaTime(r.created_at),
          paydet_price: yuan(r.amount),
        }),
      );
      return { errmsg: 'ok', resultmsg: rows, ...totals(db, userId, 'share', nowS()) };
    },
  }),

  /** Merchants the user recommended to the mall. */
  op('personal/user_sharebusiness', {
    auth: true,
    fields: { flags: f.oneOf([0], TEXT_REFERRALS.badFlags) },
    handler(_input, { db, userId, req }) {
      // The left join keeps merchants that have no user account, and coalesce gives them the
      // merchant level. Its placeholder comes first in the SQL, so MERCHANT_LEVEL must be bound
      // before userId.
      const rows = db
        .prepare(
          `SELECT m.logo, m.company_name, coalesce(u.level_name, ?) AS level_name, m.created_at FROM merchants m LEFT JOIN users u ON u.id = m.user_id
           WHERE m.referrer_id = ? ORDER BY m.created_at DESC, m.id DESC`,
        )
        .all(MERCHANT_LEVEL, userId) as { logo: string; company_name: string; level_name: string; created_at: number }[];
      return {
        errmsg: 'ok',
        resultmsg: rows.map(
          (r): RecommendedMerchant => ({ busi_logo: picture(req, r.logo), busi_companyname: r.company_name, user_levelname: r.level_name, busi_addtime: chinaTime(r.created_at) }),
        ),
      };
    },
  }),

  /** The merchant's paid sales of the period, a line a day, newest first. */
  op('personal/business_zhordercount', {
    auth: true,
    fields: { datatime: datatime() },
    handler({ datatime }, { db, userId }) {
      const merchant = merchantOf(db, userId);
      if (!merchant) return { errmsg: TEXT_REFERRALS.notMerchant };
      // merchantOrders has already left out cancelled orders, so dropping the unpaid ones leaves
      // those paid, shipped or received. An order is placed by the time it was made, not by when
      // it was paid.
      const paid = merchantOrders(db, merchant.id, periodStart(datatime, nowS())).filter((o) => o.state !== ORDER_STATE.unpaid);
      // A Map keeps its keys in the order they were first set. As the orders arrive newest first,
      // the days come out newest first without sorting.
      const days = new Map<string, { count: number; fen: number }>();
      for (const o of paid) {
        const day = chinaTime(o.created_at).slice(0, 10);
        // The first order of a day starts a new line and later ones add to it. Two orders of 1200
        // and 800 fen on one day give a count of 2 and 2000 fen.
        const line = days.get(day) ?? { count: 0, fen: 0 };
        line.count++;
        line.fen += o.pay_fen;
        days.set(day, line);
      }
      const lines = [...days].map(([day, l]): SalesLine => ({ zhorder_addtime: day, allcount: l.count, zhorder_payprice: yuan(l.fen) }));
      // Summed in fen over the same orders as the lines and formatted once at the end, so the
      // total matches the lines.
      return { errmsg: 'ok', resultmsg: lines, allorderprice: yuan(paid.reduce((sum, o) => sum + o.pay_fen, 0)) };
    },
  }),

  /** The merchant's orders of the period, newest first. */
  op('personal/business_zhorderinfo', {
    auth: true,
    fields: { datatime: datatime() },
    handler({ datatime }, { db, userId }) {
      const merchant = merchantOf(db, userId);
      if (!merchant) return { errmsg: TEXT_REFERRALS.notMerchant };
      // Unpaid orders stay in this list, so allordercount can be higher than the daily counts of
      // business_zhordercount for the same period.
      const rows = merchantOrders(db, merchant.id, periodStart(datatime, nowS()));
      return {
        errmsg: 'ok',
        resultmsg: rows.map(
          (o): MerchantOrder => ({
            zhorder_recname: o.rec_name,
            zhorder_statename: STATE_NAMES[o.state] ?? '',
            zhorder_addtime: chinaTime(o.created_at),
            zhorder_payprice: yuan(o.pay_fen),
          }),
        ),
        allordercount: rows.length,
      };
    },
  }),

  op('personal/user_incomebusiness', {
    auth: true,
    fields: { typeval: f.oneOf([1], TEXT_REFERRALS.badTypeval) },
    handler: (_input, { db, userId }) => incomes(db, userId, 'commission'),
  }),

  op('personal/user_incomefenrun', {
    auth: true,
    fields: { typeval: f.oneOf([1], TEXT_REFERRALS.badTypeval) },
    handler: (_input, { db, userId }) => incomes(db, userId, 'fenrun'),
  }),

  op('personal/busi_datainfo', {
    auth: true,
    fields: {},
    handler(_input, { db, userId }) {
      const merchant = merchantOf(db, userId);
      if (!merchant) return { errmsg: TEXT_REFERRALS.notMerchant };
      // The number comes from the merchant's own row, so a user who changes the mobile of their
      // account does not change it here.
      return { errmsg: 'ok', resultmsg: { busi_companyname: merchant.company_name, busi_realname: merchant.shop_name, busi_mobile: merchant.mobile } };
    },
  }),
];
