// @vitest-environment node
// Long lists' replies kept ready: the same text while their rows stay as they
// were, a new one after any change to them, by this server or another connection.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nowS, resetClock, setClock } from '../../server/clock';
import { openDatabase } from '../../server/db';
import { seed } from '../../server/seed';
import type { OpKey } from '../../src/wire';
import { testShop, type Shopper, type TestShop } from './shop';

const DEMO = { mobile: '13800138000', password: 'demo-pw' };
let folder: string;
let shop: TestShop;
let demo: Shopper;
/** Another connection to the same database file, as the shop's scripts and the journeys write. */
let other: Database.Database;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'ready-replies-'));
  // A file is needed because a second connection could not open a database held in memory by the
  // first.
  const file = join(folder, 'shop.db');
  shop = await testShop({ db: openDatabase(file), settings: { hostNames: ['shop.example:8080'] } });
  seed(shop.db, DEMO);
  demo = await shop.signIn(DEMO.mobile, DEMO.password);
  // Opened after seeding, so it finds the tables and rows in place.
  other = new Database(file);
});
afterEach(async () => {
  // Both connections are closed before the folder is removed. The clock is reset here so that it
  // runs again even if the test that set it fails halfway.
  other.close();
  await shop.close();
  shop.db.close();
  resetClock();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Splits a key such as "personal/user_zhorderinfo" into the module for the path and the type for
 * the body. It returns the whole response, because the tests compare the exact text and headers.
 * Passing null for `who` asks without a session, and without `host` the default one is used.
 */
const ask = async (key: OpKey, fields: object, who: Shopper | null = demo, host?: string) => {
  const res = await shop.as(who).post(`json_postdata_func/${key.split('/')[0]}/`, JSON.stringify({ type: key.split('/')[1], ...fields }), host ? { host } : {});
  expect(res.statusCode).toBe(200);
  return res;
};

const firstProduct = () => other.prepare('SELECT id, cate_one_id, cate_two_id FROM products WHERE on_sale = 1 ORDER BY sort, id LIMIT 1').get() as { id: number; cate_one_id: number; cate_two_id: number };
/**
 * Asks for the category of the first product on sale, so the product a case renames is in the list
 * it reads.
 */
const products = () => {
  const p = firstProduct();
  return { cateoneid: String(p.cate_one_id), catetwoid: String(p.cate_two_id), keywords: '' };
};
const newestOrder = () => other.prepare('SELECT id, sn FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demo.id) as { id: number; sn: string };

describe('a long read kept ready', () => {
  // Each change is made by the other connection, to a table the reply is read from.
  const cases: { list: string; key: OpKey; fields: () => object; change: () => void; shows: string }[] = [
    { list: 'the order list', key: 'personal/user_zhorderinfo', fields: () => ({ state: 0 }), change: () => other.prepare("UPDATE orders SET rec_name = '改名收货' WHERE id = ?").run(newestOrder().id), shows: '改名收货' },
    { list: 'the order list', key: 'personal/user_zhorderinfo', fields: () => ({ state: 0 }), change: () => other.prepare("UPDATE order_lines SET title = '改名商品' WHERE order_id = ?").run(newestOrder().id), shows: '改名商品' },
    { list: 'the order list', key: 'personal/user_zhorderinfo', fields: () => ({ state: 0 }), change: () => other.prepare("UPDATE merchants SET company_name = '改名商家'").run(), shows: '改名商家' },
    { list: 'the product list', key: 'shop/productlist_info', fields: products, change: () => other.prepare("UPDATE products SET title = '改名商品' WHERE id = ?").run(firstProduct().id), shows: '改名商品' },
    {
      list: 'the balance statement',
      key: 'personal/user_incomerecord',
      // A function, as are the others in the table, because the table is built before any test
      // runs and `other` and `demo` are not set by then.
      fields: () => ({ typeval: 1 }),
      // The amount is in fen, so 12345 must appear as "123.45". In the case after this, 9876543
      // becomes "98765.43".
      change: () => other.prepare("INSERT INTO ledger (user_id, account, kind, amount, created_at) VALUES (?, 'balance', 'recharge', 12345, 0)").run(demo.id),
      shows: '123.45',
    },
    { list: 'the balance statement', key: 'personal/user_incomerecord', fields: () => ({ typeval: 1 }), change: () => other.prepare('UPDATE users SET balance_fen = 9876543 WHERE id = ?').run(demo.id), shows: '98765.43' },
  ];

  /** The reply's values as text, its escapes undone. */
  const shown = (res: { body: string }) => JSON.stringify(JSON.parse(res.body));

  it.each(cases)('$list: the same text while unchanged, the change once made ($shows)', async ({ key, fields, change, shows }) => {
    const first = await ask(key, fields());
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8');
    // Sent as ASCII, every other character escaped.
    expect(first.body).toMatch(/^[\x20-\x7e]+$/);
    // Asked again with nothing written in between, so the text must be the same to the character.
    expect((await ask(key, fields())).body).toBe(first.body);
    // Makes sure the text was not there before, so that finding it afterwards can only come from
    // the change.
    expect(shown(first)).not.toContain(shows);
    change();
    const after = await ask(key, fields());
    expect(shown(after)).toContain(shows);
    expect(JSON.parse(after.body).errmsg).toBe('ok');
  });

  it("follows the server's own changes: an order cancelled shows cancelled", async () => {
    const { sn } = other.prepare('SELECT sn FROM orders WHERE user_id = ? AND state = 1 ORDER BY id DESC LIMIT 1').get(demo.id) as { sn: string };
    // Reads the list with state 0, which holds the order both while it is in state 1 and after it
    // has gone to 5. A list of one state would lose it on the way.
    const stateOf = async () => (JSON.parse((await ask('personal/user_zhorderinfo', { state: 0 })).body).resultmsg as { zhorder_sn: string; zhorder_state: number }[]).find((o) => o.zhorder_sn === sn)!.zhorder_state;
    expect(await stateOf()).toBe(1);
    expect(await shop.as(demo).op('shop/user_delorder', { ordersn: sn })).toEqual({ errmsg: 'ok' });
    // The earlier call had already made a reply for these same fields, so the state 5 shows that
    // it was replaced.
    expect(await stateOf()).toBe(5);
  });

  it('shows an unpaid order cancelled once its time to pay is over, though nothing was written meanwhile', async () => {
    const now = nowS();
    // Fixes the clock at the present second; it is set in milliseconds while `nowS` and `pay_by`
    // are in seconds.
    setClock(now * 1000);
    const { id, sn } = other.prepare('SELECT id, sn FROM orders WHERE user_id = ? AND state = 1 ORDER BY id DESC LIMIT 1').get(demo.id) as { id: number; sn: string };
    // Leaves 60 seconds to pay. The clock later moves to 61, one second past the end.
    other.prepare('UPDATE orders SET pay_by = ? WHERE id = ?').run(now + 60, id);
    const stateOf = async () => (JSON.parse((await ask('personal/user_zhorderinfo', { state: 1 })).body).resultmsg as { zhorder_sn: string }[]).some((o) => o.zhorder_sn === sn);
    expect(await stateOf()).toBe(true);
    setClock((now + 61) * 1000);
    // No row changed between the two reads, so watching for writes is not enough. A kept reply
    // also has to end when the time to pay of an order in it runs out.
    expect(await stateOf()).toBe(false);
  });

  it("keeps one reply per user, fields and host: nobody is given another's", async () => {
    const second = await shop.addShopper('13700137999');
    // Gives the second shopper an amount of their own, 4242 fen or "42.42", which tells the two
    // statements apart.
    other.prepare("INSERT INTO ledger (user_id, account, kind, amount, created_at) VALUES (?, 'balance', 'recharge', 4242, 0)").run(second.id);
    const mine = await ask('personal/user_incomerecord', { typeval: 1 });
    const theirs = await ask('personal/user_incomerecord', { typeval: 1 }, second);
    expect(shown(mine)).not.toContain('42.42');
    expect(shown(theirs)).toContain('42.42');
    expect((await ask('personal/user_incomerecord', { typeval: 2 })).body).not.toBe(mine.body);
    // A statement for these fields has just been made for two users, yet a caller without a
    // session must still get "fail".
    expect(await ask('personal/user_incomerecord', { typeval: 1 }, null).then((r) => r.json())).toEqual({ errmsg: 'fail' });

    const here = await ask('shop/productlist_info', products(), null);
    // The same fields under another host name. The list holds full addresses built from the host,
    // so one text kept for both would send clients to the wrong server.
    const there = await ask('shop/productlist_info', products(), null, 'shop.example:8080');
    expect(here.body).toContain('//localhost');
    expect(there.body).toContain('//shop.example:8080/mapp/');
    expect(there.body).not.toContain('//localhost');
  });

  it('refuses a field as before, keeping nothing', async () => {
    // A state the list does not know gets the error text with status 200, which `ask` checks.
    expect(await ask('personal/user_zhorderinfo', { state: 9 }).then((r) => r.json())).toEqual({ errmsg: '订单状态不正确！' });
  });
});
