// The shop server's vocabulary, shared by the client and the development server,
// so a module, type or field misspelled on either side does not compile.

/** A read goes to "json_postdata_func/<module>/", a change to "json_updata_func/<module>/". */
export type PathKind = 'read' | 'write';

export const READ_PREFIX = 'json_postdata_func/';
export const WRITE_PREFIX = 'json_updata_func/';

/** Every operation, keyed "<module>/<type>", with the path it is posted to. */
export const OPERATIONS = {
  'index/editorindex_appqidongpic': 'read',
  'index/editorindex_banner': 'read',
  'index/alleditorindex_info': 'read',
  'index/product_hot': 'read',
  'index/indexbusinesslist_info': 'read',
  'index/product_luseyouji': 'read',

  'shop/productcateone_info': 'read',
  'shop/productcatetwolist_info': 'read',
  'shop/productlist_info': 'read',
  'shop/productdata_info': 'read',
  'shop/product_allshopcartinfo': 'read',
  'shop/shopcard_orderadd': 'write',
  'shop/user_delorder': 'write',
  'shop/user_qrshorder': 'write',
  'shop/shop_oneorderpay': 'write',

  'shopcart/shopcart_allnum': 'read',
  'shopcart/shopcart_info': 'read',
  'shopcart/shopcart_add': 'write',
  'shopcart/shopcartnum_edit': 'write',

  'group/product_indextuijian': 'read',
  'group/product_info': 'read',
  'group/product_datainfo': 'read',
  'group/groupuser_info': 'read',
  'group/shoporder_add': 'write',

  'interpro/productintegral_info': 'read',
  'interpro/productdata_info': 'read',
  'interpro/interproorder_add': 'write',

  'vippro/productlist_info': 'read',
  'vippro/productdata_info': 'read',
  'vippro/vipproorder_add': 'write',

  'personal/user_addressinfo': 'read',
  'personal/user_alladdress': 'read',
  'personal/user_info': 'read',
  'personal/user_zhorderinfo': 'read',
  'personal/user_allbanklist': 'read',
  'personal/user_allcash': 'read',
  'personal/user_rechargeinfo': 'read',
  'personal/user_alllipincardinfo': 'read',
  'personal/user_incomerecord': 'read',
  'personal/user_allintergral': 'read',
  'personal/user_applyshebeiinfo': 'read',
  'personal/user_shareuser': 'read',
  'personal/user_sharejl': 'read',
  'personal/user_sharebusiness': 'read',
  'personal/business_zhordercount': 'read',
  'personal/business_zhorderinfo': 'read',
  'personal/user_incomebusiness': 'read',
  'personal/user_incomefenrun': 'read',
  'personal/busi_datainfo': 'read',
  'personal/check_login': 'write',
  'personal/user_exit': 'write',
  'personal/change_uinfo': 'write',
  'personal/user_addaddressinfo': 'write',
  'personal/user_upaddressdel': 'write',
  'personal/user_upaddressflag': 'write',
  'personal/user_addbankinfo': 'write',
  'personal/user_upbankdel': 'write',
  'personal/user_addcashapply': 'write',
  'personal/user_recharge': 'write',
  'personal/user_cardrecharge': 'write',
  'personal/user_cardactive': 'write',
  'personal/user_cardlipinactive': 'write',
  'personal/user_oldcardactive': 'write',
  'personal/user_applyshebei': 'write',
  'personal/user_againapplishebeipay': 'write',

  'public/public_appversion': 'read',
  'public/checkcode': 'read',
  'public/change_uinfo': 'read',
  'public/public_provinceinfo': 'read',
  'public/public_cityinfo': 'read',
  'public/public_areainfo': 'read',
  'public/public_bank': 'read',
  'public/cardrechage_info': 'read',
  'public/cardrechage_price': 'read',
  'public/public_orderexpressinfo': 'read',

  'order/user_orderb': 'read',
  'order/user_allorderinfo': 'read',
  'order/user_addorder': 'write',
  'order/user_stopaddorder': 'write',
  'order/user_delorder': 'write',

  'setmeal/setmeallist_info': 'read',
  'setmeal/setmeal_info': 'read',

  'business/allbusinesslist_info': 'read',
  'business/business_info': 'read',
  'business/busi_zan_add': 'write',

  'news/newscate_info': 'read',
  'news/allcatenews_info': 'read',
  'news/active_join': 'write',

  'video/video_list': 'read',

  'login/user_login': 'read',

  'reg/user_reg': 'write',
  'reg/user_forgetpwdyz': 'write',
} as const satisfies Record<string, PathKind>;

export type OpKey = keyof typeof OPERATIONS;
export type ModuleName = OpKey extends `${infer M}/${string}` ? M : never;
export type TypeOf<K extends OpKey> = K extends `${string}/${infer T}` ? T : never;

export const MODULES = [
  'index', 'shop', 'shopcart', 'group', 'interpro', 'vippro', 'personal', 'public',
  'order', 'setmeal', 'business', 'news', 'video', 'login', 'reg',
] as const satisfies readonly ModuleName[];

export function splitOp<K extends OpKey>(key: K): { module: ModuleName; type: TypeOf<K> } {
  const slash = key.indexOf('/');
  return { module: key.slice(0, slash) as ModuleName, type: key.slice(slash + 1) as TypeOf<K> };
}

/** The module path of an operation, e.g. "json_updata_func/personal/". */
export function modulePath(key: OpKey): string {
  const { module } = splitOp(key);
  return (OPERATIONS[key] === 'read' ? READ_PREFIX : WRITE_PREFIX) + module + '/';
}

/** Looks an operation up by what arrives on the wire; undefined when it is not ours. */
export function findOp(kind: PathKind, module: string, type: string): OpKey | undefined {
  const key = `${module}/${type}`;
  return Object.hasOwn(OPERATIONS, key) && OPERATIONS[key as OpKey] === kind ? (key as OpKey) : undefined;
}

// ---- Values -----------------------------------------------------------------

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
/** Ids and counts arrive as JSON numbers or numeric text and are compared by value. */
export type NumText = number | string;

/** Outcome words of `errmsg`; anything else is a message for the user. */
export type Outcome = 'ok' | 'fail' | 'ok1' | 'ok2' | 'up';

export interface ServerReply<R = Json> {
  errmsg: string;
  resultmsg?: R;
  [member: string]: unknown;
}

// ---- Requests and replies ---------------------------------------------------
// Fields are listed in the order the request body carries them. An operation
// whose fields are not typed yet accepts any named JSON fields.

// Records that several operations share are typed above their first user.

export interface Requests {
  'personal/check_login': Record<string, never>;
  'personal/user_exit': Record<string, never>;
  'login/user_login': { username: string; password: string; pushid: string | null };
  // ---- start-up ----
  // ---- home and cart requests ----
  // ---- catalogue and product details ----
  // ---- addresses and regions ----
  // ---- cart, checkout and payment ----
}

export interface Replies {
  /** `resultmsg`: the user's id when signed in. */
  'personal/check_login': ServerReply<NumText>;
  'personal/user_exit': ServerReply<Json>;
  'login/user_login': ServerReply<Json>;
  // ---- start-up ----
  // ---- home and cart requests ----
  // ---- catalogue and product details ----
  // ---- addresses and regions ----
  // ---- cart, checkout and payment ----
}

export type RequestOf<K extends OpKey> = K extends keyof Requests ? Requests[K] : Record<string, Json>;
export type ReplyOf<K extends OpKey> = K extends keyof Replies ? Replies[K] : ServerReply;
export type RequestBody<K extends OpKey> = { type: TypeOf<K> } & RequestOf<K>;
