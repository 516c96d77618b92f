// The home screen's reads: banners, editor blocks, flagged products, brand
// merchants and the day's flash sales.
import type { FastifyRequest } from 'fastify';
import { yuan } from '../../src/shop/money';
import type { EditorEntry, FlashSaleOffer, MerchantCard } from '../../src/wire';
import { picture, PRODUCT_LIST_COLUMNS, productListRecord, type ProductListRow } from '../catalogue';
import { nowS } from '../clock';
import type { DB } from '../db';
import { f } from '../fields';
import { releaseLapsed } from '../ledger';
import { op } from '../op';

/**
 * The link columns that banners and editor entries have in common. The server hands link_type and
 * link_target on unread; what a target means is left to the client.
 */
interface LinkRow {
  img: string;
  link_type: number;
  link_target: string;
}

/**
 * Banner rows are selected without title and intro, so a banner's entry lacks both keys. The test
 * is for undefined, not for emptiness: an editor entry with an empty title still gets its key.
 */
function editorEntry(req: FastifyRequest, row: LinkRow & { title?: string; intro?: string }): EditorEntry {
  const entry: EditorEntry = { editorc_type: row.link_type, editorc_procateid: row.link_target, editorc_img: picture(req, row.img) };
  if (row.title !== undefined) entry.editorc_title = row.title;
  if (row.intro !== undefined) entry.editorc_intro = row.intro;
  return entry;
}

/** Products on sale that carry one of the home's flags, in shop order. */
function flaggedProducts(db: DB, req: FastifyRequest, flag: 'is_hot' | 'is_green', limit: number) {
  // A column name cannot be bound as a parameter, so `flag` is written into the SQL text; keep its
  // type to literal column names. The limit is a value and is bound.
  const rows = db
    .prepare(`SELECT ${PRODUCT_LIST_COLUMNS} FROM products p WHERE p.${flag} = 1 AND p.on_sale = 1 ORDER BY p.sort, p.id LIMIT ?`)
    .all(limit) as ProductListRow[];
  return { errmsg: 'ok', resultmsg: rows.map((row) => productListRecord(req, row)) };
}

/**
 * Prices are whole fen and become yuan text on the way out. The two times are on the same scale of
 * seconds as nowS(), so they can be subtracted from it directly.
 */
interface OfferRow {
  id: number;
  index_img: string;
  title: string;
  sale_price_fen: number;
  price_fen: number;
  quantity: number;
  sold: number;
  starts_at: number;
  ends_at: number;
}

/** Status 1 while an offer is open (waiting or running), 2 once it is over. */
export function offerTimes(row: Pick<OfferRow, 'starts_at' | 'ends_at'>, now: number) {
  // With now = 1000, an offer from 1300 to 4900 gives status 1, 300 seconds to the start and 3900
  // to the end. At now = 4900 it gives 2, 0 and 0: the end second itself is already over.
  return {
    grouppro_status: row.ends_at > now ? 1 : 2,
    start_unixtime: Math.max(0, row.starts_at - now),
    grouppro_shengyutime: Math.max(0, row.ends_at - now),
  };
}

const HOT_LIMIT = 20;
const GREEN_LIMIT = 6;
const BRAND_LIMIT = 4;
/**
 * The ceiling for a count the client chooses; the three limits above are fixed and no request
 * changes them.
 */
const OFFER_LIMIT = 20;

