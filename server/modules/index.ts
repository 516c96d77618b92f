/*
 * Serves the blocks of the home page: splash picture, banners, editor blocks, flagged products and
 * brand merchants. Each handler reads its rows in shop order, by sort and then id, and maps them
 * to wire records, with picture turning stored paths into full addresses for this request. Banners
 * and block entries share editorEntry, and the two product lists share flaggedProducts. Empty
 * tables give an empty list under "ok", not an error.
 */
import type { FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { defineModule } from '../protocol';
import { splashReply } from '../startup';
import { picture, PRODUCT_LIST_COLUMNS, productListRecord, type ProductListRow } from '../catalogue';
import type { EditorEntry, MerchantCard } from '../../src/wire';

interface LinkRow {
  img: string;
  link_type: number;
  link_target: string;
}

/**
 * Title and intro are set only when the query selected those columns. Banner rows lack them, so
 * their records omit both keys, while a block entry with an empty title still carries the key.
 */
function editorEntry(req: FastifyRequest, row: LinkRow & { title?: string; intro?: string }): EditorEntry {
  const entry: EditorEntry = { editorc_type: row.link_type, editorc_procateid: row.link_target, editorc_img: picture(req, row.img) };
  if (row.title !== undefined) entry.editorc_title = row.title;
  if (row.intro !== undefined) entry.editorc_intro = row.intro;
  return entry;
}

/** Products on sale that carry one of the home's flags, in shop order. */
function flaggedProducts(db: DB, req: FastifyRequest, flag: 'is_hot' | 'is_green', limit: number) {
  // A column name cannot be a bound parameter, so the flag is put into the SQL text itself. Its
  // type admits just two literal names; keep it that way and never pass request data here. The
  // limit is bound normally.
  const rows = db
    .prepare(`SELECT ${PRODUCT_LIST_COLUMNS} FROM products p WHERE p.${flag} = 1 AND p.on_sale = 1 ORDER BY p.sort, p.id LIMIT ?`)
    .all(limit) as ProductListRow[];
  return { errmsg: 'ok', resultmsg: rows.map((row) => productListRecord(req, row)) };
}

const HOT_LIMIT = 20;
const GREEN_LIMIT = 6;
const BRAND_LIMIT = 4;

export default defineModule('index', {
  editorindex_appqidongpic: (_body, { db, req }) => splashReply(db, req),

  editorindex_banner(_body, { db, req }) {
    const rows = db.prepare('SELECT img, link_type, link_target FROM banners ORDER BY sort, id').all() as LinkRow[];
    return { errmsg: 'ok', resultmsg: rows.map((row) => editorEntry(req, row)) };
  },

  alleditorindex_info(_body, { db, req }) {
    const blocks = db.prepare('SELECT id, title, intro FROM editor_blocks ORDER BY sort, id').all() as { id: number; title: string; intro: string }[];
    // Prepared once and run again for each block below.
    const entries = db.prepare(
      'SELECT img, title, intro, link_type, link_target FROM editor_entries WHERE block_id = ? ORDER BY sort, id',
    );
    // A block without entries stays in the reply with an empty editorcontent_array.
    return {
      errmsg: 'ok',
      resultmsg: blocks.map((block) => ({
        ieditor_title: block.title,
        ieditor_intro: block.intro,
        editorcontent_array: (entries.all(block.id) as (LinkRow & { title: string; intro: string })[]).map((row) => editorEntry(req, row)),
      })),
    };
  },

  product_hot: (_body, { db, req }) => flaggedProducts(db, req, 'is_hot', HOT_LIMIT),

  product_luseyouji: (_body, { db, req }) => flaggedProducts(db, req, 'is_green', GREEN_LIMIT),

  indexbusinesslist_info(_body, { db, req }) {
    // Only merchants marked as brands are listed, at most BRAND_LIMIT of them.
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
});
