// Flash sales, the points mall and the VIP mall, each with its order.
import { read, write, type NumText, type OneOf, type ServerReply } from './op';
import type { PayMode } from './cart';
import type { ProductDetailRecord, SpecRecord } from './catalogue';
import type { FlashSaleOffer } from './home';

/** The flash-sale list's tab, sent as `states`: 1 running or about to start, 2 ended. */
export type FlashSaleTab = 1 | 2;

/** A flash-sale offer in full; times are seconds from now. */
export type FlashSaleDetail = {
  /** Picture addresses joined by ",". */
  grouppro_pimg: string;
  grouppro_ptitle: string;
  grouppro_saleprice: NumText;
  grouppro_pprice: NumText;
  grouppro_punits: string;
  product_introduce: string;
  /** Formatted text with pictures. */
  product_content: string;
  /** 1 open (running or waiting to start); anything else over. */
  grouppro_status: NumText;
  /** 0 or less once started. */
  start_unixtime: NumText;
  grouppro_unixendtime: NumText;
  /** Pieces left. */
  grouppro_shengyunum: NumText;
  grouppro_salenum: NumText;
};

/** A flash-sale order's line and total, for the quantity asked. */
export type FlashSaleQuote = {
  /** The quantity the server accepts; it replaces the one asked. */
  select_pronum: NumText;
  grouppro_pindeximg: string;
  grouppro_ptitle: string;
  grouppro_punits: string;
  product_guigename: string | null;
  grouppro_saleprice: NumText;
  grouppro_pprice: NumText;
  grouppro_payprice: NumText;
  /** 0: balance only; else WeChat Pay and Alipay. */
  paymode_flag: NumText;
};

/** Someone who joined a flash sale. */
export type FlashSaleBuyer = {
  user_headpic: string;
};

/** A product of the points or VIP mall as lists show it. */
export type MallProductRecord = {
  product_id: NumText;
  product_indeximg: string;
  product_title: string;
  /** Member price. */
  product_salesprice: NumText;
  product_price: NumText;
  product_unit: string;
};

/** A points order's line and totals, for the quantity asked. */
export type PointsQuote = {
  product_indeximg: string;
  product_title: string;
  product_unit: string;
  product_guigename: string | null;
  /** Money added per piece; 0 or less: points only. */
  product_salesprice: NumText;
  /** Points per piece. */
  product_internum: NumText;
  /** 0 or less: free shipping. */
  product_fee: NumText;
  payallprice: NumText;
  payallintenum: NumText;
};

/** A VIP order's line and total, for the quantity asked. */
export type VipQuote = {
  product_indeximg: string;
  product_title: string;
  product_unit: string;
  product_guigename: string | null;
  product_price: NumText;
  payallprice: NumText;
  /** The user's gift card that will pay; 0 or less: none, the balance pays. */
  lipincard_id: NumText;
  lipincard_price: NumText;
};

/** The details form (`productid` alone) or the order form, which prices `pronum` pieces. */
type MallProductQuery = OneOf<{ productid: NumText } | { productid: NumText; proguigeid?: NumText; pronum: number }>;

/** `payflag` is always 0 here: a gift card or the balance pays. */
type MallOrder = { payflag: PayMode; addressid: NumText; productid: NumText; proguigeid?: NumText; pronum: number; remark: string };

export const sales = {
  'group/product_info': read<{ states: FlashSaleTab }, ServerReply<FlashSaleOffer[]>>(),
  /** `groupid` alone: the offer and its specs; with `pronum`: the order's quote. */
  'group/product_datainfo': read<
    OneOf<{ groupid: NumText } | { groupid: NumText; proguigeid?: NumText; pronum: number }>,
    ServerReply<FlashSaleDetail | FlashSaleQuote> & { guige_array?: SpecRecord[] }
  >(),
  /** `shownum`: how many buyers at most. */
  'group/groupuser_info': read<{ groupid: NumText; shownum: number }, ServerReply<FlashSaleBuyer[]>>(),
  /** "ok": a WxPayOrder; "ok2": an Alipay order text; "ok1": paid from the balance. */
  'group/shoporder_add': write<
    { payflag: PayMode; addressid: NumText; groupid: NumText; proguigeid?: NumText; pronum: number; remark: string },
    ServerReply
  >(),
  'interpro/productintegral_info': read<{ keywords: string; pages: string }, ServerReply<MallProductRecord[]>>(),
  /** The details form answers with the product and its specs, the order form with its quote. */
  'interpro/productdata_info': read<MallProductQuery, ServerReply<ProductDetailRecord | PointsQuote> & { guige_array?: SpecRecord[] }>(),
  /** "ok": a WxPayOrder; "ok2": an Alipay order text; "ok1": settled. */
  'interpro/interproorder_add': write<MallOrder, ServerReply>(),
  'vippro/productlist_info': read<{ cateoneid: NumText; catetwoid: NumText; keywords: string; pages: string }, ServerReply<MallProductRecord[]>>(),
  /** The details form answers with the product and its specs, the order form with its quote. */
  'vippro/productdata_info': read<MallProductQuery, ServerReply<ProductDetailRecord | VipQuote> & { guige_array?: SpecRecord[] }>(),
  /** "ok": a WxPayOrder; "ok2": an Alipay order text; "ok1": settled. */
  'vippro/vipproorder_add': write<MallOrder, ServerReply>(),
} as const;