export const home = [
  op('index/editorindex_banner', {
    auth: false,
    fields: {},
    handler(_input, { db, req }) {
      const rows = db.prepare('SELECT img, link_type, link_target FROM banners ORDER BY sort, id').all() as LinkRow[];
      return { errmsg: 'ok', resultmsg: rows.map((row) => editorEntry(req, row)) };
    },
  }),

  op('index/alleditorindex_info', {
    auth: false,
    fields: {},
    handler(_input, { db, req }) {
      const blocks = db.prepare('SELECT id, title, intro FROM editor_blocks ORDER BY sort, id').all() as { id: number; title: string; intro: string }[];
      // Prepared once and run again for each block. A block without entries keeps its place in the
      // reply, with an empty array.
      const entries = db.prepare(
        'SELECT img, title, intro, link_type, link_target FROM editor_entries WHERE block_id = ? ORDER BY sort, id',
      );
      return {
        errmsg: 'ok',
        resultmsg: blocks.map((block) => ({
          ieditor_title: block.title,
          ieditor_intro: block.intro,
          editorcontent_array: (entries.all(block.id) as (LinkRow & { title: string; intro: string })[]).map((row) => editorEntry(req, row)),
        })),
      };
    },
  }),

  op('index/product_hot', {
    auth: false,
    fields: {},
    handler: (_input, { db, req }) => flaggedProducts(db, req, 'is_hot', HOT_LIMIT),
  }),

  op('index/product_luseyouji', {
    auth: false,
    fields: {},
    handler: (_input, { db, req }) => flaggedProducts(db, req, 'is_green', GREEN_LIMIT),
  }),

  op('index/indexbusinesslist_info', {
    auth: false,
    fields: {},
    handler(_input, { db, req }) {
      const rows = db
        .prepare('SELECT id, logo, company_name, followers, label FROM merchants WHERE is_brand = 1 ORDER BY sort, id LIMIT ?')
        .all(BRAND_LIMIT) as { id: number; logo: string; company_name: string; followers: number; label: string }[];
      return {
        errmsg: 'ok',
        resultmsg: rows.map(
          (m): MerchantCard => ({ busi_id: m.id, busi_logo: picture(req, m.logo), busi_companyname: m.company_name, busi_zannum: m.followers, busi_label: m.label }),
        ),
      };
    },
  }),

  /** The home's "今日秒杀": running offers first, then those about to start, then the ended. */
  op('group/product_indextuijian', {
    auth: false,
    fields: { limitnum: f.int() },
    handler({ limitnum }, { db, req }) {
      // No count means 3, and others are clamped to 1 to 20: 0 becomes 1, 50 becomes 20. The lower
      // bound also keeps a negative number from SQLite, which would read it as no limit.
      const limit = Math.min(Math.max(limitnum ?? 3, 1), OFFER_LIMIT);
      const now = nowS();
      // Has to come before the SELECT, so that the rows are read as this call leaves them. It
      // shares `now` with the query and offerTimes, so all of them judge by the same second.
      releaseLapsed(db, now);
      // The first key ranks running offers 0, waiting 1 and ended 2; the second sorts within a
      // rank: soonest end, soonest start, latest end. At now = 1000, running offers ending at 1200
      // and 1500 come first, then one starting at 1100, then those that ended at 900 and 800. The
      // ended test uses the same boundary as offerTimes, so order and status agree.
      const rows = db
        .prepare(
          `SELECT id, index_img, title, sale_price_fen, price_fen, quantity, sold, starts_at, ends_at FROM flash_sales
           ORDER BY CASE WHEN ends_at <= @now THEN 2 WHEN starts_at > @now THEN 1 ELSE 0 END,
                    CASE WHEN ends_at <= @now THEN -ends_at WHEN starts_at > @now THEN starts_at ELSE ends_at END, sort, id
           LIMIT @limit`,
        )
        .all({ now, limit }) as OfferRow[];
      return {
        errmsg: 'ok',
        resultmsg: rows.map(
          (row): FlashSaleOffer => ({
            grouppro_id: row.id,
            grouppro_pindeximg: picture(req, row.index_img),
            grouppro_ptitle: row.title,
            grouppro_saleprice: yuan(row.sale_price_fen),
            grouppro_pprice: yuan(row.price_fen),
            ...offerTimes(row, now),
            grouppro_num: row.quantity,
            grouppro_salenum: row.sold,
          }),
        ),
      };
    },
  }),
];
