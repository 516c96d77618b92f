// @vitest-environment node
// The address book a fresh development database starts with: each shopper's
// default address, of regions the address form's lists hold, which a first order takes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seed } from '../../server/seed';
import { secondShopper } from '../../server/seeds/orders';
import type { AddressRecord } from '../../src/wire';
import { testShop, type TestShop } from './shop';

// A mobile number of its own: the address's phone is the shopper's.
const DEMO = { mobile: '13811112222', password: 'demo-pw' };
let shop: TestShop;

// Each test gets its own database, because one saves an address and another places an order.
beforeEach(async () => {
  shop = await testShop();
  seed(shop.db, DEMO);
});
afterEach(() => shop.close());

const addresses = () => shop.db.prepare('SELECT count(*) FROM addresses').pluck().get();

describe('the seeded address book', () => {
  // The id is left out because the database assigns it; the test accepts any number there. Region
  // codes are compared as strings, the form in which the lists give them.
  type Seeded = Omit<AddressRecord, 'address_id'> & { address_privinceid: string; address_cityid: string; address_areaid: string };
  it.each<[string, { mobile: string; password: string }, Seeded]>([
    [
      'the demo shopper',
      DEMO,
      {
        address_name: '王小绿',
        address_phone: DEMO.mobile,
        address_cityname: '广东省深圳市南山区',
        address_detailed: '科技园科苑路15号',
        address_default: 1,
        address_privinceid: '44',
        address_cityid: '4403',
        address_areaid: '440305',
      },
    ],
    [
      'the second shopper',
      secondShopper(),
      {
        address_name: '李青禾',
        address_phone: secondShopper().mobile,
        address_cityname: '浙江省杭州市西湖区',
        address_detailed: '文三路90号',
        address_default: 1,
        address_privinceid: '33',
        address_cityid: '3301',
        address_areaid: '330106',
      },
    ],
  ])('%s has one address, the default, whose regions the form lists and takes back unchanged', async (_who, account, expected) => {
    const me = shop.as(await shop.signIn(account.mobile, account.password));
    const book = (await me.op('personal/user_alladdress')).resultmsg!;
    expect(book).toEqual([{ address_id: expect.any(Number), ...expected }]);
    // Asked with addressid 0, the operation answers with the shopper's default address, here the
    // only one in the book.
    expect((await me.op('personal/user_addressinfo', { addressid: 0 })).resultmsg).toEqual(book[0]);

    const codes = async (reply: Promise<{ resultmsg?: { codeid: unknown }[] }>) => (await reply).resultmsg!.map((r) => r.codeid);
    expect(await codes(me.op('public/public_provinceinfo'))).toContain(expected.address_privinceid);
    // Each list is asked for with the code picked from the list above it, as a form would: 44
    // gives the cities with 4403, and 4403 gives the areas with 440305.
    expect(await codes(me.op('public/public_cityinfo', { p_id: expected.address_privinceid }))).toContain(expected.address_cityid);
    expect(await codes(me.op('public/public_areainfo', { p_id: expected.address_cityid }))).toContain(expected.address_areaid);

    // Saves the address under its existing id with the same values. The three codes go both singly
    // and joined, for the demo shopper as '44,4403,440305'.
    const saved = await me.op('personal/user_addaddressinfo', {
      addressid: book[0].address_id,
      username: expected.address_name,
      userphone: expected.address_phone,
      provinceid: expected.address_privinceid,
      cityid: expected.address_cityid,
      areaid: expected.address_areaid,
      ucityid: [expected.address_privinceid, expected.address_cityid, expected.address_areaid].join(','),
      uaddress: expected.address_detailed,
    });
    expect(saved).toEqual({ errmsg: 'ok' });
    // Equality with the earlier book shows that the save added no second entry and kept the id,
    // the default mark and the region name, which the request does not carry.
    expect((await me.op('personal/user_alladdress')).resultmsg).toEqual(book);
  });

  it("takes the demo shopper's first order from the cart, paid from the balance", async () => {
    const demo = await shop.signIn(DEMO.mobile, DEMO.password);
    const me = shop.as(demo);
    // The lowest id on sale makes the choice the same on every run.
    const product = shop.db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    expect(await me.op('shopcart/shopcart_add', { gid: product })).toEqual({ errmsg: 'ok' });
    const address = (await me.op('personal/user_addressinfo', { addressid: 0 })).resultmsg as AddressRecord;
    // payflag 0 pays from the balance, so the order stands in state 2 at once. Success here reads
    // 'ok1', unlike the plain 'ok' of the cart.
    expect(await me.op('shop/shopcard_orderadd', { addressid: address.address_id, payflag: 0, remark: '' })).toEqual({ errmsg: 'ok1' });
    // The newest order is taken, so earlier ones of this shopper cannot match. Its rec_address is
    // the region name, a space and the detailed address, copied as text into the order row.
    expect(shop.db.prepare('SELECT state, rec_name, rec_phone, rec_address FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(demo.id)).toEqual({
      state: 2,
      rec_name: '王小绿',
      rec_phone: DEMO.mobile,
      rec_address: '广东省深圳市南山区 科技园科苑路15号',
    });
  });

  it('is seeded once: a start with addresses in the book adds none', () => {
    // beforeEach has already seeded once, which gives one address to each of the two shoppers.
    expect(addresses()).toBe(2);
    seed(shop.db, DEMO);
    expect(addresses()).toBe(2);
  });
});
