// The home screen's reads.
import { read, type NoFields, type NumText, type ServerReply } from './op';
import type { ProductListRecord } from './catalogue';

/** A home banner or an entry of an editor block; `editorc_type` 0..8 picks what a touch opens. */
export interface EditorEntry {
  editorc_type: NumText;
  /** The link's target; for type 3 "<first-level id>,<second-level id>". */
  editorc_procateid: NumText;
  editorc_img: string;
  editorc_title?: string;
  editorc_intro?: string;
}

export interface EditorBlock {
  ieditor_title: string;
  ieditor_intro: string;
  editorcontent_array: EditorEntry[];
}

/** A flash-sale offer; times are seconds from now. `grouppro_status` 1 open, 2 over. */
export interface FlashSaleOffer {
  grouppro_id: NumText;
  grouppro_pindeximg: string;
  grouppro_ptitle: string;
  grouppro_saleprice: NumText;
  grouppro_pprice: NumText;
  grouppro_status: NumText;
  start_unixtime: NumText;
  grouppro_shengyutime: NumText;
  grouppro_num: NumText;
  grouppro_salenum: NumText;
}

/** A merchant as the home's "品牌直供" shows it. */
export interface MerchantCard {
  busi_id: NumText;
  busi_logo: string;
  busi_companyname: string;
  /** Followers. */
  busi_zannum: NumText;
  busi_label: string;
}

export const home = {
  'index/editorindex_banner': read<NoFields, ServerReply<EditorEntry[]>>(),
  'index/alleditorindex_info': read<NoFields, ServerReply<EditorBlock[]>>(),
  'index/product_hot': read<NoFields, ServerReply<ProductListRecord[]>>(),
  'index/indexbusinesslist_info': read<NoFields, ServerReply<MerchantCard[]>>(),
  'index/product_luseyouji': read<NoFields, ServerReply<ProductListRecord[]>>(),
  'group/product_indextuijian': read<{ limitnum: number }, ServerReply<FlashSaleOffer[]>>(),
} as const;
