// The cart, checkout and the order it places.
// Type aliases, not interfaces, so records count as JSON values.
import { read, write, type NoFields, type NumText, type ServerReply } from './op';

/** The change "shopcartnum_edit" makes: 1 tick a line, 2 one less, 3 one more, 4 delete the ticked, 5 tick a merchant, 6 tick all. */
export type CartFlag = 1 | 2 | 3 | 4 | 5 | 6;

/** 0 balance, 1 WeChat Pay, 2 Alipay; sent as `payflag`. */
export type PayMode = 0 | 1 | 2;

export type CartLine = {
  shopcart_id: NumText;
  /** 1 when ticked. */
  shopcart_status: NumText;
  product_indeximg: string;
  product_title: string;
  product_unit: string;
  shopcart_guigename: string | null;
  product_salesprice: NumText;
  shopcart_num: NumText;
};

export type CartGroup = {
  product_suppid: NumText;
  product_suppname: string;
  /** Lines of the group not ticked; 0: all ticked. */
  product_shownum: NumText;
  product_array: CartLine[];
};

export type CheckoutLine = CartLine & {
  /** List price, shown struck through. */
  product_price: NumText;
};

export type CheckoutGroup = {
  product_suppname: string;
  product_array: CheckoutLine[];
  product_allfee: NumText;
};

/** The WeChat Pay order of the sandbox provider; amounts in fen. */
export type WxPayOrder = {
  appid: string;
  prepayid: string;
  noncestr: string;
  timestamp: number;
  total_fee: number;
  body: string;
  sign: string;
};

type CartReply = ServerReply<CartGroup[]> & {
  allpayprice?: NumText;
  /** Above 0 when a line is ticked. */
  product_allnoshownum?: NumText;
  /** Lines not ticked; 0: all ticked. */
  product_allshownum?: NumText;
};

type CheckoutReply = ServerReply<CheckoutGroup[]> & {
  allpayprice?: NumText;
  /** 0: balance only; else WeChat Pay and Alipay. */
  paymode_flag?: NumText;
};

export const cart = {
  /** `guigeid` only from product details, and left out when the product has no specifications. */
  'shopcart/shopcart_add': write<{ gid: NumText; guigeid?: NumText }, ServerReply>(),
  /** `resultmsg`: the number of pieces in the cart. */
  'shopcart/shopcart_allnum': read<NoFields, ServerReply<NumText>>(),
  'shopcart/shopcart_info': read<NoFields, CartReply>(),
  'shopcart/shopcartnum_edit': write<{ cartid: NumText; cartflag: CartFlag }, ServerReply>(),
  'shop/product_allshopcartinfo': read<NoFields, CheckoutReply>(),
  /** "ok": a WxPayOrder; "ok2": an Alipay order text; "ok1": paid from the balance. */
  'shop/shopcard_orderadd': write<{ addressid: NumText; payflag: PayMode; remark: string }, ServerReply>(),
} as const;
