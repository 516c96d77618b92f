// @vitest-environment node
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../../server/app';
import { resetClock, setClock } from '../../server/clock';
import type { DB } from '../../server/db';
import { seedCatalogue } from '../../server/seeds/catalogue';
import { testShop, type ShopClient, type Shopper, type TestShop } from './shop';

/**
 * The database is shared by the whole file. Carts fill up as the tests run, so the test that
 * expects totals of 2 and 1 has to come before the others that add pieces.
 */
let shop: TestShop;
let db: DB;
let A: ShopClient;
let B: ShopClient;
/** A Wednesday, 12:00 in China. */
const NOW = Date.parse('2026-05-13T04:00:00Z');

beforeAll(async () => {
  // Flash sales are judged against the clock, so it is pinned to the very moment the seed
  // receives; the exact remaining seconds checked below rest on that.
  setClock(NOW);
  shop = await testShop({ host: 'shop.test:8080' });
  db = shop.db;
  seedCatalogue(db, NOW);
  const [a, b]: Shopper[] = [await shop.addShopper('13900000001'), await shop.addShopper('13900000002')];
  A = shop.as(a);
  B = shop.as(b);
});
afterAll(async () => {
  await shop.close();
  resetClock();
});

describe('seeded catalogue', () => {
  it('has the home shortcut categories, enough products, both kinds of product, and every link type', () => {
    // The expected order is that of the `sort` column, not of the ids: 3 comes before 1.
    const firsts = db.prepare('SELECT id, name FROM categories WHERE parent_id IS NULL ORDER BY sort').all();
    expect(firsts).toEqual([
      { id: 3, name: '蔬菜瓜果' },
      { id: 1, name: '粮油米面' },
      { id: 4, name: '精选干货' },
      { id: 2, name: '鱼肉蛋禽' },
      { id: 16, name: '冲饮酒水' },
    ]);
    // A product counts for a subcategory only if its first-level category is also that
    // subcategory's parent, so a product filed under a mismatched pair leaves the subcategory
    // listed as empty.
    const empty = db.prepare('SELECT c.id FROM categories c WHERE parent_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM products p WHERE p.cate_two_id = c.id AND p.cate_one_id = c.parent_id)').all();
    expect(empty).toEqual([]);
    expect((db.prepare('SELECT count(*) n FROM products').get() as { n: number }).n).toBeGreaterThanOrEqual(60);
    const withSpecs = (db.prepare('SELECT count(DISTINCT product_id) n FROM product_specs').get() as { n: number }).n;
    expect(withSpecs).toBeGreaterThan(0);
    // With at least 60 products in the table, fewer than 60 having specifications proves that some
    // have none. Both kinds are needed by the cart tests.
    expect(withSpecs).toBeLessThan(60);
    expect(db.prepare("SELECT company_name FROM merchants WHERE id = 1").get()).toEqual({ company_name: expect.stringContaining('生产基地') });
    // UNION removes repeats across the two tables and ORDER BY 1 sorts by the link type, so the
    // list shows each type once; a type that no link uses leaves a gap.
    const types = db.prepare('SELECT link_type FROM banners UNION SELECT link_type FROM editor_entries ORDER BY 1').pluck().all();
    expect(types).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('links point at rows that exist', () => {
    const links = db.prepare('SELECT link_type AS t, link_target AS id FROM banners UNION ALL SELECT link_type, link_target FROM editor_entries').all() as { t: number; id: string }[];
    for (const { t, id } of links) {
      // A type 3 target is a pair of first and second category. '3,25' gives one = 3 and two = 25,
      // and the row 25 must have 3 as its parent.
      if (t === 3) {
        const [one, two] = id.split(',').map(Number);
        expect(db.prepare('SELECT 1 FROM categories WHERE id = ? AND parent_id = ?').get(two, one), id).toBeDefined();
      }
      // Here and in the next two checks the target is a single id kept as text, looked up in the
      // table that belongs to its type. Types without a check are passed over.
      if (t === 4) expect(db.prepare('SELECT 1 FROM products WHERE id = ?').get(Number(id)), id).toBeDefined();
      if (t === 6) expect(db.prepare('SELECT 1 FROM flash_sales WHERE id = ?').get(Number(id)), id).toBeDefined();
      if (t === 8) expect(db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(Number(id)), id).toBeDefined();
    }
  });

  it('every stored picture is a file under the assets', () => {
    // A new column that stores a picture path has to be added to this query, or its files go
    // unchecked.
    const paths = db
      .prepare(
        `SELECT img FROM categories UNION SELECT logo FROM merchants UNION SELECT banner_img FROM merchants
         UNION SELECT index_img FROM products UNION SELECT img FROM product_pictures UNION SELECT index_img FROM flash_sales
         UNION SELECT img FROM banners UNION SELECT img FROM editor_entries`,
      )
      .pluck()
      .all() as string[];
    const inline = (db.prepare('SELECT content_html FROM products').pluck().all() as string[]).flatMap((html) => [...html.matchAll(/@mapp\/([^"]+)/g)].map((m) => m[1]));
    // A path outside uploads/ counts as missing too, because cutting off a prefix it does not have
    // would test some other file name.
    const missing = [...paths, ...inline].filter((p) => !p.startsWith('uploads/') || !existsSync(join(ASSETS_DIR, p.slice('uploads/'.length))));
    expect(missing).toEqual([]);
  });

  it('seeding again adds nothing', () => {
    // The three counts are added into one number, so a second run that inserts into any of these
    // tables changes it.
    const count = () => db.prepare('SELECT (SELECT count(*) FROM products) + (SELECT count(*) FROM flash_sales) + (SELECT count(*) FROM editor_entries)').pluck().get();
    const before = count();
    seedCatalogue(db, NOW);
    expect(count()).toBe(before);
  });
});

describe('home operations', () => {
  it('banners and editor blocks carry type, target and a full picture address that is served', async () => {
    const banners = await shop.op('index/editorindex_banner');
    expect(banners.errmsg).toBe('ok');
    expect(banners.resultmsg![1]).toEqual({ editorc_type: 3, editorc_procateid: '3,25', editorc_img: 'http://shop.test:8080/mapp/uploads/banners/banner-2.svg' });
    // `inject` calls the server without a network, so just the path of the full address is used;
    // the point is that an address handed to the client leads to a real picture.
    const picture = await shop.app.inject({ method: 'GET', url: new URL(banners.resultmsg![0].editorc_img).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toContain('image/svg+xml');

    const blocks = await shop.op('index/alleditorindex_info');
    expect(blocks.resultmsg!.map((b) => b.ieditor_title)).toEqual(['基地直供', '时令专题', '发现好店']);
    // Blank title and intro arrive as empty strings and the target as text, even where it is '0'.
    expect(blocks.resultmsg![0].editorcontent_array[0]).toEqual({ editorc_type: 5, editorc_procateid: '0', editorc_img: expect.stringMatching(/^http:\/\/shop\.test:8080\/mapp\/uploads\//), editorc_title: '', editorc_intro: '' });
  });

  it('product lists hold only their flagged products, with yuan prices', async () => {
    const hot = (await shop.op('index/product_hot')).resultmsg!;
    const green = (await shop.op('index/product_luseyouji')).resultmsg!;
    // The column name is put into the query as text because it cannot be bound; the callers pass
    // literals. A Set makes the membership test per product direct.
    const flagged = (flag: string) => new Set(db.prepare(`SELECT id FROM products WHERE ${flag} = 1`).pluck().all());
    // `every` is true for an empty list, so the length is checked first.
    expect(hot.length).toBeGreaterThan(4);
    expect(hot.every((p) => flagged('is_hot').has(p.product_id))).toBe(true);
    expect(green.every((p) => flagged('is_green').has(p.product_id))).toBe(true);
    expect(hot[0]).toMatchObject({ product_title: '有机小白菜', product_salesprice: '5.80', product_price: '6.80', product_unit: '500g/份' });
  });

  it('brand merchants carry followers and label', async () => {
    const res = await shop.op('index/indexbusinesslist_info');
    expect(res.resultmsg!.length).toBe(4);
    expect(res.resultmsg![0]).toEqual({ busi_id: 2, busi_logo: 'http://shop.test:8080/mapp/uploads/merchants/logo-2.svg', busi_companyname: '五常稻香米业有限公司', busi_zannum: 8642, busi_label: '地理标志' });
  });

  it('flash sales: running first, then waiting, then over; limitnum as number or text', async () => {
    // The limit lies above the number of seeded offers, so the whole list comes back and its order
    // can be checked.
    const all = await shop.op('group/product_indextuijian', { limitnum: 20 });
    const offers = all.resultmsg as { grouppro_status: number; start_unixtime: number; grouppro_shengyutime: number }[];
    expect(offers).toHaveLength(7);
    // Status 2 means over. Otherwise `start_unixtime` is the number of seconds until the start:
    // above zero the offer is waiting, at zero it runs.
    const phase = (o: (typeof offers)[0]) => (o.grouppro_status === 2 ? 'over' : o.start_unixtime > 0 ? 'waiting' : 'running');
    expect(offers.map(phase)).toEqual(['running', 'running', 'running', 'waiting', 'waiting', 'over', 'over']);
    // The soonest-ending running offer leads: the pork ends in six hours.
    expect(offers[0]).toMatchObject({ grouppro_ptitle: '黑猪五花肉', grouppro_saleprice: '29.90', grouppro_pprice: '45.80', start_unixtime: 0 });
    // Exactly 21600 seconds, which holds because the clock stands still between seeding and the
    // request.
    expect(offers[0].grouppro_shengyutime).toBe(6 * 3600);
    // An offer that is over reports zero, not a negative time.
    expect(offers[6].grouppro_shengyutime).toBe(0);

    // A missing limit gives three offers and zero is raised to one, unlike the video list, where
    // zero gives none. A limit beyond the stock of offers gives the seven there are.
    for (const [limitnum, n] of [[3, 3], ['2', 2], [undefined, 3], [0, 1], [999, 7]] as const) {
      const res = await shop.raw('group/product_indextuijian', { limitnum });
      expect(res.resultmsg, String(limitnum)).toHaveLength(n);
    }
  });
});

describe('cart requests', () => {
  // Products are found by title so that the tests do not depend on seeded ids.
  const productId = (title: string) => db.prepare('SELECT id FROM products WHERE title = ?').pluck().get(title) as number;
  const specIds = (title: string) => db.prepare('SELECT s.id FROM product_specs s JOIN products p ON p.id = s.product_id WHERE p.title = ? ORDER BY s.sort').pluck().all(title) as number[];

  it('adds one piece per request to the session user\'s cart; the count is the pieces of that user only', async () => {
    const carrot = productId('胡萝卜');
    expect(await A.op('shopcart/shopcart_add', { gid: carrot })).toEqual({ errmsg: 'ok' });
    expect(await A.op('shopcart/shopcart_add', { gid: String(carrot) })).toEqual({ errmsg: 'ok' });
    expect(await B.op('shopcart/shopcart_add', { gid: productId('金针菇') })).toEqual({ errmsg: 'ok' });
    expect(await A.op('shopcart/shopcart_allnum')).toEqual({ errmsg: 'ok', resultmsg: 2 });
    expect(await B.op('shopcart/shopcart_allnum')).toEqual({ errmsg: 'ok', resultmsg: 1 });
    // Two requests, one with the id as a number and one as text, end up in one line of quantity 2.
    // The line is selected from the start and has no specification, as the carrot has none.
    expect(db.prepare('SELECT quantity, spec_id, selected FROM cart_items WHERE product_id = ?').all(carrot)).toEqual([{ quantity: 2, spec_id: null, selected: 1 }]);
  });

  it('keeps one line per specification; without a choice the first specification is taken', async () => {
    const apple = productId('洛川红富士苹果');
    // The gap in the pattern skips the second specification.
    const [first, , third] = specIds('洛川红富士苹果');
    await A.op('shopcart/shopcart_add', { gid: apple });
    // Naming the first specification must land on the line that the request without a choice made,
    // giving 2 there; the third one opens a line of its own.
    await A.op('shopcart/shopcart_add', { gid: apple, guigeid: first });
    await A.op('shopcart/shopcart_add', { gid: apple, guigeid: String(third) });
    expect(db.prepare('SELECT spec_id, quantity FROM cart_items WHERE product_id = ? ORDER BY spec_id').all(apple)).toEqual([
      { spec_id: first, quantity: 2 },
      { spec_id: third, quantity: 1 },
    ]);
  });

  // The fields are functions because they query the database, which does not exist when the table
  // is built. The off-sale case also updates the product first; the comma expression then yields
  // the fields.
  it.each<[string, () => object, string]>([
    ['an unknown product', () => ({ gid: 999999 }), '该商品不存在或已下架！'],
    ['a product id that is no number', () => ({ gid: 'abc' }), '该商品不存在或已下架！'],
    ['no product', () => ({}), '该商品不存在或已下架！'],
    ['a product off sale', () => (db.prepare("UPDATE products SET on_sale = 0 WHERE title = '鹌鹑蛋'").run(), { gid: productId('鹌鹑蛋') }), '该商品不存在或已下架！'],
    ["another product's specification", () => ({ gid: productId('胡萝卜'), guigeid: specIds('洛川红富士苹果')[0] }), '请选择正确的商品规格！'],
    ['a specification that is no number', () => ({ gid: productId('洛川红富士苹果'), guigeid: 'x' }), '请选择正确的商品规格！'],
  ])('refuses to add %s with its message, and the cart stays', async (_name, fields, errmsg) => {
    const before = db.prepare('SELECT * FROM cart_items ORDER BY id').all();
    expect(await B.raw('shopcart/shopcart_add', fields())).toEqual({ errmsg });
    // Puts the product back on sale for later tests; for the other cases it changes nothing.
    db.prepare("UPDATE products SET on_sale = 1 WHERE title = '鹌鹑蛋'").run();
    expect(db.prepare('SELECT * FROM cart_items ORDER BY id').all()).toEqual(before);
  });
});
