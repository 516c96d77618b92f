// Categories, product lists and product details.
import { read, type NoFields, type NumText, type ServerReply } from './op';

/** A category of either level. */
export interface CategoryRecord {
  cate_id: NumText;
  cate_name: string;
  cate_img: string;
}

/** A product as lists show it. Money is numeric text (or a number). */
export interface ProductListRecord {
  product_id: NumText;
  product_indeximg: string;
  product_title: string;
  product_salesprice: NumText;
  product_price: NumText;
  product_unit: string;
  product_yushou: NumText;
  product_guanzhu: NumText;
}

export interface ProductDetailRecord {
  /** Picture addresses joined by ",". */
  product_img: string;
  product_title: string;
  product_salesprice: NumText;
  product_price: NumText;
  product_unit: string;
  /** Formatted text. */
  product_feehtml: string;
  product_introduce: string;
  /** Formatted text with pictures. */
  product_content: string;
}

export interface SpecRecord {
  guige_id: NumText;
  guige_name: string;
}

/** The category and search form (cateoneid .. pages) or the merchant form (businessid alone). */
export type ProductListQuery = { cateoneid?: NumText; catetwoid?: NumText; keywords?: string; pages?: string; businessid?: NumText };

export const catalogue = {
  'shop/productcateone_info': read<NoFields, ServerReply<CategoryRecord[]>>(),
  /** `cateonename`: the name of the first-level category asked for. */
  'shop/productcatetwolist_info': read<{ cateid: NumText }, ServerReply<CategoryRecord[]> & { cateonename?: string }>(),
  'shop/productlist_info': read<ProductListQuery, ServerReply<ProductListRecord[]>>(),
  'shop/productdata_info': read<{ productid: NumText }, ServerReply<ProductDetailRecord> & { guige_array?: SpecRecord[] }>(),
} as const;
