// Signing in and out, registration and password recovery, the user record and profile changes.
import { read, write, type NoFields, type NumText, type OneOf, type ServerReply } from './op';

/** The signed-in user; money and counts are shown as received. */
export type UserInfoRecord = {
  user_headpic: string;
  user_linkname: string;
  user_levelname: string;
  user_mobile: string;
  /** Meal credit ("菜金"). */
  account_foodprice: NumText;
  /** Money balance. */
  account_colliprice: NumText;
  user_userinternum: NumText;
  /** Annual-card uses left. */
  account_cardprice: NumText;
  /** Referral earnings, in total and of yesterday. */
  all_shareprice: NumText;
  zuori_shareprice: NumText;
  /** Merchant commission, in total and of yesterday. */
  all_businessprice: NumText;
  zuori_businessprice: NumText;
  /** Platform profit share, in total and of yesterday. */
  all_fenrunprice: NumText;
  zuori_fenrunprice: NumText;
  /** The user's merchant id; 0 or less: not a merchant. */
  busi_flag: number;
};

export const account = {
  /** `resultmsg`: the user's id when signed in. */
  'personal/check_login': write<NoFields, ServerReply<NumText>>(),
  'personal/user_exit': write<NoFields, ServerReply>(),
  'login/user_login': read<{ username: string; password: string; pushid: string | null }, ServerReply>(),
  /** Asks for an SMS code. `flag` 1 registration, 4 password recovery, 3 phone change (no `mobile`). */
  'public/checkcode': read<OneOf<{ flag: 1 | 4; mobile: string } | { flag: 3 }>, ServerReply>(),
  /** `tjumobile`: the referrer's mobile number, empty when not given. */
  'reg/user_reg': write<
    { username: string; password: string; password2: string; checkcode: string; tjumobile: string; pushid: string | null },
    ServerReply
  >(),
  /** "ok": a new password went to that number by SMS. */
  'reg/user_forgetpwdyz': write<{ username: string; checkcode: string }, ServerReply>(),
  'personal/user_info': read<NoFields, ServerReply<UserInfoRecord>>(),
  /** The server tells the change by the fields present: picture, nickname or password. */
  'personal/change_uinfo': write<
    OneOf<{ uheadpic: string } | { ulinkname: string } | { uoldpassword: string; upassword: string; upassword2: string }>,
    ServerReply
  >(),
  /** The mobile number change: a change, though it goes to the read path. */
  'public/change_uinfo': read<{ checkcode: string; umobile: string }, ServerReply>(),
} as const;
