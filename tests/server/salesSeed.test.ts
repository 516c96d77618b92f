// @vitest-environment node
// The seeded special sales: offers in every phase that keep their phases on an
// old database, buyers from real orders, both malls' goods and the gift cards.
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../server/clock';
import { seed } from '../../server/seed';
import { secondShopper } from '../../server/seeds/orders';
import type { FlashSaleOffer } from '../../src/wire';
import { testShop, type TestShop } from './shop';

/**
 * Passed to every seeding here. The first seeded gift card is later expected to belong to this
 * mobile.
 */
const DEMO = { mobile: '13800138000', password: 'demo-pw' };
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/** A Wednesday, 12:00 in China. */
const SEEDED = Date.parse('2027-03-17T04:00:00Z');
/**
 * Each test must assign its own shop before anything else, since the hook below closes whatever
 * this holds.
 */
let shop: TestShop;

// The set clock outlives a test unless it is reset, so a later test would otherwise run in 2027.
afterEach(async () => {
  resetClock();
  await shop.close();
});

/** Each offer's phase as the lists show it, by title. */
async function phases(): Promise<Record<string, string>> {
  // State 1 lists waiting and running offers together; a start_unixtime above 0 marks the waiting
  // ones, 0 the running ones. State 2 lists those that are over. Titles are the keys, so two
  // offers sharing a title would collapse into one entry, the later one winning.
  const open = (await shop.op('group/product_info', { states: 1 })).resultmsg as FlashSaleOffer[];
  const over = (await shop.op('group/product_info', { states: 2 })).resultmsg as FlashSaleOffer[];
  return Object.fromEntries([
    ...open.map((o) => [o.grouppro_ptitle, Number(o.start_unixtime) > 0 ? 'waiting' : 'running']),
    ...over.map((o) => [o.grouppro_ptitle, 'over']),
  ]);
}

/** Runs the server's start-up seeding with the clock at `at`. */
function startAt(at: number): void {
  // The clock goes first so that seeding happens at that moment, and it stays there for the
  // requests that follow. A second call on the same shop acts as a restart on an existing
  // database.
  setClock(at);
  seed(shop.db, DEMO);
}

