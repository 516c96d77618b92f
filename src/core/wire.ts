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

// ---- start-up: records ----

/** One picture of the splash set. */
export interface SplashPicture {
  editorc_img: string;
}

/** The newest release; `find_1`..`find_7` are the texts of the update dialog and its alerts. */
export interface AppVersionInfo {
  version: string;
  downloadurl: string;
  find_1: string;
  find_2: string;
  find_3: string;
  find_4: string;
  find_5: string;
  find_6: string;
  find_7: string;
}

// ---- home and cart requests: records ----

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

// ---- catalogue and product details: records ----

/** A category of either level. */
export interface CategoryRecord {
  cate_id: NumText;
  cate_name: string;
  cate_img: string;
}

/** A product as lists show it. Money is numeric text (or a number). */
export interface ProductListRecord {
  product_id: NumText;
  product_indeximg: string;
  product_title: string;
  product_salesprice: NumText;
  product_price: NumText;
  product_unit: string;
  product_yushou: NumText;
  product_guanzhu: NumText;
}

export interface ProductDetailRecord {
  /** Picture addresses joined by ",". */
  product_img: string;
  product_title: string;
  product_salesprice: NumText;
  product_price: NumText;
  product_unit: string;
  /** Formatted text. */
  product_feehtml: string;
  product_introduce: string;
  /** Formatted text with pictures. */
  product_content: string;
}

export interface SpecRecord {
  guige_id: NumText;
  guige_name: string;
}

// ---- addresses and regions: records ----

/** One delivery address. The region codes come only with "user_addressinfo". */
export type AddressRecord = {
  address_id: number;
  address_name: string;
  address_phone: string;
  /** The region's name as one text, written by the server. */
  address_cityname: string;
  address_detailed: string;
  /** 1 marks the default address. */
  address_default?: NumText;
  address_privinceid?: NumText;
  address_cityid?: NumText;
  address_areaid?: NumText;
};

/** One entry of the province, city or area list. */
export type RegionEntry = {
  codeid: NumText;
  codename: string;
};

/** The address form's fields, in the order the body carries them. */
export type AddressForm = {
  addressid: number;
  username: string;
  userphone: string;
  provinceid: string;
  cityid: string;
  areaid: string;
  /** Province, city and area codes joined with ",". */
  ucityid: string;
  uaddress: string;
};

// ---- cart, checkout and payment: records ----
// Type aliases, not interfaces, so they count as JSON values.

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


export interface Requests {
  'personal/check_login': Record<string, never>;
  'personal/user_exit': Record<string, never>;
  'login/user_login': { username: string; password: string; pushid: string | null };
  // ---- start-up ----
  'index/editorindex_appqidongpic': Record<string, never>;
  'public/public_appversion': { osname: string; softver: string; appver: string };
  // ---- home and cart requests ----
  'index/editorindex_banner': Record<string, never>;
  'index/alleditorindex_info': Record<string, never>;
  'index/product_hot': Record<string, never>;
  'index/indexbusinesslist_info': Record<string, never>;
  'index/product_luseyouji': Record<string, never>;
  'group/product_indextuijian': { limitnum: number };
  /** `guigeid` only from product details, and left out when the product has no specifications. */
  'shopcart/shopcart_add': { gid: NumText; guigeid?: NumText };
  'shopcart/shopcart_allnum': Record<string, never>;
  // ---- catalogue and product details ----
  'shop/productcateone_info': Record<string, never>;
  'shop/productcatetwolist_info': { cateid: NumText };
  /** The category and search form (cateoneid .. pages) or the merchant form (businessid alone). */
  'shop/productlist_info': { cateoneid?: NumText; catetwoid?: NumText; keywords?: string; pages?: string; businessid?: NumText };
  'shop/productdata_info': { productid: NumText };
  // ---- addresses and regions ----
  'personal/user_alladdress': Record<string, never>;
  /** `addressid` 0 asks for the default address. */
  'personal/user_addressinfo': { addressid: number };
  'personal/user_upaddressflag': { addressid: number };
  'personal/user_upaddressdel': { addressid: number };
  'personal/user_addaddressinfo': AddressForm;
  'public/public_provinceinfo': Record<string, never>;
  /** `p_id`: a province code. */
  'public/public_cityinfo': { p_id: NumText };
  /** `p_id`: a city code. */
  'public/public_areainfo': { p_id: NumText };
  // ---- cart, checkout and payment ----
  'shopcart/shopcart_info': Record<string, never>;
  'shopcart/shopcartnum_edit': { cartid: NumText; cartflag: CartFlag };
  'shop/product_allshopcartinfo': Record<string, never>;
  'shop/shopcard_orderadd': { addressid: NumText; payflag: PayMode; remark: string };
}

