// A well-formed reply to each operation the screens send, with a text of its
// own (`fz…`) that shows where the part it fills is on the screen.
import type { OpKey, ReplyOf } from '../../src/wire';

/**
 * The name given here ends up in the `src` of whatever picture a screen draws from it, and
 * `visible` in fuzz.ts gathers `src` attributes with the text, so a distinct name keeps the
 * picture traceable to its reply. Names carry no comma of their own, because the detail replies
 * join two of these addresses with a comma in one string.
 */
const pic = (name: string) => `http://shop.test/mapp/uploads/${name}.png`;

/**
 * The id goes into the picture name as well as `product_id`: `product(9, …)` is pictured as
 * `fz-product-9`. Give the entries of one list different ids, as 1 and 9 or 7 and 8 below, since
 * fuzz.ts counts Vue's duplicate-key warning as a fault. The sales price is a string and the other
 * price a number, so a screen reading both meets both types in one record. Only the title varies
 * otherwise, so the title has to carry the marker.
 */
const product = (id: number, title: string) => ({
  product_id: id,
  product_indeximg: pic(`fz-product-${id}`),
  product_title: title,
  product_salesprice: '5.80',
  product_price: 6.8,
  product_unit: '500g/份',
  product_yushou: 0,
  product_guanzhu: 0,
});

/**
 * Stands in two replies: the cart takes it as it is, the checkout takes a copy with
 * `product_price` added. Both state `allpayprice` as '11.60', which is this line's 2 × 5.80, so a
 * change of the price or the number here means changing both totals by hand. With the same title
 * in both, the supplier names are what tell the cart from the checkout.
 */
const cartLine = {
  shopcart_id: 11,
  shopcart_status: 1,
  product_indeximg: pic('fz-cart-line'),
  product_title: 'fz购物车商品',
  product_unit: '500g/份',
  shopcart_guigename: '大份',
  product_salesprice: '5.80',
  shopcart_num: 2,
};

/**
 * Used alone as the reply for one address, and as the first entry of the address list, where a
 * copy with id 6, another name and `address_default` 0 follows it; so one of the two entries is
 * the default. The three region codes match the `codeid` values in the province, city and area
 * replies: 44, 4403, 440305. They are strings here and numbers there, so a strict comparison of
 * the two would find no match.
 */
const address = {
  address_id: 5,
  address_name: 'fz收货人',
  address_phone: '13800138000',
  address_cityname: '广东省深圳市南山区',
  address_detailed: 'fz科技园1号',
  address_default: 1,
  address_privinceid: '44',
  address_cityid: '4403',
  address_areaid: '440305',
};

/**
 * The two nulls, `zhorder_lipincardsn` and `zhosub_pguigename`, belong to the well-formed reply: a
 * screen has to cope with them even when nothing is fuzzed. The lines sit in a list inside an
 * entry of the reply's own list, so this reply has lists at two depths for the fuzz cases to work
 * on. Three texts carry markers, the company, the carrier and the line's title, each showing that
 * a different part of the order was drawn.
 */
const order = {
  zhorder_sn: 'A1',
  zhorder_state: 3,
  zhorder_statename: '待收货',
  zhorder_groupid: 0,
  zhorder_type: 1,
  busi_companyname: 'fz订单商家',
  zhorder_payprice: '19.60',
  zhorder_fee: 0,
  zhorder_internum: 0,
  zhorder_lipincardsn: null,
  zhorder_recname: '张三',
  zhorder_recphone: '13800138000',
  zhorder_recaddress: '深圳市南山区',
  zhorder_addtime: '2026-01-02 10:00',
  zhorder_remark: '',
  zhorder_expressname: 'fz顺丰速运',
  zhorder_expresscode: 'SF',
  zhorder_expressnum: 'SF123',
  zhorder_expresstime: '2026-01-03 09:00',
  zhordersub: [
    {
      zhosub_pimg: pic('fz-order-line'),
      zhosub_ptitle: 'fz订单商品',
      zhosub_pweight: '500g',
      product_unit: '500g/份',
      zhosub_pguigename: null,
      zhosub_pprice: '5.80',
      zhorder_internum: 0,
      zhosub_num: 2,
    },
  ],
};

/**
 * Both flash sale lists are built from this record. The recommendation reply holds it unchanged,
 * and `group/product_info` spreads it and replaces only the title, so the title tells the two
 * apart while the picture, prices and times are the same. A field changed here changes in both
 * replies. The detail reply of a flash sale is written out separately and does not follow.
 */
