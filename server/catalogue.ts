// Turning catalogue rows into reply records: money as yuan text, pictures as
// full addresses under the shop's "mapp/" root.
import type { FastifyRequest } from 'fastify';
import { yuan } from '../src/shop/money';
import type { ProductListRecord } from '../src/wire';

export const TEXT_NO_PRODUCT = '该商品不存在或已下架！';

/** The shop's root address as this request reached it, e.g. "http://host:8080/mapp/". */
export function mappRoot(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}/mapp/`;
}

/** A stored picture path ("uploads/...") as a full address; empty stays empty. */
export function picture(req: FastifyRequest, path: string): string {
  return path === '' || /^https?:\/\//.test(path) ? path : mappRoot(req) + path;
}

/** Stored rich text refers to the root as "@mapp/". */
export function richText(req: FastifyRequest, html: string): string {
  return html.replaceAll('@mapp/', mappRoot(req));
}

/** The product columns every list reads. */
export const PRODUCT_LIST_COLUMNS =
  'p.id, p.index_img, p.title, p.sales_price_fen, p.price_fen, p.unit, p.presale, p.presale_followers';

export interface ProductListRow {
  id: number;
  index_img: string;
  title: string;
  sales_price_fen: number;
  price_fen: number;
  unit: string;
  presale: number;
  presale_followers: number;
}

export function productListRecord(req: FastifyRequest, row: ProductListRow): ProductListRecord {
  return {
    product_id: row.id,
    product_indeximg: picture(req, row.index_img),
    product_title: row.title,
    product_salesprice: yuan(row.sales_price_fen),
    product_price: yuan(row.price_fen),
    product_unit: row.unit,
    product_yushou: row.presale,
    product_guanzhu: row.presale_followers,
  };
}
