// Invited members, referral earnings, recommended merchants and a merchant's statistics and incomes.
import { read, type NoFields, type NumText, type ServerReply } from './op';
import type { OrderRecord } from './orders';

/** A member the user brought in, directly or at the second level. */
export type InvitedMember = {
  user_headpic: string;
  /** The login name, a mobile number. */
  user_uname: string;
  user_levelname: string;
  user_addtime: string;
  /** Members this one referred; shown at the first level. */
  user_alltjnum: NumText;
  /** Who referred this member; shown at the second level. */
  user_tjusername: string;
};

/** A share of a member's recharge. */
export type ShareEarning = {
  payuser_username: string;
  /** What the member recharged. */
  payuser_price: NumText;
  paydet_addtime: string;
  /** The share earned. */
  paydet_price: NumText;
};

export type RecommendedMerchant = {
  busi_logo: string;
  busi_companyname: string;
  user_levelname: string;
  busi_addtime: string;
};

/** The statistics period, sent as `datatime`: 0 all, 1 today, 2 this week, 3 this month. */
export type StatsPeriod = 0 | 1 | 2 | 3;

export type SalesLine = {
  zhorder_addtime: string;
  /** Orders of the line. */
  allcount: NumText;
  zhorder_payprice: NumText;
};

/** An order of the merchant's, as its statistics list it. */
export type MerchantOrder = Pick<OrderRecord, 'zhorder_recname' | 'zhorder_statename' | 'zhorder_addtime' | 'zhorder_payprice'>;

/** A commission or profit-share income. */
export type IncomeRecord = {
  paydet_reason: string;
  paydet_addtime: string;
  paydet_price: NumText;
};

export type MerchantProfile = {
  busi_companyname: string;
  /** The shop's name. */
  busi_realname: string;
  busi_mobile: string;
};

/** Earnings of today, of this month and in total. */
type IncomeTotals = { nowticheng?: NumText; monthticheng?: NumText; allticheng?: NumText };

export const referrals = {
  /** `flags`: the level, 1 or 2. `user_yaoqingnum`: the formal members at that level. */
  'personal/user_shareuser': read<{ flags: NumText }, ServerReply<InvitedMember[]> & { user_yaoqingnum?: NumText }>(),
  /** `typeval`: always 1. */
  'personal/user_sharejl': read<{ typeval: number }, ServerReply<ShareEarning[]> & IncomeTotals>(),
  /** `flags`: as the user centre hands it ("0"). */
  'personal/user_sharebusiness': read<{ flags: NumText }, ServerReply<RecommendedMerchant[]>>(),
  /** `allorderprice`: the sales total of the period. */
  'personal/business_zhordercount': read<{ datatime: StatsPeriod }, ServerReply<SalesLine[]> & { allorderprice?: NumText }>(),
  /** `allordercount`: the orders of the period. */
  'personal/business_zhorderinfo': read<{ datatime: StatsPeriod }, ServerReply<MerchantOrder[]> & { allordercount?: NumText }>(),
  /** `typeval`: always 1. */
  'personal/user_incomebusiness': read<{ typeval: number }, ServerReply<IncomeRecord[]> & IncomeTotals>(),
  /** `typeval`: always 1. */
  'personal/user_incomefenrun': read<{ typeval: number }, ServerReply<IncomeRecord[]> & IncomeTotals>(),
  'personal/busi_datainfo': read<NoFields, ServerReply<MerchantProfile>>(),
} as const;
