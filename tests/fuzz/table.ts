// The screens whose replies are fuzzed, one row each (shard-*.test.ts run them).
import type { ScreenExtras, ScreenId } from '../../src/core/windows';
import { button } from '../harness';
import type { ReplyOf } from '../../src/wire';
import { ACTIVITY, QUOTES, type FuzzedOp } from './replies';

/**
 * A row feeds three cases in fuzz.ts: one compares the operations sent with those named here, one
 * sends random replies, one sends long lists. The operations fuzzed are the keys of `opens` joined
 * with `then.sends`, each once. A row naming none, such as login/rules, gets one plain run instead
 * of the random ones, and its long-list loop has nothing to do. Rows are dealt to shards by
 * position: shard-6 takes indexes that leave 5 when divided by 8, so index 5, category/placeOrder,
 * runs there, and inserting a row above it shifts the rows after it to other shards.
 */
export interface Row {
  /**
   * Used three ways: as the name of the row's group of cases, as the window to open, and as the
   * `data-window-id` by which a fuzz run finds the screen in the page. When no element carries
   * that id after settling, the run stops with "the screen is not shown" before it looks at any
   * text. The text checks and the control lookup of that run then search only inside this element,
   * so text in another window does not count for `always` or `opens`.
   */
  screen: ScreenId;
  /**
   * Handed to `open` unchanged in all three cases, and left undefined where a row has none. If a
   * value here changes what the screen asks for on opening, `opens` has to change with it: the
   * first case compares the two as sets, so one operation too many fails as surely as one too few.
   * Numbers and strings are both in use, as in `EventID: 0` beside `ckid: 'A1'`, so keep the kind
   * a row already has when editing it.
   */
  extras?: ScreenExtras;
  /** A text the screen shows whatever its replies say (its title, a heading). */
  always: string;
  /** Operations sent on opening, each with a text of its good reply that shows on the screen ('' when none does). */
  opens: Partial<Record<FuzzedOp, string>>;
  /** A control to use once the screen has settled, and the operations it sends. */
  then?: { control: (screen: HTMLElement) => Element | null | undefined; sends: FuzzedOp[] };
  /** Good replies of the row's own, where an operation answers this screen in another shape than ./replies.ts has. */
  good?: { [K in FuzzedOp]?: ReplyOf<K> };
  /** Why the row does not run yet. */
  skip?: string;
  /** Why the row's lists of thousands are not judged yet. */
  skipLong?: string;
}

/**
 * Called while the table is built, it only remembers the selector; the returned function searches
 * later, once the screen has settled and its entries exist. Several matches give the first, so
 * `.cate-list__add` is the button of the first product. No match gives null, which the first case
 * reports as a missing control, since the good replies must produce it. A random run just skips
 * the tap, because a twisted reply may rightly leave the list empty. Rows needing a later match
 * index `querySelectorAll` themselves, where a list too short gives undefined.
 */
const first = (selector: string) => (screen: HTMLElement) => screen.querySelector(selector);
/**
 * The same delayed lookup by the button's text, for controls whose label is steadier than their
 * class. Requests made on opening do not count towards `sends`: the first case looks only at those
 * after the tap. So 本周 on user/SalesStatistics must send `personal/business_zhordercount` again,
 * though `opens` lists it too. With `sends: []`, as for 积分支出, that case accepts whatever the tap
 * sends, even nothing, and the random runs still check that tapping raises no error.
 */
const labelled = (text: string) => (screen: HTMLElement) => button(screen, text);