describe('the seeded special sales', () => {
  it('has offers in every phase, one with its last pieces and a limit, and keeps the phases a week later', async () => {
    shop = await testShop();
    startAt(SEEDED);
    const fresh = await phases();
    expect(new Set(Object.values(fresh))).toEqual(new Set(['waiting', 'running', 'over']));
    const open = (await shop.op('group/product_info', { states: 1 })).resultmsg as FlashSaleOffer[];
    // Pieces left are the total less those sold, with both fields converted to numbers first.
    const last = open.filter((o) => Number(o.grouppro_num) - Number(o.grouppro_salenum) <= 5);
    // Exactly one open offer may have five or fewer pieces left: it is running (start 0) and has
    // exactly 5. A second scarce offer in the seed would fail this.
    expect(last.map((o) => [Number(o.start_unixtime), Number(o.grouppro_num) - Number(o.grouppro_salenum)])).toEqual([[0, 5]]);
    expect(shop.db.prepare('SELECT per_user_limit FROM flash_sales WHERE id = ?').get(last[0].grouppro_id)).toEqual({ per_user_limit: 2 });

    // The same database seeded again on 24 March. Comparing the whole record also catches an offer
    // that was added, dropped or renamed, not just one that changed phase.
    startAt(SEEDED + 7 * DAY);
    expect(await phases()).toEqual(fresh);
  });

  it('brings the offers of a database from before they followed the clock back to their phases', async () => {
    shop = await testShop();
    startAt(SEEDED);
    const fresh = await phases();
    // As the database stood then: the catalogue's offers with fixed times, nothing of this seed.
    shop.db.exec(`UPDATE flash_sales SET rolls_from = NULL; DELETE FROM flash_sales WHERE id = (SELECT max(id) FROM flash_sales);`);
    // Only the clock moves here, without seeding. That every offer then reads as over proves the
    // fixed times really expired; otherwise the last comparison could pass without seeding having
    // repaired anything.
    setClock(SEEDED + 7 * DAY);
    expect(new Set(Object.values(await phases()))).toEqual(new Set(['over']));

    // Seeding must both bring back the deleted offer and make the fixed ones roll again, as the
    // comparison covers all titles.
    startAt(SEEDED + 7 * DAY);
    expect(await phases()).toEqual(fresh);
  });

  it('shows buyers of the running offers from their orders, both malls, and the gift cards', async () => {
    shop = await testShop();
    startAt(SEEDED);
    const running = ((await shop.op('group/product_info', { states: 1 })).resultmsg as FlashSaleOffer[]).filter((o) => Number(o.start_unixtime) === 0);
    // Every running offer needs at least one buyer; the title passed to expect names the offer
    // that has none.
    for (const offer of running) {
      const buyers = (await shop.op('group/groupuser_info', { groupid: offer.grouppro_id, shownum: 20 })).resultmsg!;
      expect(buyers.length, offer.grouppro_ptitle).toBeGreaterThan(0);
    }
    // Nobody signs in as a seeded buyer.
    expect((await shop.raw('login/user_login', { username: '16600000001', password: 'none', pushid: null })).errmsg).not.toBe('ok');

    const points = (await shop.op('interpro/productintegral_info', { keywords: '', pages: '' })).resultmsg!;
    // One detail request per item, keeping only the length of its guige_array. The points mall
    // must hold goods with entries there and goods without.
    const specs = await Promise.all(points.map(async (g) => (await shop.op('interpro/productdata_info', { productid: g.product_id })).guige_array!.length));
    expect(specs.some((n) => n > 0) && specs.some((n) => n === 0)).toBe(true);
    expect((await shop.op('vippro/productlist_info', { cateoneid: 0, catetwoid: 0, keywords: '', pages: '' })).resultmsg!.length).toBeGreaterThan(0);

    // Ordering by id keeps the comparison below stable. Balances are in fen, so 35000 is ¥350.
    const cards = shop.db
      .prepare('SELECT u.mobile, c.state, c.balance_fen FROM gift_cards c JOIN users u ON u.id = c.user_id ORDER BY c.id')
      .all();
    expect(cards).toEqual([
      { mobile: DEMO.mobile, state: 3, balance_fen: 35000 },
      { mobile: secondShopper().mobile, state: 4, balance_fen: 0 },
    ]);
    // The second shopper's used-up card is never offered: the ¥500 balance pays.
    const second = await shop.signIn(secondShopper().mobile, secondShopper().password);
    // the second shopper's seeded default address
    const address = shop.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(second.id) as number;
    const [goods] = (await shop.op('vippro/productlist_info', { cateoneid: 0, catetwoid: 0, keywords: '', pages: '' })).resultmsg!;
    // Shared by the detail request and the order, so both concern the same single piece.
    const fields = { productid: goods.product_id, proguigeid: '', pronum: 1 };
    expect((await shop.as(second).op('vippro/productdata_info', fields)).resultmsg).toMatchObject({ lipincard_id: 0 });
    // A function, so that each call reads the row afresh, before and after the order.
    const balance = () => shop.db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck().get(second.id) as number;
    expect(balance()).toBe(50000);
    expect(await shop.as(second).op('vippro/vipproorder_add', { ...fields, payflag: 0, addressid: Number(address), remark: '' })).toEqual({ errmsg: 'ok1' });
    // The price is in yuan and the balance in fen. Rounding absorbs floating-point error: 19.99 ×
    // 100 gives 1998.9999999999998, which becomes 1999 and would leave 48001.
    expect(balance()).toBe(50000 - Math.round(Number(goods.product_salesprice) * 100));

    // Seeding again adds nothing.
    const counts = () => shop.db.prepare('SELECT (SELECT count(*) FROM flash_sales) AS f, (SELECT count(*) FROM mall_goods) AS g, (SELECT count(*) FROM gift_cards) AS c, (SELECT count(*) FROM users) AS u').get();
    // Taken after the order, with the clock still at the first seeding, so any difference can only
    // come from the repeated seed.
    const before = counts();
    seed(shop.db, DEMO);
    expect(counts()).toEqual(before);
  });
});
