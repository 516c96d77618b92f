// @vitest-environment node
// The development shop as it starts: this week's set meals with a window that
// follows the setting, the demo shopper's meal orders, the referral tree and
// the merchant's figures in every period, on any day.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock, weekStart } from '../../server/clock';
import { openDatabase, type DB } from '../../server/db';
import { TEXT_MEALS } from '../../server/ops/meals';
import { demoShopper, seed } from '../../server/seed';
import { merchantAccount } from '../../server/seeds/merchantAccount';
import { seedMeals } from '../../server/seeds/meals';
import { testShop, type Shopper, type TestShop } from './shop';

/**
 * In seconds, as the database stores times. The clock and seedMeals take milliseconds, so WEEK is
 * multiplied by 1000 where it is added to NOW.
 */
const WEEK = 7 * 86_400;
/** A Wednesday, 15:00 in China. */
const NOW = Date.parse('2027-03-17T07:00:00Z');

/** A new shop as the server starts it with the clock at `at`. */
async function startedAt(at: number) {
  // The clock must be set before seeding and signing in, so that the seeded rows and the session
  // both belong to the moment `at`.
  setClock(at);
  const db = openDatabase(':memory:');
  seed(db, demoShopper());
  const shop = await testShop({ db });
  const merchant = await shop.signIn(merchantAccount().mobile, merchantAccount().password);
  return { db, shop, merchant };
}

/**
 * One seeded shop serves every test except the figures by period, which start their own. What one
 * test changes in it, the next one finds.
 */
let db: DB;
let shop: TestShop;
let demo: Shopper;
let merchant: Shopper;

beforeAll(async () => {
  ({ db, shop, merchant } = await startedAt(NOW));
  demo = await shop.signIn(demoShopper().mobile, demoShopper().password);
}, 60_000);
// The figures tests move the clock through startedAt, so each test begins by putting it back to
// NOW.
beforeEach(() => setClock(NOW));
afterAll(async () => {
  await shop.close();
  resetClock();
});

/**
 * Looks up the first listed set meal on each call instead of keeping an id, so it still finds a
 * listed meal after a test has run seedMeals again.
 */
const setMeal = async () => {
  const list = await shop.as(demo).op('setmeal/setmeallist_info', { addressid: 0 });
  return Number(list.resultmsg![0].setmeal_id);
};

describe('the seeded meals', () => {
  it('has this week\'s set meals with their dishes, open to order when the server starts', async () => {
    const list = await shop.as(demo).op('setmeal/setmeallist_info', { addressid: 0 });
    expect(list.resultmsg!.map((m) => m.setmeal_title)).toEqual(['时令鲜蔬套餐', '家常营养套餐', '有机精选套餐']);
    const details = await shop.as(demo).op('setmeal/setmeal_info', { smid: await setMeal(), addressid: 0 });
    // An open window shows as an end time above 0. The closed and upcoming cases below expect
    // exactly 0 in the same field.
    expect(Number(details.resultmsg![0].end_unixtime)).toBeGreaterThan(0);
    expect(details.resultmsg![0].setmealsub.length).toBeGreaterThan(2);
  });

  it('has the demo shopper\'s past meal orders, the shipped one with its trace', async () => {
    const orders = (await shop.as(demo).op('order/user_allorderinfo')).resultmsg!;
    expect(orders.map((o) => o.order_state)).toEqual([2, 3, 4]);
    // The states above are 2, 3, 4 in list order, so orders[1] is the one in state 3, the shipped
    // order. Its number leads to the parcel, and the parcel's two express fields are what the
    // trace is asked for.
    const [parcel] = (await shop.as(demo).op('order/user_orderb', { ordersn: String(orders[1].order_sn) })).resultmsg!;
    const trace = await shop.as(demo).op('public/public_orderexpressinfo', { order_expressbm: parcel.order_expressbm, order_expresscode: parcel.order_expresscode });
    expect(trace.resultmsg!.length).toBe(3);
  });

  it.each([
    ['closed', TEXT_MEALS.ended],
    ['upcoming', TEXT_MEALS.notStarted],
  ] as const)('a start with the window %s refuses ordering with its message', async (kind, errmsg) => {
    // Seeds again over the shop that is already running, with the same NOW, so only the window
    // kind differs from the first start.
    seedMeals(db, NOW, kind);
    expect((await shop.as(demo).op('setmeal/setmeal_info', { smid: await setMeal(), addressid: 0 })).resultmsg![0].end_unixtime).toBe(0);
    // The whole reply is compared, so the refusal must carry the message for this kind of window
    // and no result beside it.
    expect(await shop.as(demo).op('order/user_addorder', { smid: await setMeal(), addressid: 0, remark: '' })).toEqual({ errmsg });
    // Opens the window again, because the following tests use the same database.
    seedMeals(db, NOW, 'open');
  });

  it('a start in a later week brings this week\'s set meals anew, and the weeks before keep theirs', () => {
    // Only the time handed to seedMeals moves a week on. The shop's clock stays at NOW, so the new
    // week has to come from the argument.
    const later = NOW + WEEK * 1000;
    seedMeals(db, later, 'open');
    // Takes the two newest weeks with their meal counts. The new week must come first with rolls
    // 1, and the week before must still have its 3 meals but rolls 0.
    const weeks = db.prepare('SELECT starts_at, rolls, (SELECT count(*) FROM set_meals WHERE week_id = w.id) AS meals FROM meal_weeks w ORDER BY starts_at DESC LIMIT 2').all();
    const monday = weekStart(Math.floor(later / 1000));
    expect(weeks).toEqual([
      { starts_at: monday, rolls: 1, meals: 3 },
      { starts_at: monday - WEEK, rolls: 0, meals: 3 },
    ]);
  });
});