// One row per screen. To add a screen: give its id and extras, a text it always
// shows, every operation it sends on opening with a text of that operation's good
// reply (add the reply to ./replies.ts when it is not there), and where cheap a
// control with the operations it sends. The row's first case checks that it
// names every operation the screen sends; a screen that cannot pass yet gets
// `skip` (or, when only its lists of thousands fail, `skipLong`) with the reason.
export const SCREENS: Row[] = [
  {
    screen: 'index/index',
    always: '猜你喜欢',
    opens: {
      'index/editorindex_banner': 'fz-banner-1',
      'index/alleditorindex_info': 'fz编辑块',
      'index/product_hot': 'fz猜你喜欢',
      'shopcart/shopcart_allnum': '',
      'group/product_indextuijian': 'fz秒杀',
      'index/indexbusinesslist_info': 'fz品牌商家',
      'index/product_luseyouji': 'fz绿色有机',
    },
    then: { control: first('.home-hot [aria-label="加入购物车"]'), sends: ['shopcart/shopcart_add'] },
  },
  {
    screen: 'category/index',
    always: '分类',
    opens: { 'shop/productcateone_info': 'fz一级分类', 'shop/productcatetwolist_info': 'fz二级分类' },
    then: { control: (s) => s.querySelectorAll('.categories__first [role="tab"]')[1], sends: [] },
  },
  {
    screen: 'category/cateList',
    extras: { EventID: '3', ckid: '25' },
    always: '搜索商品',
    opens: { 'shop/productcatetwolist_info': 'fz二级分类', 'shop/productlist_info': 'fz商品列表', 'shopcart/shopcart_allnum': '' },
    then: { control: first('.cate-list__add'), sends: ['shopcart/shopcart_add'] },
  },
  {
    screen: 'category/productDetails',
    extras: { EventID: '3', ckid: '1' },
    always: '商品详情',
    opens: { 'shop/productdata_info': 'fz商品详情', 'shopcart/shopcart_allnum': '' },
    then: { control: labelled('加入购物车'), sends: ['shopcart/shopcart_add'] },
  },
  {
    screen: 'category/buyCar',
    extras: { EventID: 1, ckid: 0 },
    always: '购物车',
    opens: { 'shopcart/shopcart_info': 'fz购物车商品' },
    then: { control: labelled('增加数量'), sends: ['shopcart/shopcartnum_edit'] },
  },
  {
    screen: 'category/placeOrder',
    extras: { EventID: 1, ckid: 0 },
    always: '订单确认',
    opens: { 'shop/product_allshopcartinfo': 'fz结算商家', 'personal/user_addressinfo': 'fz收货人' },
    then: { control: labelled('立即支付'), sends: ['shop/shopcard_orderadd'] },
  },
  { screen: 'category/completeOrder', always: '支付成功！', opens: {} },
  {
    screen: 'user/address',
    always: '地址管理',
    opens: { 'personal/user_alladdress': 'fz收货人' },
    then: { control: (s) => s.querySelectorAll('.address-book__default')[1], sends: ['personal/user_upaddressflag'] },
  },
  {
    screen: 'user/addressList',
    always: '选择收货地址',
    opens: { 'personal/user_alladdress': 'fz收货人' },
    then: { control: first('.address-choice__entry'), sends: ['personal/user_upaddressflag'] },
  },
  {
    screen: 'user/address_add',
    extras: { EventID: 0, ckid: 5 },
    always: '地址管理',
    opens: {
      'personal/user_addressinfo': 'fz收货人',
      'public/public_provinceinfo': 'fz广东省',
      'public/public_cityinfo': 'fz深圳市',
      'public/public_areainfo': 'fz南山区',
    },
  },
  {
    screen: 'login/login',
    extras: { EventID: 2, ckid: 0 },
    always: '立即注册',
    opens: {},
    then: { control: labelled('登录'), sends: ['login/user_login'] },
  },
  // Registration and recovery, the terms.
  { screen: 'login/reg', always: '注册', opens: {}, then: { control: first('.code-button'), sends: ['public/checkcode'] } },
  { screen: 'login/findpwd', always: '找回密码', opens: {}, then: { control: first('.code-button'), sends: ['public/checkcode'] } },
  { screen: 'login/rules', always: '使用条款及隐私政策', opens: {} },
  { screen: 'login/rules1', always: '收益规则说明', opens: {} },
  { screen: 'login/rules2', always: '售后服务说明', opens: {} },
  { screen: 'login/rules3', always: '商家准入规则', opens: {} },
  // The user centre, the profile and the messages.
  {
    screen: 'user/index',
    always: '我的',
    opens: { 'personal/user_info': 'fz昵称' },
    then: { control: first('.user-centre__exit'), sends: ['personal/user_exit'] },
  },
  { screen: 'user/Basic', extras: { EventID: 'open', ckid: '0' }, always: '账号设置', opens: { 'personal/user_info': 'fz昵称' } },
  { screen: 'user/modifyNickName', always: '修改昵称', opens: {}, then: { control: labelled('保存'), sends: ['personal/change_uinfo'] } },
  { screen: 'user/modifyPassword', always: '修改密码', opens: {}, then: { control: labelled('保存'), sends: ['personal/change_uinfo'] } },
  { screen: 'user/modifyPhone', always: '修改手机号', opens: {}, then: { control: first('.code-button'), sends: ['public/checkcode'] } },
  { screen: 'user/sysoption', always: '系统消息', opens: {} },
  { screen: 'user/TheMessage', always: '查看消息', opens: {} },
  // Orders.
  {
    screen: 'user/shoppingOrder',
    extras: { EventID: 0, ckid: 0 },
    always: '超市订单',
    opens: { 'personal/user_zhorderinfo': 'fz订单商品' },
    then: { control: labelled('确认收货'), sends: ['shop/user_qrshorder'] },
  },
  { screen: 'user/shoppingOrderDetails', extras: { EventID: 0, ckid: 'A1' }, always: '订单', opens: { 'personal/user_zhorderinfo': 'fz订单商品' } },
  {
    screen: 'user/logistics',
    extras: { EventID: 0, ckid: 'A1' },
    always: '物流信息',
    opens: { 'personal/user_zhorderinfo': 'fz顺丰速运', 'public/public_orderexpressinfo': 'fz已到达深圳' },
  },
  {
    screen: 'user/seelogistics',
    extras: { EventID: 0, ckid: 'M1' },
    always: '物流信息',
    opens: { 'order/user_orderb': 'fz中通快递', 'public/public_orderexpressinfo': 'fz已到达深圳' },
  },
  {
    screen: 'user/myBankCard',
    extras: { EventID: 'open', ckid: '0' },
    always: '添加银行卡',
    opens: { 'personal/user_allbanklist': 'fz招商银行' },
  },
  {
    screen: 'user/addBankCard',
    always: '请绑定持卡人的银行卡号',
    opens: { 'public/public_bank': '' },
  },
  {
    screen: 'user/Cash',
    extras: { EventID: 'open', ckid: '0' },
    always: '提现金额(需扣除1%的手续费)',
    opens: { 'personal/user_allbanklist': 'fz招商银行' },
    then: { control: labelled('提现'), sends: ['personal/user_addcashapply'] },
  },
  {
    screen: 'user/CashDetails',
    always: '提现明细',
    opens: { 'personal/user_allcash': 'fz审核中' },
  },
  {
    screen: 'user/recharge',
    extras: { EventID: 'open', ckid: '0' },
    always: '请选择使用地区',
    opens: { 'public/cardrechage_info': 'fz单人年卡', 'public/cardrechage_price': '' },
    then: { control: (s) => s.querySelectorAll('.recharge__regions [role="radio"]')[2], sends: [] },
  },
  {
    screen: 'user/PrepaidRecords',
    extras: { EventID: 'open', ckid: '0' },
    always: '充值记录',
    opens: { 'personal/user_rechargeinfo': 'fz在线充值' },
  },
  {
    screen: 'user/SideActivationCard',
    extras: { EventID: 'open', ckid: '0' },
    always: '请输入需要激活的卡信息',
    opens: {},
    then: { control: labelled('保存'), sends: ['personal/user_cardactive'] },
  },
  {
    screen: 'user/mylipincard',
    extras: { EventID: 'open', ckid: '0' },
    always: '我的礼品卡',
    opens: { 'personal/user_alllipincardinfo': 'fzLP1' },
  },
  {
    screen: 'user/PaymentDetails',
    extras: { EventID: 'open', ckid: '0' },
    always: '收入明细',
    opens: { 'personal/user_incomerecord': 'fz在线充值' },
    then: { control: labelled('支出明细'), sends: [] },
  },
  {
    screen: 'user/integral',
    extras: { EventID: 'open', ckid: '0' },
    always: '积分收入',
    opens: { 'personal/user_allintergral': 'fz购物赠送' },
    then: { control: labelled('积分支出'), sends: [] },
  },
  // Flash sales, the points mall and the VIP mall.
  { screen: 'theBidding/index', extras: { EventID: 0, ckid: 0 }, always: '限时秒杀', opens: { 'group/product_info': 'fz秒杀列表' } },
  {
    screen: 'theBidding/groupproduct',
    extras: { EventID: 0, ckid: '31' },
    always: '商品详情',
    opens: { 'group/product_datainfo': 'fz秒杀详情', 'group/groupuser_info': 'fz-buyer' },
  },
  {
    screen: 'theBidding/groupOrder',
    extras: { EventID: '31', ckid: '1' },
    always: '立即支付',
    good: { 'group/product_datainfo': QUOTES['group/product_datainfo'] },
    opens: { 'group/product_datainfo': 'fz秒杀订单', 'personal/user_addressinfo': 'fz收货人' },
  },
  { screen: 'Iglproduct/index', extras: { EventID: 0, ckid: 0 }, always: '列表', opens: { 'interpro/productintegral_info': 'fz积分商品' } },
  { screen: 'Iglproduct/IglDetails', extras: { EventID: 0, ckid: '41' }, always: '商品详情', opens: { 'interpro/productdata_info': 'fz积分详情' } },
  {
    screen: 'Iglproduct/IglOrder',
    extras: { EventID: '41', ckid: '1' },
    always: '订单确认',
    good: { 'interpro/productdata_info': QUOTES['interpro/productdata_info'] },
    opens: { 'interpro/productdata_info': 'fz积分订单', 'personal/user_addressinfo': 'fz收货人' },
  },
  { screen: 'vip/index', extras: { EventID: 0, ckid: 0 }, always: '列表', opens: { 'vippro/productlist_info': 'fzVIP商品' } },
  { screen: 'vip/vipDetails', extras: { EventID: 0, ckid: '51' }, always: '商品详情', opens: { 'vippro/productdata_info': 'fzVIP详情' } },
  {
    screen: 'vip/vipOrder',
    extras: { EventID: '51', ckid: '1' },
    always: '订单确认',
    good: { 'vippro/productdata_info': QUOTES['vippro/productdata_info'] },
    opens: { 'vippro/productdata_info': 'fzVIP订单', 'personal/user_addressinfo': 'fz收货人' },
  },
  // The merchants and discover tabs, the production base.
  { screen: 'merchant/index', always: '商家', opens: { 'business/allbusinesslist_info': 'fz商家列表' } },
  {
    screen: 'merchant/merchantStore',
    extras: { EventID: 0, ckid: '5' },
    always: '购物车',
    opens: { 'business/business_info': 'fz店铺', 'shop/productlist_info': 'fz商品列表', 'shopcart/shopcart_allnum': '', 'business/busi_zan_add': '' },
  },
  { screen: 'discover/index', always: '发现', opens: { 'news/newscate_info': 'fz资讯分类' } },
  { screen: 'discover/infoList', extras: { EventID: 1, ckid: '1' }, always: '列表', opens: { 'news/allcatenews_info': 'fz文章列表' } },
  {
    screen: 'discover/activityDetails',
    extras: { EventID: 1, ckid: '3' },
    always: '返回',
    good: ACTIVITY,
    opens: { 'news/allcatenews_info': 'fz活动' },
  },
  { screen: 'index/videoBase', extras: { EventID: 0, ckid: 0 }, always: '基地专区', opens: { 'video/video_list': 'fz基地视频', 'shop/productlist_info': 'fz商品列表' } },
  { screen: 'index/videoBaseList', extras: { EventID: 0, ckid: 0 }, always: 'Lunvera - 食可溯源', opens: { 'video/video_list': 'fz基地视频' } },
  // Meal plans, equipment, referrals and a merchant's figures.
  {
    screen: 'chooseFood/index',
    extras: { EventID: '0', ckid: '0' },
    always: '在线选菜',
    opens: { 'setmeal/setmeallist_info': 'fz套餐', 'personal/user_addressinfo': 'fz收货人', 'setmeal/setmeal_info': 'fz菜品' },
    then: { control: labelled('立即订购'), sends: ['order/user_addorder'] },
  },
  {
    screen: 'user/WithTheOrder',
    extras: { EventID: 'open', ckid: '0' },
    always: '配菜订单',
    opens: { 'order/user_allorderinfo': 'fz配菜订单' },
    then: { control: first('.meal-order__button'), sends: [] },
  },
  {
    screen: 'login/equipmentAdopt',
    extras: { EventID: 'open', ckid: '0' },
    always: '申请资料',
    opens: {
      'personal/user_applyshebeiinfo': 'fz申请人',
      'public/public_provinceinfo': 'fz广东省',
      'public/public_cityinfo': 'fz深圳市',
      'public/public_areainfo': 'fz南山区',
    },
    then: { control: first('.adopt__submit'), sends: [] },
  },
  { screen: 'user/InviteMembers', extras: { EventID: 'open', ckid: '1' }, always: '邀请会员', opens: { 'personal/user_shareuser': 'fz会员' } },
  { screen: 'user/myCode', extras: { EventID: 'open', ckid: '0' }, always: '我的分享二维码', opens: { 'personal/check_login': '' } },
  { screen: 'user/myEarnings', extras: { EventID: 'open', ckid: '1' }, always: '推广收益', opens: { 'personal/user_sharejl': 'fz充值会员' } },
  { screen: 'user/mybusiness', extras: { EventID: 'open', ckid: '0' }, always: '我推荐的商家', opens: { 'personal/user_sharebusiness': 'fz推荐商家' } },
  {
    screen: 'user/SalesStatistics',
    extras: { EventID: 8, ckid: 8 },
    always: '销售统计',
    opens: { 'personal/business_zhordercount': 'fz销售日' },
    then: { control: labelled('本周'), sends: ['personal/business_zhordercount'] },
  },
  {
    screen: 'user/oerderStatistics',
    extras: { EventID: 8, ckid: 8 },
    always: '订单统计',
    opens: { 'personal/business_zhorderinfo': 'fz下单人' },
    then: { control: labelled('今日'), sends: ['personal/business_zhorderinfo'] },
  },
  { screen: 'user/businessprice', extras: { EventID: 'open', ckid: '2' }, always: '商家提成', opens: { 'personal/user_incomebusiness': 'fz提成' } },
  { screen: 'user/fenrunprice', extras: { EventID: 'open', ckid: '3' }, always: '平台分润', opens: { 'personal/user_incomefenrun': 'fz分润' } },
  { screen: 'user/merchantBasic', extras: { EventID: 8, ckid: 8 }, always: '商家资料', opens: { 'personal/busi_datainfo': 'fz公司' } },
];
