// The wallet: bank cards, withdrawals, recharges, gift and activation cards, statements.
import { read, write, type NoFields, type NumText, type ServerReply } from './op';
import type { PayMode } from './cart';

/** WeChat Pay or Alipay: the modes of a payment with no balance option. */
export type OnlinePayMode = Exclude<PayMode, 0>;

/** A bound bank card. */
export type BankCardRecord = {
  /** Sent as `bankid` to delete the card or to withdraw to it. */
  ubank_id: number;
  bank_img: string;
  bank_name: string;
  /** The branch. */
  ubank_zhihang: string;
  /** The full card number. */
  ubank_code: NumText;
  /** The card number's last digits. */
  ubank_codestr: NumText;
  /** The card holder. */
  ubank_name: string;
};

/** A bank a card can belong to. */
export type BankEntry = {
  bankid: number;
  bankname: string;
  bankimg: string;
};

export type WithdrawalRecord = {
  cash_id: number;
  cash_statusname: string;
  cash_addtime: string;
  cash_price: NumText;
};

/** An annual card on offer; `recha_give_type` is sent as `cardflag`. */
export type CardOffer = {
  recha_give_type: number;
  recha_give_title: string;
  recha_give_mshu: string;
};

/** Where an annual card may be used, sent as `cityid` and `lockareaval`: 0 all China, 1 Hunan, 2 Changde. */
export type CardRegion = 0 | 1 | 2;

export type RechargeRecord = {
  pcuse_typename: string;
  pcuse_addtime: string;
  pcuse_priceshow: NumText;
};

/** A gift card; `card_state` 2 not activated, 3 activated and unused, 4 used. */
export type GiftCardRecord = {
  card_sn: string;
  card_name: string;
  card_state: number;
  card_price: NumText;
};

/** A movement of money, or of annual-card uses when `paydet_source` is 7. */
export type MoneyMovement = {
  /** Empty or null: `paydet_sn` is shown instead. */
  paydet_reason: string | null;
  paydet_sn: string;
  paydet_addtime: string;
  paydet_source: number;
  /** Uses, for source 7. */
  paydet_num: number;
  /** Money, for every other source. */
  paydet_price: NumText;
};

export type PointsMovement = {
  integral_source: string;
  integral_addtime: string;
  integral_num: NumText;
};

/** A card to activate, with its password. */
type CardActivation = { cardsn: string; cardcheckcode: string };

/** Income (1) or expenditure (2). */
type Direction = { typeval: 1 | 2 };

export const wallet = {
  /** `userblance`: the balance that can be withdrawn. */
  'personal/user_allbanklist': read<NoFields, ServerReply<BankCardRecord[]> & { userblance?: NumText }>(),
  'public/public_bank': read<NoFields, ServerReply<BankEntry[]>>(),
  /** `bankname`: the card holder, not the bank; `bankid` null until a bank is chosen. */
  'personal/user_addbankinfo': write<{ bankname: string; bankid: NumText | null; bankzhihang: string; bankcode: string }, ServerReply>(),
  'personal/user_upbankdel': write<{ bankid: NumText }, ServerReply>(),
  /** `bankid` left out while no card is selected. */
  'personal/user_addcashapply': write<{ cashprice: string; bankid?: NumText }, ServerReply>(),
  'personal/user_allcash': read<NoFields, ServerReply<WithdrawalRecord[]>>(),
  'public/cardrechage_info': read<NoFields, ServerReply<CardOffer[]>>(),
  /** `resultmsg`: the card's price in that region. */
  'public/cardrechage_price': read<{ cardflag: NumText; cityid: CardRegion }, ServerReply<NumText>>(),
  /**
   * `rechprice`: the price as received, left out while none came.
   * "ok": a WxPayOrder; "ok2": an Alipay order text; the reply names the channel, whatever `payflag` asked.
   */
  'personal/user_cardrecharge': write<
    { rechprice?: NumText; payflag: OnlinePayMode; cardflag: NumText; lockareaval: CardRegion },
    ServerReply
  >(),
  /** "ok": a WxPayOrder; "ok2": an Alipay order text; the reply names the channel, whatever `payflag` asked. */
  'personal/user_recharge': write<{ rechprice: string; payflag: OnlinePayMode }, ServerReply>(),
  'personal/user_rechargeinfo': read<NoFields, ServerReply<RechargeRecord[]>>(),
  'personal/user_alllipincardinfo': read<NoFields, ServerReply<GiftCardRecord[]>>(),
  /** A stored-value card. */
  'personal/user_cardactive': write<CardActivation, ServerReply>(),
  /** A gift card. */
  'personal/user_cardlipinactive': write<CardActivation, ServerReply>(),
  /** An annual card. */
  'personal/user_oldcardactive': write<CardActivation, ServerReply>(),
  /** `allincomecount`: the balance; `shourucount`, `zhichucount`: total income and expenditure. */
  'personal/user_incomerecord': read<
    Direction,
    ServerReply<MoneyMovement[]> & { allincomecount?: NumText; shourucount?: NumText; zhichucount?: NumText }
  >(),
  /** `allintecount`: points left; `shourucount`, `zhichucount`: points received and spent. */
  'personal/user_allintergral': read<
    Direction,
    ServerReply<PointsMovement[]> & { allintecount?: NumText; shourucount?: NumText; zhichucount?: NumText }
  >(),
} as const;