describe('the seeded referrals', () => {
  it('the demo shopper brought in three members, the merchant among them, who brought in two each', async () => {
    const first = await shop.as(demo).op('personal/user_shareuser', { flags: '1' });
    const second = await shop.as(demo).op('personal/user_shareuser', { flags: '2' });
    // Both sides are sorted, so the test fixes who was brought in but not the order of the list.
    expect(first.resultmsg!.map((m) => m.user_uname).sort()).toEqual(['13600136001', '13600136002', merchantAccount().mobile].sort());
    expect(first.resultmsg!.map((m) => m.user_alltjnum)).toEqual([2, 2, 2]);
    // Three members with two each, 3 × 2 = 6, which agrees with the counts of 2 in the first list.
    expect(second.resultmsg!.length).toBe(6);
    expect((await shop.as(demo).op('personal/user_sharebusiness', { flags: '0' })).resultmsg!.map((m) => m.busi_companyname)).toEqual(['果语鲜果园农业合作社']);
    const earnings = await shop.as(demo).op('personal/user_sharejl', { typeval: 1 });
    expect(earnings.resultmsg!.length).toBeGreaterThan(3);
    expect(Number(earnings.nowticheng)).toBeGreaterThan(0);
  });

  it('the merchant has paid sales today and incomes of both kinds', async () => {
    expect(Number((await shop.as(merchant).op('personal/business_zhordercount', { datatime: 1 })).allorderprice)).toBeGreaterThan(0);
    for (const key of ['personal/user_incomebusiness', 'personal/user_incomefenrun'] as const) {
      expect((await shop.as(merchant).op(key, { typeval: 1 })).resultmsg!.length).toBeGreaterThan(0);
    }
  });
});

describe("the seeded merchant's figures by period", () => {
  // Orders today, this week, this month and in all, the cancelled aside. Each
  // period that has time before today has orders of its own there; a week
  // begun last month holds orders that the month does not. Nothing is paid
  // or booked after the start.
  it.each([
    ['a Wednesday afternoon', '2027-03-17T07:00:00Z', [7, 8, 10, 12]],
    ['a Wednesday a minute after midnight', '2027-03-16T16:01:00Z', [3, 8, 10, 12]],
    ['a Sunday, its week begun last month', '2027-01-03T07:00:00Z', [7, 10, 9, 12]],
    ['1 January just after midnight', '2026-12-31T16:30:00Z', [5, 10, 5, 12]],
    ['a Monday that is the 1st', '2027-11-01T07:00:00Z', [10, 10, 10, 12]],
    ['29 February early, the day after a Monday', '2028-02-28T19:00:00Z', [4, 8, 10, 12]],
  ])('on %s (%s)', async (_name, utc, counts) => {
    // Each case needs a database seeded at its own moment, because the seed places the orders
    // relative to the start. The shared shop could not serve here.
    const started = await startedAt(Date.parse(utc));
    try {
      const figures = [];
      // The order of these values matters: 1, 2, 3 and 0 ask for today, this week, this month and
      // all time, matching both the expected counts and the destructuring below.
      for (const datatime of [1, 2, 3, 0] as const) {
        const sales = await started.shop.as(started.merchant).op('personal/business_zhordercount', { datatime });
        const orders = await started.shop.as(started.merchant).op('personal/business_zhorderinfo', { datatime });
        figures.push({ orders: Number(orders.allordercount), paid: Number(sales.allorderprice) });
      }
      const [day, week, month, all] = figures;
      expect(figures.map((p) => p.orders)).toEqual(counts);
      expect(day.paid).toBeGreaterThan(0);
      expect(week.paid).toBeGreaterThanOrEqual(day.paid);
      // Month is compared with day and not with week, because a week can reach back into the month
      // before. On Sunday 3 January the week began on 28 December, so it holds 10 orders while the
      // month holds 9.
      expect(month.paid).toBeGreaterThanOrEqual(day.paid);
      // Strictly greater, because in every case some orders lie before this month: 12 in all
      // against at most 10 in the month.
      expect(all.paid).toBeGreaterThan(month.paid);
      // The inner max calls each take the newest time of one column, and the outer one picks the
      // latest of the four. SQLite's max with several arguments gives NULL if one of them is NULL,
      // so a column with no times at all fails the check below too.
      const latest = started.db
        .prepare('SELECT max((SELECT max(created_at) FROM ledger), (SELECT max(paid_at) FROM payments), (SELECT max(paid_at) FROM orders), (SELECT max(created_at) FROM orders))')
        .pluck()
        .get() as number;
      expect(latest).toBeLessThanOrEqual(Date.parse(utc) / 1000);
    } finally {
      // Runs even when an expectation fails, so a failed case does not leave its shop open while
      // the next one starts.
      await started.shop.close();
    }
  }, 60_000);
});
