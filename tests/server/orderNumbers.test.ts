// @vitest-environment node
// Orders, meal orders and device applications are numbered from their own row:
// a burst of every kind of order in one second, with the random source
// repeating itself, is refused nothing and gives every order a number of its own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../server/clock';
import { seed } from '../../server/seed';
import { testShop, type Shopper, type TestShop } from './shop';

const repeating = vi.hoisted(() => ({ on: false }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  const randomInt = ((...args: Parameters<typeof real.randomInt>) => (repeating.on ? 0 : real.randomInt(...args))) as typeof real.randomInt;
  return { ...real, randomInt, default: { ...real, randomInt } };
});

/** A Wednesday, 12:00 in China: the seeded week's meals can be ordered. */
const AT = Date.parse('2027-03-17T04:00:00Z');
const SHOPPERS = 8;

let shop: TestShop;
const shoppers: { who: Shopper; address: number }[] = [];
let product = 0;
let offer = 0;
let pointsGoods = 0;
let vipGoods = 0;
let meal = 0;

beforeAll(async () => {
  setClock(AT);
  shop = await testShop();
  const { db } = shop;
  seed(db, { mobile: '13800138000', password: 'demo-pw' });
  const address = db.prepare(
    `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, is_default, created_at, updated_at)
     VALUES (?, '王小绿', '13800138000', '43', '4307', '430702', '湖南省常德市武陵区', '朗州路1号', 1, 0, 0)`,
  );
  for (let i = 0; i < SHOPPERS; i++) {
    const who = await shop.addShopper(`1390000${String(i).padStart(4, '0')}`);
    shoppers.push({ who, address: Number(address.run(who.id).lastInsertRowid) });
  }
  db.prepare('UPDATE users SET balance_fen = 10000000, points = 100000').run();
  product = db.prepare('SELECT id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1').pluck().get() as number;
  offer = db.prepare('SELECT id FROM flash_sales WHERE starts_at <= ? AND ends_at > ? ORDER BY id LIMIT 1').pluck().get(AT / 1000, AT / 1000) as number;
  db.prepare('UPDATE flash_sales SET quantity = sold + 1000, per_user_limit = 0 WHERE id = ?').run(offer);
  pointsGoods = db.prepare("SELECT id FROM mall_goods WHERE mall = 'points' ORDER BY id LIMIT 1").pluck().get() as number;
  vipGoods = db.prepare("SELECT id FROM mall_goods WHERE mall = 'vip' ORDER BY id LIMIT 1").pluck().get() as number;
  meal = db.prepare('SELECT s.id FROM set_meals s JOIN meal_weeks w ON w.id = s.week_id WHERE w.opens_at <= ? AND w.closes_at > ? ORDER BY s.id LIMIT 1').pluck().get(AT / 1000, AT / 1000) as number;
});
afterAll(async () => {
  resetClock();
  await shop.close();
});

describe('order numbers', () => {
  it('never collide: every kind of order at once, in one second, each numbered and none refused', async () => {
    for (const { who } of shoppers) expect(await shop.as(who).op('shopcart/shopcart_add', { gid: product })).toEqual({ errmsg: 'ok' });
    const numbered = () =>
      shop.db
        .prepare('SELECT sn FROM orders UNION ALL SELECT sn FROM meal_orders UNION ALL SELECT sn FROM device_applications')
        .pluck()
        .all() as string[];
    const before = numbered().length;

    repeating.on = true;
    let replies: string[];
    try {
      replies = await Promise.all(
        shoppers.flatMap(({ who, address }) => {
          const me = shop.as(who);
          const mall = { payflag: 0 as const, addressid: address, proguigeid: '', pronum: 1, remark: '' };
          return [
            me.op('shop/shopcard_orderadd', { payflag: 0, addressid: address, remark: '' }),
            me.op('group/shoporder_add', { payflag: 1, addressid: address, groupid: offer, pronum: 1, remark: '' }),
            me.op('group/shoporder_add', { payflag: 0, addressid: address, groupid: offer, pronum: 1, remark: '' }),
            me.op('interpro/interproorder_add', { ...mall, productid: pointsGoods }),
            me.op('vippro/vipproorder_add', { ...mall, productid: vipGoods }),
            me.op('order/user_addorder', { smid: meal, addressid: address, remark: '' }),
            me.op('personal/user_applyshebei', {
              shebeiname: '智能机器人', username: '王小绿', userphone: '13800138000', ucityid: '43,4307,430702', uaddress: '朗州路1号', payflag: 2,
            }),
          ].map(async (reply) => (await reply).errmsg);
        }),
      );
    } finally {
      repeating.on = false;
    }

    expect(new Set(replies)).toEqual(new Set(['ok1', 'ok', 'ok2']));
    const numbers = numbered();
    expect(numbers.length - before).toBeGreaterThanOrEqual(SHOPPERS * 7);
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});