const flashOffer = {
  grouppro_id: 31,
  grouppro_pindeximg: pic('fz-eggs'),
  grouppro_ptitle: 'fz秒杀',
  grouppro_saleprice: '39.90',
  grouppro_pprice: '99.00',
  grouppro_status: 1,
  start_unixtime: 0,
  grouppro_shengyutime: 3661,
  grouppro_num: 100,
  grouppro_salenum: 0,
};

/**
 * Shared by the lists of the two malls, with id 41 for `interpro` and 51 for `vippro`; the title
 * is what tells them apart. The id also names the picture, and the matching entries of `QUOTES`
 * spell out `fz-mall-41` and `fz-mall-51`, so an id changed in a list has to be changed there too
 * if both are to show the same product. Unlike in `product`, both prices are strings.
 */
const mallProduct = (id: number, title: string) => ({
  product_id: id,
  product_indeximg: pic(`fz-mall-${id}`),
  product_title: title,
  product_salesprice: '59.00',
  product_price: '99.00',
  product_unit: '1盒',
});

/**
 * Gives only the inner record; the two mall replies put `guige_array` beside it, not in it.
 * `product_img` holds two addresses in one comma-separated string, and two fields hold HTML. The
 * marker inside `product_content` is the same for both malls, so only the title tells their detail
 * pages apart. `shop/productdata_info` writes the same fields out in full, so a field added here
 * does not reach it.
 */
const productDetail = (title: string) => ({
  product_img: `${pic('fz-detail-1')},${pic('fz-detail-2')}`,
  product_title: title,
  product_salesprice: '5.80',
  product_price: '6.80',
  product_unit: '500g/份',
  product_feehtml: '<b>包邮</b>',
  product_introduce: '新鲜采摘',
  product_content: '<p>fz图文详情</p>',
});

/**
 * The short form of an article, as it stands in the category and article lists. `ACTIVITY` spreads
 * the same record and adds the body, times and fees, so the full form keeps every field of the
 * short one. The ids 1, 2 and 3 give each use its own picture name.
 */
const article = (id: number, title: string) => ({ news_id: id, news_img: pic(`fz-news-${id}`), news_title: title, news_intro: '春耕时节' });

/**
 * `run` in fuzz.ts registers an answer for each key here, whatever the screen, so an operation
 * that is not being fuzzed still gets a good reply. These replies are also the patterns that
 * `garbage`, `withEntry` and `huge` start from. Where a row names a marker for an operation, the
 * screen must show it after a good reply, so changing an `fz…` text means changing the rows that
 * name it. Replies with nothing to draw carry just `errmsg`. `satisfies` checks each reply against
 * its wire type and refuses unknown operations, yet lets operations be left out.
 */
