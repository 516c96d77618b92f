// The cart as the cart screen and checkout read it, its changes, and orders:
// made in one transaction from the ticked lines, with prices and freight taken
// from the catalogue, never from the client. Money is whole fen throughout.
import type { FastifyRequest } from 'fastify';
import { yuan } from '../../src/shop/money';
import type { CartLine, CheckoutLine } from '../../src/wire';
import { picture, TEXT_NO_PRODUCT } from '../catalogue';
import { nowS } from '../clock';
import { allRows, type DB } from '../db';
import { f } from '../fields';
import { chargeOrders, nextNumber, refusing, Refusal, subjectOf } from '../ledger';
import { op } from '../op';
import { chargeReply } from '../payments';

/** The most pieces one cart line takes. */
const MAX_LINE_QUANTITY = 999;
const TEXT_LINE_FULL = '购买数量已达上限！';
export const MAX_REMARK = 200;

const NO_LINE = { errmsg: '购物车中没有该商品！' };

/**
 * A cart line joined with its product, merchant and specification. Prices, title and freight are
 * the catalogue's at the moment of reading, not those from when the line was added.
 */
interface CartRow {
  id: number;
  selected: number;
  quantity: number;
  spec_id: number | null;
  spec_name: string | null;
  product_id: number;
  title: string;
  unit: string;
  index_img: string;
  sales_price_fen: number;
  price_fen: number;
  freight_fen: number;
  on_sale: number;
  merchant_id: number;
  company_name: string;
}

/**
 * The LEFT JOIN keeps lines without a specification, whose `spec_name` is then null. Products no
 * longer on sale are kept as well, so the shopper can see and delete them; `shopcard_orderadd`
 * refuses them. With `tickedOnly` false, the test `? = 0` is true for every row and the tick does
 * not matter.
 */
function cartRows(db: DB, userId: number, tickedOnly: boolean): CartRow[] {
  return allRows<CartRow>(
    db.prepare(
      `SELECT c.id, c.selected, c.quantity, c.spec_id, s.name AS spec_name,
              p.id AS product_id, p.title, p.unit, p.index_img, p.sales_price_fen, p.price_fen, p.freight_fen, p.on_sale,
              m.id AS merchant_id, m.company_name
       FROM cart_items c
       JOIN products p ON p.id = c.product_id
       JOIN merchants m ON m.id = p.merchant_id
       LEFT JOIN product_specs s ON s.id = c.spec_id
       WHERE c.user_id = ? AND (? = 0 OR c.selected = 1)
       ORDER BY c.id`,
    ),
    userId,
    tickedOnly ? 1 : 0,
  );
}

interface MerchantLines {
  merchantId: number;
  name: string;
  rows: CartRow[];
}

/** Groups in the order their first line was added. */
function byMerchant(rows: CartRow[]): MerchantLines[] {
  // A Map iterates in the order keys were first set, and the rows come sorted by line id. Lines of
  // merchants 7, 3, 7 give group 7 with two rows, then group 3 with one.
  const groups = new Map<number, MerchantLines>();
  for (const row of rows) {
    let group = groups.get(row.merchant_id);
    if (!group) groups.set(row.merchant_id, (group = { merchantId: row.merchant_id, name: row.company_name, rows: [] }));
    group.rows.push(row);
  }
  return [...groups.values()];
}

/**
 * Whole fen, so no rounding: two pieces at 1250 and one at 300 make 2800. No rows give 0.
 */
const goodsFen = (rows: CartRow[]) => rows.reduce((sum, r) => sum + r.sales_price_fen * r.quantity, 0);

/** One parcel per merchant: it costs the dearest freight among its lines. */
const freightFen = (rows: CartRow[]) => rows.reduce((most, r) => Math.max(most, r.freight_fen), 0);

/**
 * Shared by the cart and checkout screens; checkout adds `product_price` to what this returns.
 */
function cartLine(req: FastifyRequest, row: CartRow): CartLine {
  return {
    shopcart_id: row.id,
    shopcart_status: row.selected ? 1 : 0,
    product_indeximg: picture(req, row.index_img),
    product_title: row.title,
    product_unit: row.unit,
    shopcart_guigename: row.spec_name ?? '',
    product_salesprice: yuan(row.sales_price_fen),
    shopcart_num: row.quantity,
  };
}

