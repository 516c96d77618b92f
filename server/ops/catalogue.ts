// Categories, product lists and product details.
import type { FastifyRequest } from 'fastify';
import { yuan } from '../../src/shop/money';
import type { CategoryRecord, SpecRecord } from '../../src/wire';
import { picture, PRODUCT_LIST_COLUMNS, productListRecord, richText, TEXT_NO_PRODUCT, type ProductListRow } from '../catalogue';
import { allRows } from '../db';
import { f } from '../fields';
import { op } from '../op';

interface CategoryRow {
  id: number;
  name: string;
  img: string;
}

/**
 * Serves both category levels, so their records have the same shape.
 */
function categoryRecords(req: FastifyRequest, rows: CategoryRow[]): CategoryRecord[] {
  return rows.map((row) => ({ cate_id: row.id, cate_name: row.name, cate_img: picture(req, row.img) }));
}

/** A search uses its first words, each at most so long; what a shopper types fits, and no query grows without end. */
const MAX_SEARCH_WORDS = 10;
const MAX_WORD_LENGTH = 50;

/** Search words as LIKE patterns; "%" and "_" typed by the shopper match themselves. */
export function likePatterns(keywords: string): string[] {
  // "50% tea" gives `%50\%%` and `%tea%`. Words are cut to length before escaping, so a cut cannot
  // part a backslash from the character it protects. The backslash is escaped too, being the
  // escape character itself. Blank input gives no patterns, and so no search condition.
  return keywords
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, MAX_SEARCH_WORDS)
    .map((word) => `%${[...word].slice(0, MAX_WORD_LENGTH).join('').replace(/[\\%_]/g, (c) => '\\' + c)}%`);
}

/** The freight line as formatted text. */
export function feeHtml(freightFen: number): string {
  // The result is markup made of fixed text and a formatted amount; nothing a merchant or shopper
  // typed enters it.
  return freightFen === 0 ? '<span style="color:#01a73d">包邮</span>' : `<span style="color:#f2402c">￥${yuan(freightFen)}</span>`;
}

/** A list asked for by an id that is no number is empty. */
const NO_PRODUCTS = { errmsg: 'ok', resultmsg: [] };

/**
 * A category filter: left out, empty or 0 filters nothing. Its bad values are
 * judged by the handler, as they count only in the category form.
 */
const cateFilter = () => f.optional(f.int(), null, '');

export const catalogue = [
  op('shop/productcateone_info', {
    auth: false,
    fields: {},
    handler(_input, { db, req }) {
      const rows = db.prepare('SELECT id, name, img FROM categories WHERE parent_id IS NULL ORDER BY sort, id').all() as CategoryRow[];
      return { errmsg: 'ok', resultmsg: categoryRecords(req, rows) };
    },
  }),

  op('shop/productcatetwolist_info', {
    auth: false,
    fields: { cateid: f.int({ errmsg: 'ok', resultmsg: [], cateonename: '' }) },
    handler({ cateid }, { db, req }) {
      // Only a top category supplies the name. An unknown id is no error: it gives "ok" with an
      // empty list and an empty name.
      const first = db.prepare('SELECT name FROM categories WHERE id = ? AND parent_id IS NULL').get(cateid) as { name: string } | undefined;
      const rows = db.prepare('SELECT id, name, img FROM categories WHERE parent_id = ? ORDER BY sort, id').all(cateid) as CategoryRow[];
      return {
        errmsg: 'ok',
        resultmsg: categoryRecords(req, rows),
        cateonename: first?.name ?? '',
      };
    },
  }),

  /** The merchant form (`businessid`) or the category and search form. */
  op('shop/productlist_info', {
    auth: false,
    fields: {
      businessid: f.optional(f.int(NO_PRODUCTS)),
      cateoneid: cateFilter(),
      catetwoid: cateFilter(),
      keywords: f.text(),
    },
    handler({ businessid, cateoneid, catetwoid, keywords }, { db, req }) {
      // `where` and `params` must grow together, one value per placeholder and in the same order.
      // Category 3 with one search word gives the conditions on sale, `cate_one_id` and the word,
      // with the parameters 3, pattern, pattern.
      const where = ['p.on_sale = 1'];
      const params: (number | string)[] = [];
      // In the merchant form the categories and keywords are not looked at, so even an unreadable
      // category does not empty the list.
      if (businessid !== undefined) {
        where.push('p.merchant_id = ?');
        params.push(businessid);
      } else {
        // Null is a category that could not be read. It has to be caught before the tests below,
        // which would take it for no filter and list everything.
        if (cateoneid === null || catetwoid === null) return NO_PRODUCTS;
        // Undefined and 0 are both falsy, so neither adds a condition.
        if (cateoneid) {
          where.push('p.cate_one_id = ?');
          params.push(cateoneid);
        }
        if (catetwoid) {
          where.push('p.cate_two_id = ?');
          params.push(catetwoid);
        }
        // Every word must be found, but each may be in the title or in the introduction, so the
        // words can be spread over both. The pattern is passed twice for its two placeholders.
        for (const pattern of likePatterns(keywords)) {
          where.push("(p.title LIKE ? ESCAPE '\\' OR p.introduce LIKE ? ESCAPE '\\')");
          params.push(pattern, pattern);
        }
      }
      // Only fixed text is joined into the statement; what the client sent travels in `params`.
      // The on-sale condition is always there, so WHERE is never empty.
      const stmt = db.prepare(`SELECT ${PRODUCT_LIST_COLUMNS} FROM products p WHERE ${where.join(' AND ')} ORDER BY p.sort, p.id`);
      const rows = allRows<ProductListRow>(stmt, ...params);
      return { errmsg: 'ok', resultmsg: rows.map((row) => productListRecord(req, row)) };
    },
  }),

  op('shop/productdata_info', {
    auth: false,
    fields: { productid: f.int(TEXT_NO_PRODUCT) },
    handler({ productid }, { db, req }) {
      const row = db
        .prepare(
          'SELECT id, title, unit, price_fen, sales_price_fen, freight_fen, index_img, introduce, content_html FROM products WHERE id = ? AND on_sale = 1',
        )
        .get(productid) as
        | { id: number; title: string; unit: string; price_fen: number; sales_price_fen: number; freight_fen: number; index_img: string; introduce: string; content_html: string }
        | undefined;
      // A product taken off sale gets the same answer as one that does not exist.
      if (!row) return { errmsg: TEXT_NO_PRODUCT };
      const pictures = (db.prepare('SELECT img FROM product_pictures WHERE product_id = ? ORDER BY sort, id').all(row.id) as { img: string }[]).map((p) => p.img);
      // `shopcart_add` picks the first specification in this same order when none is sent.
      // Changing the order here alone would make the cart add a different one from the first
      // shown.
      const specs = db.prepare('SELECT id, name FROM product_specs WHERE product_id = ? ORDER BY sort, id').all(row.id) as { id: number; name: string }[];
      // Without pictures of its own a product shows its list picture, so `product_img` holds at
      // least one entry. Several are joined with commas in their sort order.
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
  }),
];
