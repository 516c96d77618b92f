// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowMs } from '../../server/clock';
import type { DB } from '../../server/db';
import { seedCatalogue } from '../../server/seeds/catalogue';
import { testShop, type ShopClient, type TestShop } from './shop';

let shop: TestShop;
let db: DB;
let A: ShopClient;
/**
 * The host here must be the one given to testShop below, since the replies carry full image
 * addresses built on it.
 */
const ROOT = 'http://shop.test:8080/mapp/';

beforeAll(async () => {
  shop = await testShop({ host: 'shop.test:8080' });
  db = shop.db;
  seedCatalogue(db, nowMs());
  // Calls through A are made as a signed-in shopper, while calls straight on shop are signed out.
  // The like tests depend on this difference.
  A = shop.as(await shop.addShopper('13900000001'));
});
afterAll(() => shop.close());

/**
 * Reads the count from the table itself, so the tests can compare what the shop answers with what
 * is stored.
 */
const likes = (id: number) => db.prepare('SELECT followers FROM merchants WHERE id = ?').pluck().get(id) as number;

describe('merchants', () => {
  it('lists the eight merchants in shop order with banner, logo, name and city', async () => {
    const { errmsg, resultmsg } = await shop.op('business/allbusinesslist_info');
    expect(errmsg).toBe('ok');
    expect(resultmsg!.map((m) => m.busi_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(resultmsg![0]).toEqual({
      busi_id: 1,
      busi_img: ROOT + 'uploads/merchants/banner-1.svg',
      busi_logo: ROOT + 'uploads/merchants/logo-1.svg',
      busi_companyname: '伦维拉生态农业生产基地',
      busi_cityname: '广东·惠州',
    });
  });

  it('gives a storefront by id as number or text; an empty introduction is null', async () => {
    // The storefront takes its id as `bussinessid`, while the like and the product list take
    // `businessid`. The two spellings are separate parameters and must not be evened out here.
    expect(await shop.op('business/business_info', { bussinessid: '2' })).toEqual({
      errmsg: 'ok',
      resultmsg: {
        busi_img: ROOT + 'uploads/merchants/banner-2.svg',
        busi_logo: ROOT + 'uploads/merchants/logo-2.svg',
        busi_companyname: '五常稻香米业有限公司',
        busi_cityname: '黑龙江·五常',
        busi_zannum: likes(2),
        busi_intro: '<p>五常核心产区自有稻田，一年一季，现磨现发。</p>',
      },
    });
    expect((await shop.op('business/business_info', { bussinessid: 4 })).resultmsg?.busi_intro).toBeNull();
  });

  it('every seeded merchant has products in its storefront', async () => {
    // The ids run from 1 to 8 without a gap, as the list test above fixes. The id is also the
    // message of the expectation, so a failure names the merchant.
    for (let id = 1; id <= 8; id++) {
      const { resultmsg } = await shop.op('shop/productlist_info', { businessid: String(id) });
      expect(resultmsg!.length, `merchant ${id}`).toBeGreaterThan(0);
    }
  });

  it('counts each like of a signed-in shopper in the database, the storefront showing the new count', async () => {
    const before = likes(5);
    // The same shopper likes twice, once with a number and once with text. Both count, so the
    // total goes up by 2 and not by 1.
    expect(await A.op('business/busi_zan_add', { businessid: 5 })).toEqual({ errmsg: 'ok' });
    expect(await A.op('business/busi_zan_add', { businessid: '5' })).toEqual({ errmsg: 'ok' });
    expect(likes(5)).toBe(before + 2);
    expect((await shop.op('business/business_info', { bussinessid: 5 })).resultmsg?.busi_zannum).toBe(before + 2);
    // Signed out, a like counts nothing.
    expect(await shop.op('business/busi_zan_add', { businessid: 5 })).toEqual({ errmsg: 'fail' });
    expect(likes(5)).toBe(before + 2);
  });

  it.each<[string, object]>([
    ['an unknown id', { id: 999 }],
    ['0', { id: 0 }],
    ['text that is no number', { id: 'x' }],
    ['a fraction', { id: 1.5 }],
    ['null', { id: null }],
    ['no id', {}],
  ])('refuses %s with a message, for the storefront, its like and its products', async (_name, given) => {
    // Keeps a null id apart from a missing one: `{ id: null }` is sent as null, while `{}` becomes
    // undefined and the call goes out without the parameter.
    const id = 'id' in given ? given.id : undefined;
    // Sums the likes of all merchants, so a refused like that landed on some other merchant would
    // show as well.
    const total = () => db.prepare('SELECT sum(followers) FROM merchants').pluck().get();
    const before = total();
    expect(await shop.raw('business/business_info', id === undefined ? {} : { bussinessid: id })).toEqual({ errmsg: '该商家不存在！' });
    expect(await A.raw('business/busi_zan_add', id === undefined ? {} : { businessid: id })).toEqual({ errmsg: '该商家不存在！' });
    expect(total()).toBe(before);
    // The product list does not refuse an unknown or malformed id but answers ok with no products.
    // The case with no id at all is left out of this check.
    if (id !== undefined) expect(await shop.raw('shop/productlist_info', { businessid: id })).toEqual({ errmsg: 'ok', resultmsg: [] });
  });
});