/**
 * Gives a line only to its owner, so the updates that follow may go by id alone.
 */
function ownLine(db: DB, userId: number, id: number | null): { id: number; quantity: number } | undefined {
  if (id === null) return undefined;
  return db.prepare('SELECT id, quantity FROM cart_items WHERE id = ? AND user_id = ?').get(id, userId) as
    | { id: number; quantity: number }
    | undefined;
}

/** Ticks every line of the set, or unticks them all when all are ticked. */
function toggleAll(db: DB, userId: number, merchantId: number | null): boolean {
  // A null merchant makes `? IS NULL` true and the set is the whole cart. Counting and updating
  // share this text and its three parameters, so both see the same lines.
  const scope = 'user_id = ? AND (? IS NULL OR product_id IN (SELECT id FROM products WHERE merchant_id = ?))';
  // `selected = 1` is 0 or 1 per row, so the sum counts ticked lines. Over no rows it would be
  // NULL, hence the coalesce.
  const { lines, ticked } = db
    .prepare(`SELECT count(*) AS lines, coalesce(sum(selected = 1), 0) AS ticked FROM cart_items WHERE ${scope}`)
    .get(userId, merchantId, merchantId) as { lines: number; ticked: number };
  // False tells the caller that the set is empty; each caller words its own refusal.
  if (lines === 0) return false;
  // With 2 of 3 lines ticked all three become ticked; with 3 of 3 all become unticked.
  db.prepare(`UPDATE cart_items SET selected = ? WHERE ${scope}`).run(ticked === lines ? 0 : 1, userId, merchantId, merchantId);
  return true;
}