const GOOD = {
  'index/editorindex_banner': {
    errmsg: 'ok',
    resultmsg: [
      { editorc_type: 4, editorc_procateid: '14', editorc_img: pic('fz-banner-1') },
      { editorc_type: '3', editorc_procateid: '5,12', editorc_img: pic('fz-banner-2') },
    ],
  },
  'index/alleditorindex_info': {
    errmsg: 'ok',
    resultmsg: [
      {
        ieditor_title: 'fz编辑块',
        ieditor_intro: '每日采摘',
        editorcontent_array: [
          { editorc_type: 5, editorc_procateid: '0', editorc_img: pic('fz-video'), editorc_title: '', editorc_intro: '' },
          { editorc_type: 3, editorc_procateid: '3,25', editorc_img: pic('fz-fruit'), editorc_title: 'fz应季鲜果', editorc_intro: '甜过初恋' },
        ],
      },
    ],
  },
  'index/product_hot': { errmsg: 'ok', resultmsg: [product(1, 'fz猜你喜欢'), product(9, '五常大米')] },
  'group/product_indextuijian': { errmsg: 'ok', resultmsg: [flashOffer] },
  'index/indexbusinesslist_info': {
    errmsg: 'ok',
    resultmsg: [{ busi_id: 5, busi_logo: pic('fz-logo'), busi_companyname: 'fz品牌商家', busi_zannum: 6935, busi_label: '深海捕捞' }],
  },
  'index/product_luseyouji': { errmsg: 'ok', resultmsg: [product(2, 'fz绿色有机')] },
  'shopcart/shopcart_allnum': { errmsg: 'ok', resultmsg: 3 },
  'shopcart/shopcart_add': { errmsg: 'ok' },
  'shop/productcateone_info': {
    errmsg: 'ok',
    resultmsg: [
      { cate_id: 3, cate_name: 'fz一级分类', cate_img: pic('fz-cate-3') },
      { cate_id: 4, cate_name: '精选干货', cate_img: pic('fz-cate-4') },
    ],
  },
  'shop/productcatetwolist_info': {
    errmsg: 'ok',
    cateonename: 'fz分类标题',
    resultmsg: [
      { cate_id: 25, cate_name: 'fz二级分类', cate_img: pic('fz-cate-25') },
      { cate_id: 26, cate_name: '叶菜', cate_img: pic('fz-cate-26') },
    ],
  },
  'shop/productlist_info': { errmsg: 'ok', resultmsg: [product(7, 'fz商品列表'), product(8, '土豆')] },
  'shop/productdata_info': {
    errmsg: 'ok',
    resultmsg: {
      product_img: `${pic('fz-detail-1')},${pic('fz-detail-2')}`,
      product_title: 'fz商品详情',
      product_salesprice: '5.80',
      product_price: '6.80',
      product_unit: '500g/份',
      product_feehtml: '<b>包邮</b>',
      product_introduce: '新鲜采摘',
      product_content: '<p>fz图文详情</p>',
    },
    guige_array: [
      { guige_id: 1, guige_name: 'fz规格' },
      { guige_id: 2, guige_name: '小份' },
    ],
  },
  'shopcart/shopcart_info': {
    errmsg: 'ok',
    allpayprice: '11.60',
    product_allnoshownum: 1,
    product_allshownum: 0,
    resultmsg: [{ product_suppid: 1, product_suppname: 'fz购物车商家', product_shownum: 0, product_array: [cartLine] }],
  },
  'shopcart/shopcartnum_edit': { errmsg: 'ok' },
  'shop/product_allshopcartinfo': {
    errmsg: 'ok',
    allpayprice: '11.60',
    paymode_flag: 1,
    resultmsg: [{ product_suppname: 'fz结算商家', product_allfee: '0.00', product_array: [{ ...cartLine, product_price: '6.80' }] }],
  },
  'shop/shopcard_orderadd': { errmsg: 'ok1' },
  'personal/user_addressinfo': { errmsg: 'ok', resultmsg: address },
  'personal/user_alladdress': { errmsg: 'ok', resultmsg: [address, { ...address, address_id: 6, address_name: '李四', address_default: 0 }] },
  'personal/user_upaddressflag': { errmsg: 'ok' },
  'public/public_provinceinfo': {
    errmsg: 'ok',
    resultmsg: [
      { codeid: 44, codename: 'fz广东省' },
      { codeid: 11, codename: '北京市' },
    ],
  },
  'public/public_cityinfo': { errmsg: 'ok', resultmsg: [{ codeid: 4403, codename: 'fz深圳市' }] },
  'public/public_areainfo': { errmsg: 'ok', resultmsg: [{ codeid: 440305, codename: 'fz南山区' }] },
  'login/user_login': { errmsg: 'ok' },
  'personal/user_info': {
    errmsg: 'ok',
    resultmsg: {
      user_headpic: pic('fz-head'),
      user_linkname: 'fz昵称',
      user_levelname: '金牌会员',
      user_mobile: '13800138000',
      account_foodprice: '1.00',
      account_colliprice: '2.00',
      user_userinternum: 30,
      account_cardprice: 4,
      all_shareprice: '5.00',
      zuori_shareprice: '0.50',
      all_businessprice: '6.00',
      zuori_businessprice: '0.60',
      all_fenrunprice: '7.00',
      zuori_fenrunprice: '0.70',
      busi_flag: 0,
    },
  },
  'personal/user_exit': { errmsg: 'ok' },
  'personal/change_uinfo': { errmsg: 'ok' },
  'public/change_uinfo': { errmsg: 'ok' },
  'public/checkcode': { errmsg: 'ok' },
  'reg/user_reg': { errmsg: 'ok' },
  'reg/user_forgetpwdyz': { errmsg: 'ok' },
  'personal/user_zhorderinfo': { errmsg: 'ok', resultmsg: [order] },
  'order/user_orderb': {
    errmsg: 'ok',
    resultmsg: [{ order_sn: 'M1', order_expressname: 'fz中通快递', order_expressbm: 'ZTO', order_expresscode: 'ZT9', order_sendtime: '2026-01-03 09:00' }],
  },
  'public/public_orderexpressinfo': { errmsg: 'ok', resultmsg: [{ AcceptStation: 'fz已到达深圳', AcceptTime: '2026-01-03 12:00' }] },
  'shop/user_qrshorder': { errmsg: 'ok' },
  'personal/user_allbanklist': {
    errmsg: 'ok',
    resultmsg: [{ ubank_id: 3, bank_img: pic('fz-bank'), bank_name: 'fz招商银行', ubank_zhihang: 'fz支行', ubank_code: '6225880212345563', ubank_codestr: '5563', ubank_name: 'fz持卡人' }],
    userblance: '88.50',
  },
  'public/public_bank': { errmsg: 'ok', resultmsg: [{ bankid: 5, bankname: 'fz交通银行', bankimg: pic('fz-bank-2') }] },
  'personal/user_upbankdel': { errmsg: 'ok' },
  'personal/user_addcashapply': { errmsg: 'ok' },
  'personal/user_allcash': { errmsg: 'ok', resultmsg: [{ cash_id: 1, cash_statusname: 'fz审核中', cash_addtime: '2026-05-01 09:30:00', cash_price: '53.00' }] },
  'public/cardrechage_info': { errmsg: 'ok', resultmsg: [{ recha_give_type: 0, recha_give_title: 'fz单人年卡', recha_give_mshu: '全年52次' }] },
  'public/cardrechage_price': { errmsg: 'ok', resultmsg: '1580.00' },
  'personal/user_rechargeinfo': { errmsg: 'ok', resultmsg: [{ pcuse_typename: 'fz在线充值', pcuse_addtime: '2026-05-01', pcuse_priceshow: '+￥88.80' }] },
  'personal/user_alllipincardinfo': { errmsg: 'ok', resultmsg: [{ card_sn: 'fzLP1', card_name: '礼品卡', card_state: 3, card_price: '100.00' }] },
  'personal/user_cardactive': { errmsg: 'ok' },
  'personal/user_incomerecord': {
    errmsg: 'ok',
    resultmsg: [{ paydet_reason: 'fz在线充值', paydet_sn: 'SN1', paydet_addtime: '2026-05-01', paydet_source: 1, paydet_num: 0, paydet_price: '10.00' }],
    allincomecount: '1000.00',
    shourucount: '1200.00',
    zhichucount: '200.00',
  },
  'personal/user_allintergral': {
    errmsg: 'ok',
    resultmsg: [{ integral_source: 'fz购物赠送', integral_addtime: '2026-05-01', integral_num: 20 }],
    allintecount: 2000,
    shourucount: 2300,
    zhichucount: 300,
  },
  'group/product_info': { errmsg: 'ok', resultmsg: [{ ...flashOffer, grouppro_ptitle: 'fz秒杀列表' }] },
  'group/product_datainfo': {
    errmsg: 'ok',
    resultmsg: {
      grouppro_pimg: `${pic('fz-group-1')},${pic('fz-group-2')}`,
      grouppro_ptitle: 'fz秒杀详情',
      grouppro_saleprice: '39.90',
      grouppro_pprice: '99.00',
      grouppro_punits: '30枚/盒',
      product_introduce: '散养',
      product_content: '<p>fz秒杀图文</p>',
      grouppro_status: 1,
      start_unixtime: 0,
      grouppro_unixendtime: 3600,
      grouppro_shengyunum: 70,
      grouppro_salenum: 30,
    },
    guige_array: [{ guige_id: 1, guige_name: 'fz秒杀规格' }],
  },
  'group/groupuser_info': { errmsg: 'ok', resultmsg: [{ user_headpic: pic('fz-buyer') }] },
  'interpro/productintegral_info': { errmsg: 'ok', resultmsg: [mallProduct(41, 'fz积分商品')] },
  'interpro/productdata_info': { errmsg: 'ok', resultmsg: productDetail('fz积分详情'), guige_array: [{ guige_id: 1, guige_name: 'fz积分规格' }] },
  'vippro/productlist_info': { errmsg: 'ok', resultmsg: [mallProduct(51, 'fzVIP商品')] },
  'vippro/productdata_info': { errmsg: 'ok', resultmsg: productDetail('fzVIP详情'), guige_array: [{ guige_id: 1, guige_name: 'fzVIP规格' }] },
  'business/allbusinesslist_info': {
    errmsg: 'ok',
    resultmsg: [{ busi_id: 5, busi_img: pic('fz-busi-img'), busi_logo: pic('fz-busi-logo'), busi_companyname: 'fz商家列表', busi_cityname: '深圳市' }],
  },
  'business/business_info': {
    errmsg: 'ok',
    resultmsg: { busi_img: pic('fz-store-img'), busi_logo: pic('fz-store-logo'), busi_companyname: 'fz店铺', busi_cityname: '深圳市', busi_zannum: 12, busi_intro: '<p>fz店铺介绍</p>' },
  },
  'business/busi_zan_add': { errmsg: 'ok' },
  'news/newscate_info': { errmsg: 'ok', resultmsg: [{ cateid: 1, catename: 'fz资讯分类', news_array: [article(1, 'fz分类文章')] }] },
  'news/allcatenews_info': { errmsg: 'ok', resultmsg: [article(2, 'fz文章列表')] },
  'news/active_join': { errmsg: 'ok' },
  'video/video_list': {
    errmsg: 'ok',
    resultmsg: [{ video_id: 1, video_title: 'fz基地视频', video_img: pic('fz-poster'), video_url: 'http://shop.test/mapp/uploads/video/base.mp4', video_seenum: 99 }],
  },
  'setmeal/setmeallist_info': { errmsg: 'ok', resultmsg: [{ setmeal_id: 11, setmeal_title: 'fz套餐' }] },
  'setmeal/setmeal_info': {
    errmsg: 'ok',
    resultmsg: [
      {
        end_unixtime: 3600,
        setmealsub: [{ product_img: pic('fz-dish'), product_title: 'fz菜品' }],
        setmeal_weight: '8斤',
        setmeal_price: '68.00',
        product_areaprice: '62.00',
        order_fee: '15.00',
      },
    ],
    parea_flag: 3,
    account_foodprice: '0.00',
    account_colliprice: '200.00',
    account_cardprice: 3,
  },
  'order/user_addorder': { errmsg: 'ok' },
  'order/user_stopaddorder': { errmsg: 'ok' },
  'order/user_allorderinfo': {
    errmsg: 'ok',
    resultmsg: [
      {
        order_sn: 'PC1',
        setmeal_title: 'fz配菜订单',
        order_time: '2026-05-13 10:00:00',
        ordersub: [{ osub_ptitle: 'fz配菜' }],
        order_chajia: '0.00',
        order_fee: '15.00',
        setmeal_weight: 5,
        order_smprice: '68.00',
        order_price: '86.00',
        order_receivename: 'fz收货人',
        order_receivephone: '13800138000',
        order_receiveaddress: 'fz地址',
        order_remark: 'fz备注',
        order_state: 1,
      },
    ],
  },
  'order/user_delorder': { errmsg: 'ok' },
  'personal/user_applyshebeiinfo': {
    errmsg: 'ok',
    resultmsg: {
      uapply_sn: 'SB1',
      uapply_uname: 'fz申请人',
      uapply_uphone: '13800138000',
      uapply_privinceid: '44',
      uapply_cityid: 4403,
      uapply_areaid: '440305',
      uapply_address: 'fz详细地址',
      uapply_state: 1,
    },
  },
  'personal/user_shareuser': {
    errmsg: 'ok',
    resultmsg: [
      { user_headpic: pic('fz-member'), user_uname: 'fz会员', user_levelname: '年卡会员', user_addtime: '2026-05-12', user_alltjnum: 2, user_tjusername: 'fz推荐人' },
    ],
    user_yaoqingnum: 1,
  },
  'personal/check_login': { errmsg: 'ok', resultmsg: 7 },
  'personal/user_sharejl': {
    errmsg: 'ok',
    resultmsg: [{ payuser_username: 'fz充值会员', payuser_price: '500.00', paydet_addtime: '2026-05-14', paydet_price: '50.00' }],
    nowticheng: '50.00',
    monthticheng: '50.00',
    allticheng: '65.00',
  },
  'personal/user_sharebusiness': {
    errmsg: 'ok',
    resultmsg: [{ busi_logo: pic('fz-logo'), busi_companyname: 'fz推荐商家', user_levelname: '商家会员', busi_addtime: '2026-02-03' }],
  },
  'personal/business_zhordercount': { errmsg: 'ok', resultmsg: [{ zhorder_addtime: 'fz销售日', allcount: 2, zhorder_payprice: '75.00' }], allorderprice: '110.00' },
  'personal/business_zhorderinfo': {
    errmsg: 'ok',
    resultmsg: [{ zhorder_recname: 'fz下单人', zhorder_statename: '待发货', zhorder_addtime: '2026-05-14', zhorder_payprice: '30.00' }],
    allordercount: 1,
  },
  'personal/user_incomebusiness': {
    errmsg: 'ok',
    resultmsg: [{ paydet_reason: 'fz提成', paydet_addtime: '2026-05-14', paydet_price: '3.00' }],
    nowticheng: '3.00',
    monthticheng: '3.00',
    allticheng: '9.00',
  },
  'personal/user_incomefenrun': {
    errmsg: 'ok',
    resultmsg: [{ paydet_reason: 'fz分润', paydet_addtime: '2026-05-01', paydet_price: '12.88' }],
    nowticheng: '0.00',
    monthticheng: '12.88',
    allticheng: '36.38',
  },
  'personal/busi_datainfo': { errmsg: 'ok', resultmsg: { busi_companyname: 'fz公司', busi_realname: 'fz商铺', busi_mobile: '0911-2135566' } },
} satisfies { [K in OpKey]?: ReplyOf<K> };

