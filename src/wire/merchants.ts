// The merchants tab and a merchant's storefront.
import { read, write, type NoFields, type NumText, type ServerReply } from './op';

/** A merchant as the merchants tab lists it. */
export type MerchantEntry = {
  busi_id: NumText;
  /** The banner picture. */
  busi_img: string;
  busi_logo: string;
  busi_companyname: string;
  busi_cityname: string;
};

/** A merchant as its storefront shows it. */
export type MerchantRecord = {
  busi_img: string;
  busi_logo: string;
  busi_companyname: string;
  busi_cityname: string;
  /** Likes so far. */
  busi_zannum: NumText;
  /** Formatted text; empty or null: none. */
  busi_intro: string | null;
};

export const merchants = {
  'business/allbusinesslist_info': read<NoFields, ServerReply<MerchantEntry[]>>(),
  /** `bussinessid` is spelled with a double s. */
  'business/business_info': read<{ bussinessid: NumText }, ServerReply<MerchantRecord>>(),
  /** A like of the merchant. */
  'business/busi_zan_add': write<{ businessid: NumText }, ServerReply>(),
} as const;
