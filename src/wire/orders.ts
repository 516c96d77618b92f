// Shop orders: the list and its actions, one order in full, parcel tracking.
import { read, write, type NumText, type OneOf, type ServerReply } from './op';
import type { PayMode } from './cart';

/** The order list's tab, sent as `state`: 0 all, 1 unpaid, 2 to be shipped, 3 to be received. */
export type OrderTab = 0 | 1 | 2 | 3;

export type OrderLine = {
  zhosub_pimg: string;
  zhosub_ptitle: string;
  /** The unit as the list shows it, e.g. a weight. */
  zhosub_pweight: string;
  /** The unit as the details show it. */
  product_unit: string;
  zhosub_pguigename: string | null;
  zhosub_pprice: NumText;
  /** The line's points price, shown instead of money in a points order. */
  zhorder_internum: NumText;
  zhosub_num: NumText;
};

/** A shop order; `zhorder_state` 1 unpaid, 2 being made, 3 shipped, 4 done. */
export type OrderRecord = {
  zhorder_sn: string;
  zhorder_state: NumText;
  zhorder_statename: string;
  /** Above 0: placed under that flash-sale offer. */
  zhorder_groupid: NumText;
  /** 3: a points order. */
  zhorder_type: NumText;
  busi_companyname: string;
  zhorder_payprice: NumText;
  /** 0 or less: free shipping. */
  zhorder_fee: NumText;
  /** Points taken by a points order. */
  zhorder_internum: NumText;
  /** The gift card used; empty or null when none. */
  zhorder_lipincardsn: string | null;
  zhorder_recname: string;
  zhorder_recphone: string;
  zhorder_recaddress: string;
  zhorder_addtime: string;
  zhorder_remark: string;
  zhorder_expressname: string;
  /** The carrier's code, sent on as `order_expressbm`. */
  zhorder_expresscode: string;
  /** The tracking number, sent on as `order_expresscode`. */
  zhorder_expressnum: string;
  zhorder_expresstime: string;
  zhordersub: OrderLine[];
};

/** A meal order as tracking reads it. */
export type MealShipment = {
  order_sn: string;
  order_expressname: string;
  /** The carrier's code. */
  order_expressbm: string;
  /** The tracking number. */
  order_expresscode: string;
  order_sendtime: string;
};

/** One step of a parcel's trace, as the carrier words it. */
export type TraceStep = {
  AcceptStation: string;
  AcceptTime: string;
};

export const orders = {
  /** `state` lists a tab; `ordersn` instead asks for that one order. */
  'personal/user_zhorderinfo': read<OneOf<{ state: OrderTab } | { ordersn: string }>, ServerReply<OrderRecord[]>>(),
  'shop/user_delorder': write<{ ordersn: string }, ServerReply>(),
  'shop/user_qrshorder': write<{ ordersn: string }, ServerReply>(),
  /** "ok": a WxPayOrder; "ok2": an Alipay order text; "ok1": paid from the balance. */
  'shop/shop_oneorderpay': write<{ ordersn: string; payflag: PayMode }, ServerReply>(),
  'order/user_orderb': read<{ ordersn: string }, ServerReply<MealShipment[]>>(),
  'public/public_orderexpressinfo': read<{ order_expressbm: string; order_expresscode: string }, ServerReply<TraceStep[]>>(),
} as const;
