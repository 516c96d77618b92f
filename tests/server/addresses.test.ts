// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DB } from '../../server/db';
import type { AddressRecord } from '../../src/wire';
import { seedRegions } from '../../server/seeds/regions';
import { testShop, type Shopper, type TestShop } from './shop';

let shop: TestShop;
let db: DB;
/**
 * Filled in beforeAll, so a client can be looked up inside a running test but not while the
 * describe blocks and their tables are being built.
 */
const shoppers: Record<string, Shopper> = {};

// Two shoppers, so that one cannot reach the other's addresses.
beforeAll(async () => {
  shop = await testShop();
  db = shop.db;
  for (const mobile of ['13900000001', '13900000002']) shoppers[mobile] = await shop.addShopper(mobile);
  seedRegions(db);
});
afterAll(() => shop.close());
// Regions and shoppers stay for the whole run and only the addresses go, so the first address a
// test adds really is the first of its shopper and becomes the default.
beforeEach(() => void db.prepare('DELETE FROM addresses').run());

/**
 * These must match the numbers registered in beforeAll; for another number the lookup in shoppers
 * gives undefined.
 */
const A = '13900000001';
const B = '13900000002';

/** The client of a shopper by mobile number; null: signed out. */
const as = (who: string | null) => shop.as(who ? shoppers[who] : null);

/**
 * The codes nest by prefix, 44 then 4403 then 440305, and ucityid repeats the three joined by
 * commas.
 */
const NANSHAN = { provinceid: '44', cityid: '4403', areaid: '440305', ucityid: '44,4403,440305' };

/**
 * A valid new address, where addressid 0 asks for a new row. The overrides are spread last, so a
 * test can spoil one field and leave the rest acceptable.
 */
function form(fields: Partial<Record<string, unknown>> = {}) {
  return { addressid: 0, username: '张三', userphone: '13812345678', ...NANSHAN, uaddress: '科技园1号', ...fields };
}

/**
 * The reply to a save carries no id, so it is read from the table. The highest id is the new row
 * only as long as this call inserts and nothing else writes in between; it would not hold for a
 * change to an existing address.
 */
async function add(who: string, fields: Partial<Record<string, unknown>> = {}): Promise<number> {
  expect(await as(who).raw('personal/user_addaddressinfo', form(fields))).toEqual({ errmsg: 'ok' });
  return (db.prepare('SELECT max(id) AS id FROM addresses').get() as { id: number }).id;
}

describe('region lists', () => {
  it('hold the whole mainland tree with the official codes, each level under its parent', async () => {
    const provinces = (await shop.op('public/public_provinceinfo')).resultmsg!;
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toEqual({ codeid: '11', codename: '北京市' });
    expect(provinces).toContainEqual({ codeid: '65', codename: '新疆维吾尔自治区' });

    const cities = await shop.op('public/public_cityinfo', { p_id: '44' });
    expect(cities.errmsg).toBe('ok');
    expect(cities.resultmsg).toContainEqual({ codeid: '4403', codename: '深圳市' });
    // A city code begins with its province's code, so one city from elsewhere would fail this.
    expect(cities.resultmsg!.every((c) => (c.codeid as string).startsWith('44'))).toBe(true);

    // a code sent as a number is the same code
    const areas = (await shop.op('public/public_areainfo', { p_id: 4403 })).resultmsg!;
    expect(areas).toContainEqual({ codeid: '440305', codename: '南山区' });
    // The codes of these areas are text of equal length, so sorting them as text also puts them in
    // numeric order.
    expect(areas.map((a) => a.codeid)).toEqual([...areas.map((a) => a.codeid)].sort());
  });

  // A parent that does not fit is not an error. Unknown, missing, of the wrong level or an object,
  // it gives ok with an empty list.
  it.each([
    ['public_cityinfo', { p_id: '99' }],
    ['public_cityinfo', {}],
    ['public_cityinfo', { p_id: '4403' }], // a city is no province
    ['public_areainfo', { p_id: '44' }],
    ['public_areainfo', { p_id: { code: '4403' } }],
  ] as const)('%s with %j: an empty list', async (type, fields) => {
    expect(await shop.raw(`public/${type}`, fields)).toEqual({ errmsg: 'ok', resultmsg: [] });
  });

  it('are seeded once, whatever the number of starts', () => {
    const count = () => (db.prepare('SELECT count(*) AS n FROM regions').get() as { n: number }).n;
    // Counted after the seeding in beforeAll, so the call below acts as a second start on the same
    // database.
    const before = count();
    seedRegions(db);
    expect(count()).toBe(before);
    // Without this, two counts of 0 would pass as equal.
    expect(before).toBeGreaterThan(3000);
  });
});

