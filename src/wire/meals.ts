// The weekly set meal, meal orders and equipment adoption.
import { read, write, type NoFields, type NumText, type ServerReply } from './op';
import type { OnlinePayMode } from './wallet';

/** One of this week's set meals. */
export type SetMealEntry = {
  setmeal_id: NumText;
  setmeal_title: string;
};

export type MealDish = {
  product_img: string;
  product_title: string;
};

/** A set meal of this week; money in yuan. */
export type SetMealRecord = {
  /** Seconds left to order this week; 0 or less: ordering is not open. */
  end_unixtime: NumText;
  setmealsub: MealDish[];
  /** Net weight; its leading whole number is jin. */
  setmeal_weight: NumText;
  setmeal_price: NumText;
  /** The price for the member's area; above 0 when one applies. */
  product_areaprice: NumText;
  /** The cross-region delivery surcharge. */
  order_fee: NumText;
};

type SetMealReply = ServerReply<SetMealRecord[]> & {
  /** The member's delivery-area kind; 2 and 3 change what is shown. */
  parea_flag?: NumText;
  /** Food money left ("菜金"). */
  account_foodprice?: NumText;
  account_colliprice?: NumText;
  /** Annual-member deliveries left. */
  account_cardprice?: NumText;
};

export type MealOrderDish = {
  osub_ptitle: string;
};

/** A set-meal order; `order_state` below 2 can be cancelled, 2 awaits delivery, above 2 is shipped. */
export type MealOrderRecord = {
  order_sn: NumText;
  setmeal_title: string;
  order_time: string;
  ordersub: MealOrderDish[];
  /** The price difference to pay. */
  order_chajia: NumText;
  order_fee: NumText;
  /** Net weight in jin. */
  setmeal_weight: NumText;
  order_smprice: NumText;
  /** A comparison price, shown struck through. */
  order_price: NumText;
  order_receivename: string;
  order_receivephone: string;
  order_receiveaddress: string;
  order_remark: string;
  order_state: NumText;
};

/** An equipment application; `uapply_state` 0 not applied, 1 deposit unpaid, 2 or more complete. */
export type DeviceApplication = {
  /** Sent as `ordersn` to pay the deposit later. */
  uapply_sn: NumText;
  uapply_uname: string;
  uapply_uphone: string;
  uapply_privinceid: NumText;
  uapply_cityid: NumText;
  uapply_areaid: NumText;
  uapply_address: string;
  uapply_state: NumText;
};

export const meals = {
  'setmeal/setmeallist_info': read<{ addressid: NumText }, ServerReply<SetMealEntry[]>>(),
  /** `smid` left out while no set meal is chosen. */
  'setmeal/setmeal_info': read<{ smid?: NumText; addressid: NumText }, SetMealReply>(),
  /** `smid` left out while no set meal is chosen. */
  'order/user_addorder': write<{ smid?: NumText; addressid: NumText; remark: string }, ServerReply>(),
  /** `stopweeknum`: the weeks to pause, as typed. */
  'order/user_stopaddorder': write<{ stopweeknum: string }, ServerReply>(),
  'order/user_allorderinfo': read<NoFields, ServerReply<MealOrderRecord[]>>(),
  'order/user_delorder': write<{ ordersn: string }, ServerReply>(),
  /** `resultmsg` 0: no application yet. */
  'personal/user_applyshebeiinfo': read<NoFields, ServerReply<DeviceApplication | 0>>(),
  /**
   * `ucityid`: province, city and area codes joined with ",".
   * "ok": a WxPayOrder; "ok2": an Alipay order text; "ok1": nothing left to pay.
   */
  'personal/user_applyshebei': write<
    { shebeiname: string; username: string; userphone: string; ucityid: string; uaddress: string; payflag: OnlinePayMode },
    ServerReply
  >(),
  /** The deposit of a filed application. "ok": a WxPayOrder; "ok2": an Alipay order text; "ok1": nothing left to pay. */
  'personal/user_againapplishebeipay': write<{ ordersn: NumText; payflag: OnlinePayMode }, ServerReply>(),
} as const;
