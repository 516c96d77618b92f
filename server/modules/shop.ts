/*
 * Serves the shop's categories, product lists and product details, next to the checkout handlers
 * merged in from orders. Request fields are first read into numbers or text, then bound as SQL
 * parameters, and the rows become wire records with money as yuan text and pictures as full
 * addresses. A list request with an unreadable id answers "ok" with no rows; only the detail
 * request refuses, with TEXT_NO_PRODUCT. Products off sale appear in neither the list nor the
 * details.
 */
import type { FastifyRequest } from 'fastify';
import { defineModule, int, text } from '../protocol';
import { checkoutHandlers } from '../orders';
import { picture, PRODUCT_LIST_COLUMNS, productListRecord, richText, TEXT_NO_PRODUCT, type ProductListRow } from '../catalogue';
import { yuan } from '../../src/shop/money';
import type { CategoryRecord, SpecRecord } from '../../src/wire';

// ---- catalogue and product details ----

interface CategoryRow {
  id: number;
  name: string;
  img: string;
}

function categoryRecords(req: FastifyRequest, rows: CategoryRow[]): CategoryRecord[] {
  return rows.map((row) => ({ cate_id: row.id, cate_name: row.name, cate_img: picture(req, row.img) }));
}

/** An id filter from the client: absent, empty or 0 filters nothing; anything not an id matches nothing. */
function idFilter(value: unknown): number | null | undefined {
  // The two empty results differ: undefined means no filter, null means a filter nothing can
  // match. Both are falsy, so callers must compare with ===.
  if (value === undefined || value === null || value === '') return undefined;
  const id = int(value);
  if (id === undefined) return null;
  // 0 stands for "all categories", so it drops the filter instead of searching for id 0.
  return id === 0 ? undefined : id;
}

/** Search words as LIKE patterns; "%" and "_" typed by the shopper match themselves. */
function likePatterns(keywords: string): string[] {
  // "50% a_b" becomes two patterns, %50\%% and %a\_b%. The backslash is escaped too, since it is
  // the ESCAPE character in the query. Blank input leaves no words and so no condition.
  return keywords
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => `%${word.replace(/[\\%_]/g, (c) => '\\' + c)}%`);
}

/** The freight line as formatted text. */
function feeHtml(freightFen: number): string {
  // Exactly 0 fen shows the free shipping label; any other amount is shown as a price in another
  // colour.
  return freightFen === 0 ? '<span style="color:#01a73d">包邮</span>' : `<span style="color:#f2402c">￥${yuan(freightFen)}</span>`;
}

/**
 * The checkout handlers are spread first, so a handler defined below under the same name would
 * replace theirs.
 */
export default defineModule('shop', {
  // ---- cart, checkout and payment ----
  ...checkoutHandlers,

  productcateone_info(_body, { db, req }) {
    const rows = db.prepare('SELECT id, name, img FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all() as CategoryRow[];
    return { errmsg: 'ok', resultmsg: categoryRecords(req, rows) };
  },

  productcatetwolist_info(body, { db, req }) {
    const id = int(body.cateid);
    if (id === undefined) return { errmsg: 'ok', resultmsg: [], cateonename: '' };
    // The name is looked up among top-level categories only, so an unknown or second-level id
    // leaves cateonename empty. The child query runs regardless.
    const first = db.prepare('SELECT name FROM categories WHERE id = ? AND parent_id IS NULL').get(id) as { name: string } | undefined;
    const rows = db.prepare('SELECT id, name, img FROM categories WHERE parent_id = ? ORDER BY sort, id').all(id) as CategoryRow[];
    return {
      errmsg: 'ok',
      resultmsg: categoryRecords(req, rows),
      cateonename: first?.name ?? '',
    };
  },

  productlist_info(body, { db, req }) {
    // Conditions and their values are gathered side by side. Every "?" added to where needs its
    // value pushed to params in the same order, or later filters would bind to the wrong column.
    // The first condition is fixed, so the WHERE clause is never empty.
    const where = ['p.on_sale = 1'];
    const params: (number | string)[] = [];
    // The mere presence of businessid selects the merchant's list; categories and keywords are
    // then ignored.
    if (body.businessid !== undefined) {
      const merchant = int(body.businessid);
      if (merchant === undefined) return { errmsg: 'ok', resultmsg: [] };
      where.push('p.merchant_id = ?');
      params.push(merchant);
    } else {
      const one = idFilter(body.cateoneid);
      const two = idFilter(body.catetwoid);
      // One unreadable category id empties the whole result, rather than being skipped and showing
      // more products than asked for.
      if (one === null || two === null) return { errmsg: 'ok', resultmsg: [] };
      if (one !== undefined) {
        where.push('p.cate_one_id = ?');
        params.push(one);
      }
      if (two !== undefined) {
        where.push('p.cate_two_id = ?');
        params.push(two);
      }
      // Each word adds its own AND condition, so all words must occur, though one may match the
      // title and another the introduction.
      for (const pattern of likePatterns(text(body.keywords))) {
        where.push("(p.title LIKE ? ESCAPE '\\' OR p.introduce LIKE ? ESCAPE '\\')");
        // Pushed twice because the condition has two placeholders.
        params.push(pattern, pattern);
      }
    }
    // Only fixed fragments are joined into the SQL text. There is no LIMIT, so every matching
    // product is returned.
    const rows = db
      .prepare(`SELECT ${PRODUCT_LIST_COLUMNS} FROM products p WHERE ${where.join(' AND ')} ORDER BY p.sort, p.id`)
      .all(...params) as ProductListRow[];
    return { errmsg: 'ok', resultmsg: rows.map((row) => productListRecord(req, row)) };
  },

  productdata_info(body, { db, req }) {
    const id = int(body.productid);
    // An unreadable id skips the query and ends in the same reply as a product that is absent or
    // off sale.
    const row =
      id === undefined
        ? undefined
        : (db
            .prepare(
              'SELECT id, title, unit, price_fen, sales_price_fen, freight_fen, index_img, introduce, content_html FROM products WHERE id = ? AND on_sale = 1',
            )
            .get(id) as
            | { id: number; title: string; unit: string; price_fen: number; sales_price_fen: number; freight_fen: number; index_img: string; introduce: string; content_html: string }
            | undefined);
    if (!row) return { errmsg: TEXT_NO_PRODUCT };
    // A product without pictures of its own falls back to its index picture below, so product_img
    // has at least one entry. Several addresses are joined by commas in shop order.
    const pictures = (db.prepare('SELECT img FROM product_pictures WHERE product_id = ? ORDER BY sort, id').all(row.id) as { img: string }[]).map((p) => p.img);
    // A product without specs gets an empty guige_array, not a missing one.
    const specs = db.prepare('SELECT id, name FROM product_specs WHERE product_id = ? ORDER BY sort, id').all(row.id) as { id: number; name: string }[];
    return {
      errmsg: 'ok',
      resultmsg: {
        product_img: (pictures.length ? pictures : [row.index_img]).map((img) => picture(req, img)).join(','),
        product_title: row.title,
        product_salesprice: yuan(row.sales_price_fen),
        product_price: yuan(row.price_fen),
        product_unit: row.unit,
        product_feehtml: feeHtml(row.freight_fen),
        product_introduce: row.introduce,
        product_content: richText(req, row.content_html),
      },
      guige_array: specs.map((s): SpecRecord => ({ guige_id: s.id, guige_name: s.name })),
    };
  },
});
