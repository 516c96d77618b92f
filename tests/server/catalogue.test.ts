// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db';
import { testShop, type TestShop } from './shop';

let shop: TestShop;

/** Two first levels (3 before 1 by sort), two second levels of 3, one of 1. */
function fixture(db: DB) {
  // The rows go in against their sort values, 1 before 3 and 22 before 21, so a list in insertion
  // order would fail the tests.
  const cate = db.prepare('INSERT INTO categories (id, parent_id, name, img, sort) VALUES (?, ?, ?, ?, ?)');
  cate.run(1, null, '粮油米面', 'uploads/rice.svg', 1);
  cate.run(3, null, '蔬菜瓜果', 'uploads/tomato.svg', 0);
  cate.run(22, 3, '根茎类', 'uploads/carrot.svg', 1);
  cate.run(21, 3, '叶菜类', 'uploads/bokchoy.svg', 0);
  cate.run(26, 1, '大米', 'uploads/rice.svg', 0);
  const merchant = db.prepare('INSERT INTO merchants (id, company_name, created_at) VALUES (?, ?, 0)');
  merchant.run(1, '基地');
  merchant.run(2, '米业');
  const product = db.prepare(
    `INSERT INTO products (id, merchant_id, cate_one_id, cate_two_id, title, unit, price_fen, sales_price_fen, freight_fen, index_img, introduce, content_html, on_sale, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
  );
  product.run(10, 1, 3, 21, '有机小白菜', '500g/份', 680, 580, 800, 'uploads/bokchoy.svg', '叶嫩帮脆', '<p><img src="@mapp/uploads/bokchoy-2.svg"></p>', 1, 2);
  product.run(11, 1, 3, 22, '高原土豆', '2.5kg/袋', 1290, 990, 0, 'uploads/potato.svg', '炖煮炒丝', '', 1, 1);
  // Off sale through the 0 before its sort value. It shares category 22 with product 11, so a list
  // that ignored the flag would show it.
  product.run(12, 1, 3, 22, '下架胡萝卜', '1kg/袋', 560, 460, 0, 'uploads/carrot.svg', '', '', 0, 0);
  // The word 土豆 stands only in the introduction here, so finding this product by it proves that
  // the search reads more than the title.
  product.run(13, 2, 1, 26, '五常大米', '5kg/袋', 8980, 6980, 0, 'uploads/rice.svg', '米香浓郁，配土豆', '', 1, 3);
  // The only title with a percent sign, which is what the "%" search must find. Its sales price of
  // 5 fen tests amounts below one yuan.
  product.run(14, 2, 1, 26, '100%纯大米', '1kg/袋', 100, 5, 0, 'uploads/rice.svg', '', '', 1, 4);
  const spec = db.prepare('INSERT INTO product_specs (id, product_id, name, sort) VALUES (?, ?, ?, ?)');
  spec.run(7, 11, '红皮', 1);
  spec.run(6, 11, '黄心', 0);
  // Product 10 gets no pictures and no specifications, which the details test for such a product
  // relies on.
  const pic = db.prepare('INSERT INTO product_pictures (product_id, img, sort) VALUES (?, ?, ?)');
  pic.run(11, 'uploads/potato-2.svg', 1);
  pic.run(11, 'uploads/potato.svg', 0);
}

// The fixture inserts fixed ids, so each test gets a new shop instead of filling the same one
// twice.
beforeEach(async () => {
  shop = await testShop();
  fixture(shop.db);
});
afterEach(() => shop.close());

/**
 * Picture paths are stored relative, and replies carry them with this root in front.
 */
const ROOT = 'http://localhost:80/mapp/';

describe('categories', () => {
  it('gives the first level in display order with full picture addresses', async () => {
    expect(await shop.op('shop/productcateone_info')).toEqual({
      errmsg: 'ok',
      resultmsg: [
        { cate_id: 3, cate_name: '蔬菜瓜果', cate_img: ROOT + 'uploads/tomato.svg' },
        { cate_id: 1, cate_name: '粮油米面', cate_img: ROOT + 'uploads/rice.svg' },
      ],
    });
  });

  // An id without second levels is answered with ok, an empty list and an empty name. For 21 the
  // name stays empty although that category has one, because it is not a first level.
  it.each([
    ['a number', 3, ['叶菜类', '根茎类'], '蔬菜瓜果'],
    ['numeric text', '3', ['叶菜类', '根茎类'], '蔬菜瓜果'],
    ['an unknown id', 0, [], ''],
    ['a second-level id', 21, [], ''],
    ['no id at all', undefined, [], ''],
  ])('gives the second level of %s with the first level name', async (_name, cateid, names, cateonename) => {
    const reply = await shop.raw('shop/productcatetwolist_info', { cateid });
    expect(reply.errmsg).toBe('ok');
    expect(reply.resultmsg.map((c: { cate_name: string }) => c.cate_name)).toEqual(names);
    expect(reply.cateonename).toBe(cateonename);
  });
});

describe('product lists', () => {
  // A category id of 0 or none at all sets no limit, whereas an id that is no number finds nothing
  // instead of everything. With two words each may match in a different field: product 13 has 大米
  // in its title and 土豆 in its introduction.
  it.each([
    ['a whole first level ("蔬菜瓜果", second level 0), off-sale left out', { cateoneid: '3', catetwoid: '0', pages: '' }, [11, 10]],
    ['one second level', { cateoneid: 3, catetwoid: 22, keywords: '', pages: '' }, [11]],
    ['the home search: ids 0 and words', { cateoneid: 0, catetwoid: 0, keywords: '土豆', pages: '' }, [11, 13]],
    ['a search of the whole catalogue', { keywords: '大米', pages: '' }, [13, 14]],
    ['a search with two words, both must match', { keywords: ' 大米  土豆 ', pages: '' }, [13]],
    ['words and a category together', { cateoneid: 1, catetwoid: 0, keywords: '土豆', pages: '' }, [13]],
    ['"%" typed in the search matches itself', { keywords: '%', pages: '' }, [14]],
    ['"_" typed in the search matches itself', { keywords: '_', pages: '' }, []],
    ['an id that is no number', { cateoneid: 'x', catetwoid: 0, pages: '' }, []],
    // the words past the tenth would match nothing
    ['a search of a thousand words, by its first ten', { keywords: [...Array(10).fill('大米'), ...Array(990).fill('无此商品')].join(' '), pages: '' }, [13, 14]],
    ['a word longer than a pattern may be, by its start', { keywords: '大米' + '米'.repeat(100_000), pages: '' }, []],
    ['the merchant form', { businessid: 2 }, [13, 14]],
    ['the merchant form with numeric text', { businessid: '1' }, [11, 10]],
  ])('%s', async (_name, fields, ids) => {
    const reply = await shop.raw('shop/productlist_info', fields);
    // This matters most for the word of 100,002 characters, which has to end in an empty list and
    // not in an error.
    expect(reply.errmsg).toBe('ok');
    // The order counts as well: the sort values are 1 for product 11, 2 for 10, 3 for 13 and 4 for
    // 14, hence 11 before 10.
    expect(reply.resultmsg.map((p: { product_id: number }) => p.product_id)).toEqual(ids);
  });

  it('gives each product its list fields, money as exact yuan text', async () => {
    // 纯 occurs in one title only. Its 5 and 100 fen must come out as "0.05" and "1.00", with both
    // decimals kept.
    const reply = await shop.op('shop/productlist_info', { cateoneid: 1, catetwoid: 26, keywords: '纯', pages: '' });
    expect(reply.resultmsg).toEqual([
      {
        product_id: 14,
        product_indeximg: ROOT + 'uploads/rice.svg',
        product_title: '100%纯大米',
        product_salesprice: '0.05',
        product_price: '1.00',
        product_unit: '1kg/袋',
        product_yushou: 0,
        product_guanzhu: 0,
      },
    ]);
  });
});

describe('product details', () => {
  it('gives pictures in order, specifications in order, the freight line and the description', async () => {
    const reply = await shop.op('shop/productdata_info', { productid: '11' });
    // Pictures come as one text joined by commas and specifications as a list beside resultmsg,
    // both by sort: specification 6 has 0 and 7 has 1, though 7 was inserted first. A freight of 0
    // is worded as 包邮 instead of an amount.
    expect(reply).toEqual({
      errmsg: 'ok',
      resultmsg: {
        product_img: `${ROOT}uploads/potato.svg,${ROOT}uploads/potato-2.svg`,
        product_title: '高原土豆',
        product_salesprice: '9.90',
        product_price: '12.90',
        product_unit: '2.5kg/袋',
        product_feehtml: expect.stringContaining('包邮'),
        product_introduce: '炖煮炒丝',
        product_content: '',
      },
      guige_array: [
        { guige_id: 6, guige_name: '黄心' },
        { guige_id: 7, guige_name: '红皮' },
      ],
    });
  });

  it('a product without specifications or pictures: no specs, its list picture, freight in yuan, the root in its description', async () => {
    const reply = await shop.op('shop/productdata_info', { productid: 10 });
    expect(reply.guige_array).toEqual([]);
    // With no rows in product_pictures, the index_img of the product stands in.
    expect(reply.resultmsg!.product_img).toBe(ROOT + 'uploads/bokchoy.svg');
    // The stored freight is 800 fen.
    expect(reply.resultmsg!.product_feehtml).toContain('￥8.00');
    expect(reply.resultmsg!.product_content).toBe(`<p><img src="${ROOT}uploads/bokchoy-2.svg"></p>`);
  });

  // Product 12 exists in the table, but being off sale it is refused with the same message as an
  // id that was never there.
  it.each([
    ['an unknown id', 999],
    ['a product off sale', 12],
    ['no id', undefined],
    ['an id that is no number', '1 OR 1=1'],
  ])('refuses %s with a message', async (_name, productid) => {
    expect(await shop.raw('shop/productdata_info', { productid })).toEqual({ errmsg: '该商品不存在或已下架！' });
  });
});