/**
 * Takes in exactly the operations that have a reply above, because `satisfies` keeps the literal
 * keys of `GOOD`. Had the constant been annotated with the mapped type instead, `keyof` would give
 * every `OpKey`, including operations with no reply to start from. Adding an entry to `GOOD` is
 * enough to widen this type, and with it the answers and rows keyed by it.
 */
export type FuzzedOp = keyof typeof GOOD;

/**
 * The same object as `GOOD`, not a copy. `readonly` stops a reply being reassigned at compile time
 * only, and reaches no deeper than the top level; `repliesOf` spreads it shallowly, so all rows
 * share the nested records and a test that changed one in place would affect later runs. That
 * spread also replaces whole replies: a row whose `good` holds the `group/product_datainfo` of
 * `QUOTES` loses the `guige_array` given here, since nothing is merged.
 */
export const GOOD_REPLIES: { readonly [K in FuzzedOp]: (typeof GOOD)[K] } = GOOD;

/** The order screens of the flash sales and the two malls read the product operation as a quote. */
export const QUOTES = {
  'group/product_datainfo': {
    errmsg: 'ok',
    resultmsg: {
      select_pronum: 1,
      grouppro_pindeximg: pic('fz-group-1'),
      grouppro_ptitle: 'fz秒杀订单',
      grouppro_punits: '30枚/盒',
      product_guigename: '大份',
      grouppro_saleprice: '39.90',
      grouppro_pprice: '99.00',
      grouppro_payprice: '39.90',
      paymode_flag: 1,
    },
  },
  'interpro/productdata_info': {
    errmsg: 'ok',
    resultmsg: {
      product_indeximg: pic('fz-mall-41'),
      product_title: 'fz积分订单',
      product_unit: '1盒',
      product_guigename: null,
      product_salesprice: '59.00',
      product_internum: 500,
      product_fee: '0.00',
      payallprice: '0.00',
      payallintenum: 500,
    },
  },
  'vippro/productdata_info': {
    errmsg: 'ok',
    resultmsg: {
      product_indeximg: pic('fz-mall-51'),
      product_title: 'fzVIP订单',
      product_unit: '1盒',
      product_guigename: null,
      product_price: '99.00',
      payallprice: '99.00',
      lipincard_id: 0,
      lipincard_price: '0.00',
    },
  },
} satisfies { [K in OpKey]?: ReplyOf<K> };

/** `news/allcatenews_info` asked for one article: the list holding it in full. */
export const ACTIVITY = {
  'news/allcatenews_info': {
    errmsg: 'ok',
    resultmsg: [
      {
        ...article(3, 'fz活动'),
        news_sectypeid: 52,
        news_content: '<p>fz活动详情</p>',
        news_starttime: '2026-06-01 09:00',
        news_endtime: '2026-06-01 17:00',
        news_aplace: '南山基地',
        news_ausernum: 30,
        news_aprice: '20.00',
        news_jiezhitime: '2026-05-30',
        news_activeusernum: 12,
      },
    ],
  },
} satisfies { [K in OpKey]?: ReplyOf<K> };