export const cart = [
  /** One more piece of the product (in the given specification) in the user's cart. */
  op('shopcart/shopcart_add', {
    auth: true,
    // A specification that is no number is refused only once the product is known.
    fields: { gid: f.int(TEXT_NO_PRODUCT), guigeid: f.optional(f.int(), null, '') },
    handler({ gid, guigeid }, { db, userId }) {
      const product = db.prepare('SELECT id FROM products WHERE id = ? AND on_sale = 1').get(gid) as { id: number } | undefined;
      if (!product) return { errmsg: TEXT_NO_PRODUCT };
      const specs = db.prepare('SELECT id FROM product_specs WHERE product_id = ? ORDER BY sort, id').all(product.id) as { id: number }[];
      let specId: number | null = null;
      // Undefined means no choice was sent; null means one was sent but could not be read. Null
      // equals no id, so it is refused below, as is the id of another product's specification.
      if (guigeid !== undefined) {
        const spec = specs.find((s) => s.id === guigeid);
        if (!spec) return { errmsg: '请选择正确的商品规格！' };
        specId = spec.id;
      } else if (specs.length > 0) {
        // Lists add without a choice: the first specification, as details preselect it.
        specId = specs[0].id;
      }
      // A line without a specification holds NULL, which `=` never matches. Comparing both sides
      // as 0 finds that line again; otherwise each add of such a product would insert another one.
      const line = db
        .prepare('SELECT id, quantity FROM cart_items WHERE user_id = ? AND product_id = ? AND coalesce(spec_id, 0) = ?')
        .get(userId, product.id, specId ?? 0) as { id: number; quantity: number } | undefined;
      if (line) {
        // A line at 998 still grows to 999; at 999 the add is refused and nothing is written.
        if (line.quantity >= MAX_LINE_QUANTITY) return { errmsg: TEXT_LINE_FULL };
        // Adding also ticks a line the shopper had unticked, just as a new line starts ticked.
        db.prepare('UPDATE cart_items SET quantity = quantity + 1, selected = 1 WHERE id = ?').run(line.id);
      } else {
        db.prepare('INSERT INTO cart_items (user_id, product_id, spec_id, quantity, selected, created_at) VALUES (?, ?, ?, 1, 1, ?)').run(
          userId,
          product.id,
          specId,
          nowS(),
        );
      }
      return { errmsg: 'ok' };
    },
  }),

  /** Pieces in the user's cart. */
  op('shopcart/shopcart_allnum', {
    auth: true,
    fields: {},
    handler(_input, { db, userId }) {
      // Counts pieces, ticked or not: lines of 3 and 4 pieces give 7. An empty cart gives 0
      // through the coalesce.
      const { n } = db.prepare('SELECT coalesce(sum(quantity), 0) AS n FROM cart_items WHERE user_id = ?').get(userId) as { n: number };
      return { errmsg: 'ok', resultmsg: n };
    },
  }),

  op('shopcart/shopcart_info', {
    auth: true,
    fields: {},
    handler(_input, { db, userId, req }) {
      const rows = cartRows(db, userId, false);
      // Only ticked lines enter `allpayprice`, and freight is not in it; checkout is where freight
      // is added.
      const ticked = rows.filter((r) => r.selected);
      // The counts in this reply are of lines, not pieces: with 5 lines of which 3 are ticked,
      // `product_allnoshownum` is 3 and `product_allshownum` is 2.
      return {
        errmsg: 'ok',
        resultmsg: byMerchant(rows).map((g) => ({
          product_suppid: g.merchantId,
          product_suppname: g.name,
          product_shownum: g.rows.filter((r) => !r.selected).length,
          product_array: g.rows.map((r) => cartLine(req, r)),
        })),
        allpayprice: yuan(goodsFen(ticked)),
        product_allnoshownum: ticked.length,
        product_allshownum: rows.length - ticked.length,
      };
    },
  }),

  op('shopcart/shopcartnum_edit', {
    auth: true,
    // The line id counts only for the changes of one line or one merchant.
    fields: { cartid: f.int(), cartflag: f.oneOf([1, 2, 3, 4, 5, 6], '操作无效！') },
    handler({ cartid, cartflag }, { db, userId }) {
      // Flags 1 to 3 read `cartid` as a line, 5 reads it as a merchant, and 4 and 6 ignore it, so
      // an unreadable id does not stop those two.
      switch (cartflag) {
        case 1: {
          const line = ownLine(db, userId, cartid);
          if (!line) return NO_LINE;
          db.prepare('UPDATE cart_items SET selected = 1 - selected WHERE id = ?').run(line.id);
          return { errmsg: 'ok' };
        }
        case 2: {
          const line = ownLine(db, userId, cartid);
          if (!line) return NO_LINE;
          // The last piece cannot be taken off this way; a line leaves the cart through flag 4 or
          // by being ordered.
          if (line.quantity <= 1) return { errmsg: '商品数量不能少于1件！' };
          db.prepare('UPDATE cart_items SET quantity = quantity - 1 WHERE id = ?').run(line.id);
          return { errmsg: 'ok' };
        }
        case 3: {
          const line = ownLine(db, userId, cartid);
          if (!line) return NO_LINE;
          if (line.quantity >= MAX_LINE_QUANTITY) return { errmsg: TEXT_LINE_FULL };
          db.prepare('UPDATE cart_items SET quantity = quantity + 1 WHERE id = ?').run(line.id);
          return { errmsg: 'ok' };
        }
        case 4: {
          const gone = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND selected = 1').run(userId);
          // No deleted row means nothing was ticked, which is answered as a refusal.
          return gone.changes > 0 ? { errmsg: 'ok' } : { errmsg: '请选择要删除的商品！' };
        }
        case 5:
          // The null test must come first: `toggleAll` takes null as the whole cart, so an
          // unreadable merchant id would otherwise switch every line.
          return cartid !== null && toggleAll(db, userId, cartid) ? { errmsg: 'ok' } : NO_LINE;
        case 6:
          return toggleAll(db, userId, null) ? { errmsg: 'ok' } : { errmsg: '购物车还是空的！' };
      }
    },
  }),

  op('shop/product_allshopcartinfo', {
    auth: true,
    fields: {},
    handler(_input, { db, userId, req }) {
      const rows = cartRows(db, userId, true);
      const groups = byMerchant(rows);
      // Freight is charged once per merchant. Goods of 5000 with freights 600 and 800 from one,
      // and goods of 2000 with freight 0 from another, make 5800 + 2000 = 7800. The order handler
      // adds up the same way, so keep the two in step.
      const total = groups.reduce((sum, g) => sum + goodsFen(g.rows) + freightFen(g.rows), 0);
      const user = db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number } | undefined;
      return {
        errmsg: 'ok',
        resultmsg: groups.map((g) => ({
          product_suppname: g.name,
          product_array: g.rows.map((r): CheckoutLine => ({ ...cartLine(req, r), product_price: yuan(r.price_fen) })),
          product_allfee: yuan(freightFen(g.rows)),
        })),
        allpayprice: yuan(total),
        // A balance that covers the amount pays it; otherwise the shopper pays online.
        paymode_flag: (user?.balance_fen ?? 0) >= total ? 0 : 1,
      };
    },
  }),

  op('shop/shopcard_orderadd', {
    auth: true,
    fields: {
      payflag: f.oneOf([0, 1, 2], '请选择支付方式！'),
      addressid: f.int('请选择收货地址！'),
      remark: f.text(),
    },
    handler({ payflag, addressid, remark }, { db, userId }) {
      // An id of 0 or below is refused without a query, and another user's address is treated as
      // if none had been chosen.
      const address =
        addressid <= 0
          ? undefined
          : (db.prepare('SELECT name, phone, region_name, detailed FROM addresses WHERE id = ? AND user_id = ?').get(addressid, userId) as
              | { name: string; phone: string; region_name: string; detailed: string }
              | undefined);
      if (!address) return { errmsg: '请选择收货地址！' };
      if ([...remark].length > MAX_REMARK) return { errmsg: `备注不能超过${MAX_REMARK}个字！` };

      // This only builds the function; it runs at `order()` below. The cart is read inside the
      // transaction, so the lines priced, ordered and deleted are the same ones, and anything
      // thrown undoes every write.
      const order = db.transaction(() => {
        const rows = cartRows(db, userId, true);
        if (rows.length === 0) throw new Refusal('请选择要结算的商品！');
        // One withdrawn product refuses the whole order instead of being dropped silently; the
        // message names the first one found.
        const gone = rows.find((r) => !r.on_sale);
        if (gone) throw new Refusal(`${gone.title}已下架，请从购物车中删除！`);
        const now = nowS();
        const insertOrder = db.prepare(
          `INSERT INTO orders (id, sn, user_id, merchant_id, state, goods_fen, freight_fen, pay_fen, rec_name, rec_phone, rec_address, remark, payflag, created_at)
           VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const insertLine = db.prepare(
          `INSERT INTO order_lines (order_id, product_id, spec_id, title, img, unit, spec_name, price_fen, list_price_fen, quantity, sort)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        );
        const orderIds: number[] = [];
        let total = 0;
        // One order is made per merchant: ticked lines from two merchants give two orders, each
        // with its own goods, freight and number, and `total` spans both.
        for (const group of byMerchant(rows)) {
          const goods = goodsFen(group.rows);
          const freight = freightFen(group.rows);
          const { id: orderId, sn } = nextNumber(db, 'orders', now);
          insertOrder.run(
            orderId, sn, userId, group.merchantId, goods, freight, goods + freight,
            address.name, address.phone, `${address.region_name} ${address.detailed}`, remark, payflag, now,
          );
          // Title, picture, unit and prices are copied into the order line, so later catalogue
          // changes do not alter a placed order. `i` restarts at 0 in each order and keeps the
          // cart's sequence.
          group.rows.forEach((r, i) =>
            insertLine.run(orderId, r.product_id, r.spec_id, r.title, r.index_img, r.unit, r.spec_name ?? '', r.sales_price_fen, r.price_fen, r.quantity, i),
          );
          orderIds.push(orderId);
          total += goods + freight;
        }
        // All the orders share one charge for the full amount. It is made inside the transaction,
        // so if it throws, the orders are undone and the cart stays as it was.
        const made = chargeOrders(db, { userId, orderIds, payflag, amountFen: total, subject: subjectOf(rows.map((r) => r.title)), now });
        const placeholders = rows.map(() => '?').join(',');
        // Deletes by the ids read above, one placeholder for each, so three rows give `?,?,?`. The
        // list cannot be empty, as an empty selection was refused at the start.
        db.prepare(`DELETE FROM cart_items WHERE id IN (${placeholders})`).run(...rows.map((r) => r.id));
        return made;
      });

      // `order()` has to be called inside `refusing`, where the Refusals thrown above arrive after
      // the rollback. `chargeReply` runs only once the transaction has been committed.
      return refusing(() => chargeReply(order()));
    },
  }),
];
