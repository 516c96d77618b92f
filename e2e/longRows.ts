// Long lists written into the shop's database, for the journeys and the bench.
import type { DevServer } from './harness';

/** Titles of the rows written: products and cart lines `${PRODUCT}n`, orders' lines `${ORDER}n`. */
export const PRODUCT = '长列商品';
export const ORDER = '长列订单';

/**
 * `rows` products in the first product's category, after its own, each of them
 * in the shopper's cart, unticked, and `rows` orders of theirs: the category's ids.
 */
export function writeLongLists(server: DevServer, rows: number, mobile: string): { cateOne: number; cateTwo: number } {
  const series = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})`;
  const model = '(SELECT * FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1) p';
  const [first] = server.query<{ cate_one_id: number; cate_two_id: number }>('SELECT cate_one_id, cate_two_id FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1');
  server.write(
    `INSERT INTO products (merchant_id, cate_one_id, cate_two_id, title, unit, price_fen, sales_price_fen, index_img, sort, created_at)
     ${series} SELECT p.merchant_id, p.cate_one_id, p.cate_two_id, '${PRODUCT}' || i, p.unit, p.price_fen, p.sales_price_fen, p.index_img, 100000 + i, p.created_at
     FROM n, ${model}`,
  );
  server.write(
    `INSERT INTO cart_items (user_id, product_id, quantity, selected, created_at)
     SELECT u.id, p.id, 1, 0, p.created_at FROM users u, products p WHERE u.mobile = ? AND p.title LIKE '${PRODUCT}%' ORDER BY p.sort`,
    mobile,
  );
  server.write(
    `INSERT INTO orders (sn, user_id, merchant_id, goods_fen, pay_fen, rec_name, rec_phone, rec_address, payflag, created_at)
     ${series} SELECT '2098' || printf('%012d', i), u.id, p.merchant_id, p.sales_price_fen, p.sales_price_fen, '王小绿', u.mobile, '广东省深圳市南山区 科技园科苑路15号', 0, p.created_at
     FROM n, users u, ${model} WHERE u.mobile = ?`,
    mobile,
  );
  server.write(
    `INSERT INTO order_lines (order_id, product_id, title, img, unit, price_fen, list_price_fen, quantity)
     SELECT o.id, p.id, '${ORDER}' || (substr(o.sn, 5) + 0), p.index_img, p.unit, p.sales_price_fen, p.price_fen, 1
     FROM orders o, ${model} WHERE o.sn LIKE '2098%'`,
  );
  return { cateOne: first.cate_one_id, cateTwo: first.cate_two_id };
}

/** Titles of the flash-sale offers written, `${OFFER}n`. */
export const OFFER = '长列秒杀';

/** `rows` flash-sale offers of the first product, running from a minute ago, the latest to end last. */
export function writeLongFlashSales(server: DevServer, rows: number): void {
  const series = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})`;
  server.write(
    `INSERT INTO flash_sales (product_id, title, index_img, unit, sale_price_fen, price_fen, quantity, sold, starts_at, ends_at, sort)
     ${series} SELECT p.id, '${OFFER}' || i, p.index_img, p.unit, p.sales_price_fen, p.price_fen, 100, i % 100, unixepoch() - 60, unixepoch() + 86400 + i * 60, 100000 + i
     FROM n, (SELECT * FROM products WHERE on_sale = 1 ORDER BY id LIMIT 1) p`,
  );
}

/** `rows` recharges in the shopper's balance statement, a minute apart. */
export function writeLongStatement(server: DevServer, rows: number, mobile: string): void {
  server.write(
    `INSERT INTO ledger (user_id, account, kind, amount, created_at)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
     SELECT u.id, 'balance', 'recharge', 100 + i, unixepoch() - i * 60 FROM n, users u WHERE u.mobile = ?`,
    mobile,
  );
}

/** The device's inbox of `rows` push messages, as the client keeps it under "mymgs". */
export function longInbox(rows: number): string {
  return JSON.stringify(
    Array.from({ length: rows }, (_, i) => ({
      title: `长列消息${i + 1}`,
      time: `2026-0${1 + (i % 9)}-1${i % 10} 10:${String(i % 60).padStart(2, '0')}`,
      mytext: i % 3 ? '您的订单已发货，请留意查收。' : '秒杀活动即将开始，心仪的商品别错过。每天十点准时开抢，数量有限，先到先得。',
    })),
  );
}