describe('address book', () => {
  it('saves an address with the region written out, and the first one becomes the default', async () => {
    // addressid 0 asks for the default address. With an empty book the result is the number 0
    // where a record would stand.
    expect(await as(A).op('personal/user_addressinfo', { addressid: 0 })).toEqual({ errmsg: 'ok', resultmsg: 0 });
    const id = await add(A);
    // The form sends only codes, and the server joins their names into address_cityname.
    // address_default is 1 although the form asks for no such thing.
    const record = {
      address_id: id,
      address_name: '张三',
      address_phone: '13812345678',
      address_cityname: '广东省深圳市南山区',
      address_detailed: '科技园1号',
      address_default: 1,
      address_privinceid: '44',
      address_cityid: '4403',
      address_areaid: '440305',
    };
    expect(await as(A).op('personal/user_alladdress')).toEqual({ errmsg: 'ok', resultmsg: [record] });
    expect(await as(A).op('personal/user_addressinfo', { addressid: 0 })).toEqual({ errmsg: 'ok', resultmsg: record });
    expect(await as(A).raw('personal/user_addressinfo', { addressid: String(id) })).toEqual({ errmsg: 'ok', resultmsg: record });
  });

  it('leaves out the names of a municipality\'s placeholder level', async () => {
    // Three codes are sent, but only the names of the first and third appear in the text; 1101
    // contributes none.
    const id = await add(A, { provinceid: '11', cityid: '1101', areaid: '110105' });
    expect(((await as(A).op('personal/user_addressinfo', { addressid: id })).resultmsg as AddressRecord).address_cityname).toBe('北京市朝阳区');
  });

  it('changes an address in place', async () => {
    const id = await add(A);
    // ucityid still holds the codes of the old region here, yet the record below gets the new one:
    // the three separate ids decide, not the joined text.
    expect(await as(A).raw('personal/user_addaddressinfo', form({ addressid: id, username: '李四', provinceid: '11', cityid: '1101', areaid: '110101' })))
      .toEqual({ errmsg: 'ok' });
    const list = (await as(A).op('personal/user_alladdress')).resultmsg!;
    // One entry shows that the save updated the row instead of adding a second.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ address_id: id, address_name: '李四', address_cityname: '北京市东城区', address_areaid: '110101' });
  });

  // The limits are tried from just outside: 21 characters against 20, 101 against 100, ten digits
  // against eleven. The second phone has eleven characters but ends in a letter, and a name of
  // spaces counts as empty.
  it.each([
    [{ username: '  ' }, '请输入收货人姓名！'],
    [{ username: '名'.repeat(21) }, '收货人姓名不能超过20个字！'],
    [{ userphone: '1381234567' }, '请输入正确的手机号码！'],
    [{ userphone: '2381234567a' }, '请输入正确的手机号码！'],
    [{ provinceid: '', cityid: '', areaid: '', ucityid: ',,' }, '请选择所在地区！'],
    // an area of another city, a city of another province
    [{ areaid: '110101' }, '请选择所在地区！'],
    [{ provinceid: '11' }, '请选择所在地区！'],
    [{ uaddress: '' }, '请输入详细地址！'],
    [{ uaddress: '路'.repeat(101) }, '详细地址不能超过100个字！'],
  ])('refuses %j with its message and stores nothing', async (fields, errmsg) => {
    expect(await as(A).raw('personal/user_addaddressinfo', form(fields))).toEqual({ errmsg });
    expect((await as(A).op('personal/user_alladdress')).resultmsg).toEqual([]);
  });

  it('keeps one default: the flag moves, and deleting the default passes it on', async () => {
    const first = await add(A);
    const second = await add(A, { username: '李四' });
    // Reads the list anew at each call and returns every flagged id, so a missing default and a
    // doubled one both show up.
    const defaults = async () =>
      (await as(A).op('personal/user_alladdress')).resultmsg!.filter((a) => a.address_default === 1).map((a) => a.address_id);
    expect(await defaults()).toEqual([first]);

    expect(await as(A).op('personal/user_upaddressflag', { addressid: second })).toEqual({ errmsg: 'ok' });
    expect(await defaults()).toEqual([second]);
    // the default heads the list
    expect((await as(A).op('personal/user_alladdress')).resultmsg![0].address_id).toBe(second);

    expect(await as(A).op('personal/user_upaddressdel', { addressid: second })).toEqual({ errmsg: 'ok' });
    // The remaining address takes over the flag without being asked to.
    expect(await defaults()).toEqual([first]);
    expect(await as(A).op('personal/user_upaddressdel', { addressid: first })).toEqual({ errmsg: 'ok' });
    expect(await as(A).op('personal/user_addressinfo', { addressid: 0 })).toEqual({ errmsg: 'ok', resultmsg: 0 });
  });

  // Each operation on one address by its id, and the ids that name none of the shopper's.
  const BY_ID = ['personal/user_addressinfo', 'personal/user_upaddressflag', 'personal/user_upaddressdel', 'personal/user_addaddressinfo'] as const;
  // The ids are functions because the other shopper's address does not exist until the test runs,
  // while the table is built beforehand.
  const IDS: [string, (theirs: number) => unknown][] = [
    ["another shopper's", (theirs) => theirs],
    ['an unknown', () => 99999],
    ['a non-numeric', () => 'x'],
  ];
  // Four operations with three ids each, plus two without an id, make 14 cases.
  const ROWS = [
    ...BY_ID.flatMap((key) => IDS.map(([name, id]) => [key, name, id] as const)),
    // reading or saving without an id is the default address or a new one
    ...(['personal/user_upaddressflag', 'personal/user_upaddressdel'] as const).map((key) => [key, 'no', () => undefined] as const),
  ];
  it.each(ROWS)('%s with %s id: its message, and no address changes', async (key, _name, id) => {
    const theirs = await add(B);
    const addressid = id(theirs);
    // A save needs a complete valid form, so that the refusal comes from the id and not from
    // another field. The changed name would show in the other shopper's record if the save went
    // through.
    const fields = key === 'personal/user_addaddressinfo' ? form({ addressid, username: '黑客' }) : { addressid };
    // The message is the same for a foreign id and an unknown one, so the reply does not tell
    // whether the address exists.
    expect(await as(A).raw(key, fields)).toEqual({ errmsg: '地址不存在！' });
    expect((await as(A).op('personal/user_alladdress')).resultmsg).toEqual([]);
    // One entry with its old name and flag rules out a deletion, a change and a moved default
    // alike.
    expect((await as(B).op('personal/user_alladdress')).resultmsg).toMatchObject([{ address_id: theirs, address_name: '张三', address_default: 1 }]);
  });
});
