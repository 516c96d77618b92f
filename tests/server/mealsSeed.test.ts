// @vitest-environment node
// The development shop as it starts: this week's set meals with a window that
// follows the setting, the demo shopper's meal orders, the referral tree and
// the merchant's figures in every period.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../../server/db';
import { mondayOf, TEXT_MEALS } from '../../server/ops/meals';
import { demoShopper, seed } from '../../server/seed';
import { merchantAccount } from '../../server/seeds/merchantAccount';
import { seedMeals } from '../../server/seeds/meals';
import { testShop, type Shopper, type TestShop } from './shop';

/**
 * Seeds an in-memory SQLite database and checks the result through the server's own operations, as
 * the demo shopper and as the merchant. All tests share the one database and the two signed-in
 * clients made in beforeAll, so what a test changes stays for those after it. The window tests
 * therefore end by seeding an open window again. The test that seeds a later week runs last among
 * the meals, because from then on the newest week in the database is that one.
 */
let db: DB;
let shop: TestShop;
let demo: Shopper;
let merchant: Shopper;
/**
 * In seconds, like starts_at in the database; Date.now() works in milliseconds, so it has to be
 * multiplied by 1000 before it is added there.
 */
const WEEK = 7 * 86_400;

// The database is filled before the shop is built on it, and both sign-ins need the seeded
// accounts. The hook gets 60 seconds instead of the default of vitest.
beforeAll(async () => {
  db = openDatabase(':memory:');
  seed(db, demoShopper());
  shop = await testShop({ db });
  demo = await shop.signIn(demoShopper().mobile, demoShopper().password);
  merchant = await shop.signIn(merchantAccount().mobile, merchantAccount().password);
}, 60_000);
afterAll(() => shop.close());

/**
 * Asks for the list on each call rather than keeping an id, so the id fits the meals in the
 * database at that moment, also after a test has seeded them again. An empty list makes it throw.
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
    // A positive end time stands for a window that is open; the tests below expect exactly 0 when
    // it is closed or upcoming.
    expect(Number(details.resultmsg![0].end_unixtime)).toBeGreaterThan(0);
    expect(details.resultmsg![0].setmealsub.length).toBeGreaterThan(2);
  });

  it('has the demo shopper\'s past meal orders, the shipped one with its trace', async () => {
    const orders = (await shop.as(demo).op('order/user_allorderinfo')).resultmsg!;
    expect(orders.map((o) => o.order_state)).toEqual([2, 3, 4]);
    // The orders come in states 2, 3 and 4, so index 1 is the one in state 3. Its parcel supplies
    // both express fields that the trace is asked with.
    const [parcel] = (await shop.as(demo).op('order/user_orderb', { ordersn: String(orders[1].order_sn) })).resultmsg!;
    const trace = await shop.as(demo).op('public/public_orderexpressinfo', { order_expressbm: parcel.order_expressbm, order_expresscode: parcel.order_expresscode });
    expect(trace.resultmsg!.length).toBe(3);
  });

  it.each([
    ['closed', TEXT_MEALS.ended],
    ['upcoming', TEXT_MEALS.notStarted],
  ] as const)('a start with the window %s refuses ordering with its message', async (kind, errmsg) => {
    // The window is changed under the running server, so the two refusals also show that it is
    // read from the database and not kept from the start.
    seedMeals(db, Date.now(), kind);
    expect((await shop.as(demo).op('setmeal/setmeal_info', { smid: await setMeal(), addressid: 0 })).resultmsg![0].end_unixtime).toBe(0);
    // The whole reply is compared: a refusal carries the message and no result beside it.
    expect(await shop.as(demo).op('order/user_addorder', { smid: await setMeal(), addressid: 0, remark: '' })).toEqual({ errmsg });
    seedMeals(db, Date.now(), 'open');
  });

  it('a start in a later week brings this week\'s set meals anew, and the weeks before keep theirs', () => {
    const later = Date.now() + WEEK * 1000;
    seedMeals(db, later, 'open');
    // The two newest weeks, newest first. Only the newest may have rolls at 1: seeding the later
    // week has to turn off the flag of the week before, yet leave its three meals in place.
    const weeks = db.prepare('SELECT starts_at, rolls, (SELECT count(*) FROM set_meals WHERE week_id = w.id) AS meals FROM meal_weeks w ORDER BY starts_at DESC LIMIT 2').all();
    const monday = mondayOf(Math.floor(later / 1000));
    expect(weeks).toEqual([
      { starts_at: monday, rolls: 1, meals: 3 },
      { starts_at: monday - WEEK, rolls: 0, meals: 3 },
    ]);
  });
});

describe('the seeded referrals', () => {
  it('the demo shopper brought in three members, the merchant among them, who brought in two each', async () => {
    // Flag 1 gives the members brought in directly, flag 2 those brought in by them: three members
    // with two each make the six expected below.
    const first = await shop.as(demo).op('personal/user_shareuser', { flags: '1' });
    const second = await shop.as(demo).op('personal/user_shareuser', { flags: '2' });
    // Both sides are sorted, so the test does not depend on the order in which members are listed.
    expect(first.resultmsg!.map((m) => m.user_uname).sort()).toEqual(['13600136001', '13600136002', merchantAccount().mobile].sort());
    expect(first.resultmsg!.map((m) => m.user_alltjnum)).toEqual([2, 2, 2]);
    expect(second.resultmsg!.length).toBe(6);
    expect((await shop.as(demo).op('personal/user_sharebusiness', { flags: '0' })).resultmsg!.map((m) => m.busi_companyname)).toEqual(['果语鲜果园农业合作社']);
    const earnings = await shop.as(demo).op('personal/user_sharejl', { typeval: 1 });
    expect(earnings.resultmsg!.length).toBeGreaterThan(3);
    expect(Number(earnings.nowticheng)).toBeGreaterThan(0);
  });

  it('the merchant has orders in each period, more in each wider one, and incomes of both kinds', async () => {
    const totals: number[] = [];
    // Period 0 comes last because it is the widest, so totals[3] belongs to it and not to period
    // 3.
    for (const datatime of [1, 2, 3, 0] as const) {
      const sales = await shop.as(merchant).op('personal/business_zhordercount', { datatime });
      const orders = await shop.as(merchant).op('personal/business_zhorderinfo', { datatime });
      expect(Number(orders.allordercount)).toBeGreaterThan(0);
      totals.push(Number(sales.allorderprice));
    }
    expect(totals[0]).toBeGreaterThan(0);
    expect(totals[3]).toBeGreaterThan(totals[2]);
    // Equal to its own sorted copy means that no period sells less than the narrower one before
    // it; equal neighbours pass, except the last two, which the line above holds apart. The copy
    // is needed because sort works in place, and the comparison function because sort otherwise
    // compares as text, with 100 before 90.
    expect([...totals].sort((x, y) => x - y)).toEqual(totals);
    for (const key of ['personal/user_incomebusiness', 'personal/user_incomefenrun'] as const) {
      expect((await shop.as(merchant).op(key, { typeval: 1 })).resultmsg!.length).toBeGreaterThan(0);
    }
  });
});