export interface Replies {
  /** `resultmsg`: the user's id when signed in. */
  'personal/check_login': ServerReply<NumText>;
  'personal/user_exit': ServerReply<Json>;
  'login/user_login': ServerReply<Json>;
  // ---- start-up ----
  /** `editorshibei`: the signature of the picture set. */
  'index/editorindex_appqidongpic': ServerReply<SplashPicture[]> & { editorshibei?: string };
  /** "ok": the newest release; "up": `downloadurl` is a page to open instead. */
  'public/public_appversion': ServerReply<AppVersionInfo>;
  // ---- home and cart requests ----
  'index/editorindex_banner': ServerReply<EditorEntry[]>;
  'index/alleditorindex_info': ServerReply<EditorBlock[]>;
  'index/product_hot': ServerReply<ProductListRecord[]>;
  'index/indexbusinesslist_info': ServerReply<MerchantCard[]>;
  'index/product_luseyouji': ServerReply<ProductListRecord[]>;
  'group/product_indextuijian': ServerReply<FlashSaleOffer[]>;
  'shopcart/shopcart_add': ServerReply<Json>;
  /** `resultmsg`: the number of pieces in the cart. */
  'shopcart/shopcart_allnum': ServerReply<NumText>;
  // ---- catalogue and product details ----
  'shop/productcateone_info': ServerReply<CategoryRecord[]>;
  /** `cateonename`: the name of the first-level category asked for. */
  'shop/productcatetwolist_info': ServerReply<CategoryRecord[]> & { cateonename?: string };
  'shop/productlist_info': ServerReply<ProductListRecord[]>;
  'shop/productdata_info': ServerReply<ProductDetailRecord> & { guige_array?: SpecRecord[] };
  // ---- addresses and regions ----
  'personal/user_alladdress': ServerReply<AddressRecord[]>;
  /** `resultmsg` 0 when the default address was asked for and there is none. */
  'personal/user_addressinfo': ServerReply<AddressRecord | 0>;
  'personal/user_upaddressflag': ServerReply<Json>;
  'personal/user_upaddressdel': ServerReply<Json>;
  'personal/user_addaddressinfo': ServerReply<Json>;
  'public/public_provinceinfo': ServerReply<RegionEntry[]>;
  'public/public_cityinfo': ServerReply<RegionEntry[]>;
  'public/public_areainfo': ServerReply<RegionEntry[]>;
  // ---- cart, checkout and payment ----
  'shopcart/shopcart_info': ServerReply<CartGroup[]> & {
    allpayprice?: NumText;
    /** Above 0 when a line is ticked. */
    product_allnoshownum?: NumText;
    /** Lines not ticked; 0: all ticked. */
    product_allshownum?: NumText;
  };
  'shopcart/shopcartnum_edit': ServerReply<Json>;
  'shop/product_allshopcartinfo': ServerReply<CheckoutGroup[]> & {
    allpayprice?: NumText;
    /** 0: balance only; else WeChat Pay and Alipay. */
    paymode_flag?: NumText;
  };
  /** "ok": a WxPayOrder; "ok2": an Alipay order text; "ok1": paid from the balance. */
  'shop/shopcard_orderadd': ServerReply<Json>;
}

export type RequestOf<K extends OpKey> = K extends keyof Requests ? Requests[K] : Record<string, Json>;
export type ReplyOf<K extends OpKey> = K extends keyof Replies ? Replies[K] : ServerReply;
export type RequestBody<K extends OpKey> = { type: TypeOf<K> } & RequestOf<K>;
