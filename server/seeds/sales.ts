// Special sales of the development shop: the flash sales' clock and limits, an
// offer with its last few pieces, shoppers who bought the running offers, the
// points and VIP malls' goods, and gift cards: one with money on it for the
// demo shopper and a used-up one for the second shopper.
//
// The seeded offers follow the server's clock: each start moves their times on
// by the time since the last, so a database seeded last week still has offers
// waiting, running and over.
import type { DB } from '../db';
import { nextNumber, recordMovement } from '../ledger';
import { FLASH_SALES } from './catalogue';
import { secondShopper } from './orders';

/** Offers of this seed: product title, sale price in fen, pieces, sold, per-shopper limit, start and end in hours from now. */
const OFFERS: [title: string, sale: number, quantity: number, sold: number, limit: number, startH: number, endH: number][] = [
  ['阳光玫瑰葡萄', 3990, 30, 25, 2, -3, 5],
];

/** Limits of the catalogue's offers, by title. */
const LIMITS: Record<string, number> = { 林下散养土鸡蛋: 5 };

/** Shoppers who bought running offers, and what: nickname, mobile, offer titles. They cannot sign in. */
const BUYERS: [nickname: string, mobile: string, offers: string[]][] = [
  ['菜园小王', '16600000001', ['林下散养土鸡蛋', '洛川红富士苹果']],
  ['绿叶妈妈', '16600000002', ['林下散养土鸡蛋', '黑猪五花肉']],
  ['阿青', '16600000003', ['洛川红富士苹果', '阳光玫瑰葡萄']],
  ['果果', '16600000004', ['林下散养土鸡蛋']],
];
/** Not a hash of any password: sign-in never matches it. */
const NO_PASSWORD = 'none';

/** Points mall: product title, points per piece, money per piece and freight in fen. */
const POINTS_GOODS: [title: string, points: number, money: number, freight: number][] = [
  ['古田银耳', 800, 0, 0],
  ['东北黑木耳', 300, 500, 0],
  ['宁夏枸杞', 500, 0, 800],
  ['手工挂面', 150, 200, 0],
  ['和田大枣', 1200, 0, 0],
];

/** VIP mall: product title and the price per piece in fen. */
const VIP_GOODS: [title: string, money: number][] = [
  ['五常稻花香大米', 5980],
  ['野生山茶油', 9900],
  ['安溪铁观音', 12800],
  ['草原牛腱子', 8800],
];

/** The demo shopper's card was used once already (the seeded orders name it). */
const DEMO_CARD = { sn: 'LP8800120036', name: '伦维拉礼品卡', valueFen: 50000, balanceFen: 35000 };
const SPENT_CARD = { sn: 'LP8800120519', name: '伦维拉礼品卡', valueFen: 20000 };

const isEmpty = (db: DB, table: string) => !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get();

const productId = (db: DB, title: string) => (db.prepare('SELECT id FROM products WHERE title = ?').get(title) as { id: number } | undefined)?.id;

function seedGoods(db: DB): void {
  const insert = db.prepare('INSERT INTO mall_goods (mall, product_id, money_fen, points, freight_fen, sort) VALUES (?, ?, ?, ?, ?, ?)');
  POINTS_GOODS.forEach(([title, points, money, freight], i) => {
    const id = productId(db, title);
    if (id) insert.run('points', id, money, points, freight, i);
  });
  VIP_GOODS.forEach(([title, money], i) => {
    const id = productId(db, title);
    if (id) insert.run('vip', id, money, 0, 0, i);
  });
}

function seedGiftCards(db: DB, nowS: number): void {
  const demo = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  const second = db.prepare('SELECT id FROM users WHERE mobile = ?').get(secondShopper().mobile) as { id: number } | undefined;
  const insert = db.prepare('INSERT INTO gift_cards (sn, name, user_id, state, value_fen, balance_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // What is left on a card opens its ledger, as a balance opens the user's.
  const card = (c: { sn: string; name: string; valueFen: number }, userId: number, state: 3 | 4, balanceFen: number, at: number) => {
    const giftCardId = Number(insert.run(c.sn, c.name, userId, state, c.valueFen, balanceFen, at).lastInsertRowid);
    recordMovement(db, { userId, account: 'giftcard', kind: 'opening', amount: balanceFen, giftCardId, at });
  };
  if (demo) card(DEMO_CARD, demo.id, 3, DEMO_CARD.balanceFen, nowS - 20 * 86400);
  if (second && second.id !== demo?.id) card(SPENT_CARD, second.id, 4, 0, nowS - 40 * 86400);
}

/** The catalogue's offers start following the clock from when the catalogue seeded them; this seed's offers join them. */
function seedOffers(db: DB, nowS: number): void {
  const catalogue = db.prepare('SELECT id, starts_at FROM flash_sales WHERE title = ? AND rolls_from IS NULL ORDER BY id LIMIT 1');
  const follow = db.prepare('UPDATE flash_sales SET rolls_from = ?, per_user_limit = ? WHERE id = ?');
  for (const [title, , , , startH] of FLASH_SALES) {
    const row = catalogue.get(title) as { id: number; starts_at: number } | undefined;
    if (row) follow.run(row.starts_at - startH * 3600, LIMITS[title] ?? 0, row.id);
  }
  const product = db.prepare('SELECT id, title, unit, price_fen, index_img, content_html FROM products WHERE title = ?');
  const insert = db.prepare(
    `INSERT INTO flash_sales (product_id, title, index_img, unit, sale_price_fen, price_fen, quantity, sold, starts_at, ends_at, content_html, sort, per_user_limit, rolls_from)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const { sort } = db.prepare('SELECT coalesce(max(sort), -1) + 1 AS sort FROM flash_sales').get() as { sort: number };
  OFFERS.forEach(([title, sale, quantity, sold, limit, startH, endH], i) => {
    const p = product.get(title) as { id: number; title: string; unit: string; price_fen: number; index_img: string; content_html: string } | undefined;
    if (p) insert.run(p.id, p.title, p.index_img, p.unit, sale, p.price_fen, quantity, sold, nowS + startH * 3600, nowS + endH * 3600, p.content_html, sort + i, limit, nowS);
  });
}

/** Paid orders of the running offers by shoppers of their own, so that the offers have buyers. */
function seedBuyers(db: DB, nowS: number): void {
  const offer = db.prepare(
    `SELECT f.id, f.product_id, f.title, f.index_img, f.unit, f.sale_price_fen, f.price_fen, p.merchant_id
     FROM flash_sales f JOIN products p ON p.id = f.product_id WHERE f.title = ? ORDER BY f.id DESC LIMIT 1`,
  );
  const firstSpec = db.prepare('SELECT id, name FROM product_specs WHERE product_id = ? ORDER BY sort, id LIMIT 1');
  const user = db.prepare('INSERT INTO users (mobile, password_hash, nickname, created_at) VALUES (?, ?, ?, ?)');
  const order = db.prepare(
    `INSERT INTO orders (id, sn, user_id, merchant_id, kind, group_id, state, goods_fen, freight_fen, pay_fen, rec_name, rec_phone, rec_address, payflag, paid_at, created_at)
     VALUES (?, ?, ?, ?, 1, ?, 2, ?, 0, ?, ?, ?, '广东省惠州市惠城区 江北街道', 0, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO order_lines (order_id, product_id, spec_id, title, img, unit, spec_name, price_fen, list_price_fen, quantity, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 0)`,
  );
  BUYERS.forEach(([nickname, mobile, titles], i) => {
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return;
    const userId = Number(user.run(mobile, NO_PASSWORD, nickname, nowS).lastInsertRowid);
    titles.forEach((title, j) => {
      const o = offer.get(title) as { id: number; product_id: number; title: string; index_img: string; unit: string; sale_price_fen: number; price_fen: number; merchant_id: number } | undefined;
      if (!o) return;
      const spec = firstSpec.get(o.product_id) as { id: number; name: string } | undefined;
      const madeS = nowS - (i * 3 + j + 1) * 1800;
      const { id, sn } = nextNumber(db, 'orders', madeS);
      order.run(id, sn, userId, o.merchant_id, o.id, o.sale_price_fen, o.sale_price_fen, nickname, mobile, madeS + 60, madeS);
      line.run(id, o.product_id, spec?.id ?? null, o.title, o.index_img, o.unit, spec?.name ?? '', o.sale_price_fen, o.price_fen);
    });
  });
}

/** Moves every offer that follows the clock on by the time since its times were last set. */
export function rollOffers(db: DB, nowS: number): void {
  db.prepare('UPDATE flash_sales SET starts_at = starts_at + (? - rolls_from), ends_at = ends_at + (? - rolls_from), rolls_from = ? WHERE rolls_from IS NOT NULL').run(
    nowS,
    nowS,
    nowS,
  );
}

/** At every start: what is missing is seeded once, then the offers are brought to the clock. */
export function seedSales(db: DB, now: number): void {
  const nowS = Math.floor(now / 1000);
  if (isEmpty(db, 'mall_goods')) seedGoods(db);
  if (isEmpty(db, 'gift_cards')) seedGiftCards(db, nowS);
  if (!isEmpty(db, 'flash_sales') && !db.prepare('SELECT 1 FROM flash_sales WHERE rolls_from IS NOT NULL').get()) {
    seedOffers(db, nowS);
    seedBuyers(db, nowS);
  }
  rollOffers(db, nowS);
}
