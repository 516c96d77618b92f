// The screens that have landed, each with how a signed-in phone reaches it, for
// the journeys that check every screen alike (accessibility, touch).
import type { Locator, Page } from 'playwright-core';
import { request as api } from 'playwright-core';
import { modulePath, type OpKey } from '../src/wire';
import { arrived, atRest, pastSplash, signIn, tapTab, win, type DevServer } from './harness';

/** What the rows need from the shop: set up once by `prepareShop`. */
export interface Shop {
  /**
   * Ends in a slash, which the rows rely on when they append `#/` and a screen, and `send` when it
   * appends `mapp/`.
   */
  url: string;
  /** A product with specifications: its details show the spec chips. */
  productId: number;
  /**
   * The first entry of the demo shopper's address book, which the address form row opens for
   * editing.
   */
  addressId: number;
  /** One of the demo shopper's seeded orders. */
  orderSn: string;
}

/**
 * Each `reach` loads the client anew, so a row does not depend on the screen an earlier one left
 * open. The session and the database are shared, though: the rows expect the signed-in shopper,
 * the cart and the address that `prepareShop` leaves behind.
 */
export interface LandedScreen {
  /** The screen id; a state of a screen (a dialog open on it) adds a word after " + ". */
  id: string;
  /** Opens it and returns once its first replies are shown and the page is at rest. */
  reach(page: Page, shop: Shop): Promise<void>;
  /** False for a state whose passing cover (a toast) is in the way of touches by design. */
  touch?: false;
}

/** A request of the protocol sent from the page, with its session. */
export async function send(page: Page, url: string, key: OpKey, fields: Record<string, unknown>): Promise<unknown> {
  // The part after the slash names the operation: 'shopcart/shopcart_add' is sent with type
  // 'shopcart_add'. `fields` is spread after it, so a field called `type` would replace it.
  const type = key.slice(key.indexOf('/') + 1);
  // The fetch runs inside the page, so the browser attaches the session cookie; the page must
  // therefore already be on the shop's own origin. Address and body go in as an argument because
  // the function cannot see variables of the Node side.
  const body = await page.evaluate(
    ([address, request]) => fetch(address, { method: 'POST', body: request, credentials: 'include' }).then((r) => r.text()),
    [url + 'mapp/' + modulePath(key), JSON.stringify({ type, ...fields })] as const,
  );
  // An HTTP error status does not throw here, but a reply that is not JSON does.
  return JSON.parse(body);
}

/** Signs the demo shopper in, puts a product in the cart and an address in the book. */
export async function prepareShop(page: Page, server: DevServer): Promise<Shop> {
  await page.goto(server.url);
  // The tab bar that `signIn` taps is there only once the splash pictures are dismissed.
  await pastSplash(page);
  await signIn(page);
  // The cart and checkout rows wait for this same title, so the product here and the text there
  // have to change together. With no such product the destructuring throws.
  const [{ id: productId }] = server.query<{ id: number }>("SELECT id FROM products WHERE title = '洛川红富士苹果'");
  // Ordered by id, so the shopper's oldest order by number is taken, the same one on every fresh
  // database.
  const [{ sn: orderSn }] = server.query<{ sn: string }>("SELECT o.sn FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' ORDER BY o.id");
  await send(page, server.url, 'shopcart/shopcart_add', { gid: productId });
  const before = (await send(page, server.url, 'personal/user_alladdress', {})) as { resultmsg: unknown };
  // Anything but a filled array counts as an empty book. An address is added only then, so
  // preparing the same shop twice does not add a second one.
  if (!Array.isArray(before.resultmsg) || before.resultmsg.length === 0) {
    await send(page, server.url, 'personal/user_addaddressinfo', {
      addressid: 0,
      username: '王小绿',
      userphone: '13800138000',
      provinceid: '44',
      cityid: '4403',
      areaid: '440305',
      ucityid: '4403',
      uaddress: '科技园科苑路15号',
    });
  }
  // Read again after the possible add, so the id comes from the book whether the address was there
  // before or is new.
  const book = (await send(page, server.url, 'personal/user_alladdress', {})) as { resultmsg: { address_id: number }[] };
  return { url: server.url, productId, addressId: book.resultmsg[0].address_id, orderSn };
}

/** The page at rest with its requests answered and no toast left. */
export async function settled(page: Page): Promise<void> {
  // The order matters: a late reply may still raise a toast, and a toast that goes away has a
  // leaving transition, which `atRest` then waits out.
  await page.waitForLoadState('networkidle');
  // The catch makes this wait a best effort: a toast that outlasts the timeout does not fail the
  // row here. `still` with `toastsGone` has no such catch and does fail.
  await page.locator('.van-toast').waitFor({ state: 'hidden' }).catch(() => undefined);
  await atRest(page);
}

/** Starts the client anew on the screen the address names. */
async function openLink(page: Page, shop: Shop, link: string): Promise<Page> {
  // Two addresses of the shop may differ only after the `#`, and going from one to the other would
  // not reload the document. The blank page in between forces a full load, so no window or state
  // of the previous row survives.
  await page.goto('about:blank');
  // Screen and extras all stand behind the `#`, as in `#/category/cateList?EventID=3&ckid=25`, so
  // the browser does not send them to the server; the client reads them.
  await page.goto(`${shop.url}#/${link}`);
  return page;
}

/**
 * Opens the shop without a screen in its address and goes to a tab, counted from 0 at the left.
 * Tab 0 is already showing after a load, so it needs no tap.
 */
async function onTab(page: Page, shop: Shop, tab: number): Promise<void> {
  await page.goto('about:blank');
  await page.goto(shop.url);
  await page.locator('[data-window-id="qvindex"] > [data-view="tabbar"]').waitFor();
  if (tab > 0) await tapTab(page, tab);
}

/** Runs `show` with the seeded merchant's session in the page, then gives the page the shopper's back. */
async function asMerchant(page: Page, shop: Shop, show: () => Promise<void>): Promise<void> {
  const context = page.context();
  // Kept whole, since it is both the template for the merchant's cookie and what is put back at
  // the end.
  const own = (await context.cookies(shop.url)).find((c) => c.name === 'lunvera_sid');
  // A client with a cookie jar of its own, so the merchant's login does not overwrite the
  // shopper's session in the page.
  const client = await api.newContext({ baseURL: shop.url });
  try {
    await client.post('mapp/json_postdata_func/login/', { data: JSON.stringify({ type: 'user_login', username: '13700137000', password: 'lunvera456', pushid: null }) });
    const merchant = (await client.storageState()).cookies.find((c) => c.name === 'lunvera_sid');
    // Thrown before the page's cookies are touched. A login that yields no session cookie ends
    // here too.
    if (!merchant || !own) throw new Error('no session of the merchant or the shopper');
    // Only the value differs from the shopper's cookie. With name, domain and path the same, it
    // replaces that cookie instead of standing beside it.
    await context.addCookies([{ ...own, value: merchant.value }]);
    await show();
  } finally {
    // In the `finally`, so a `show` that fails or times out does not leave later rows signed in as
    // the merchant.
    if (own) await context.addCookies([own]);
    await client.dispose();
  }
}

/**
 * One row per landed screen. A screen that lands later is one more row: its id
 * and a `reach` that opens it (`openLink` with its id and extras, or the taps
 * that lead there) and waits for something its first reply shows.
 */
export const LANDED: LandedScreen[] = [
  {
    id: 'index/index',
    async reach(page, shop) {
      await onTab(page, shop, 0);
      await win(page, 'qvindex').locator('[data-product-card]').first().waitFor();
      // Comes after the wait for a product card: on a page that has drawn nothing yet there is no
      // skeleton either, and this alone would pass too early.
      await page.waitForFunction(() => !document.querySelector('.home-skel'));
      await settled(page);
    },
  },
  {
    id: 'category/index',
    async reach(page, shop) {
      await onTab(page, shop, 1);
      // All tabs live in the `qvindex` window, so the window being there does not tell which tab
      // is shown; the heading does.
      await win(page, 'qvindex').getByRole('heading', { name: '蔬菜瓜果' }).waitFor();
      await settled(page);
    },
  },
  {
    id: 'category/cateList',
    async reach(page, shop) {
      await openLink(page, shop, 'category/cateList?EventID=3&ckid=25');
      // Two different waits, a pattern most rows follow: `arrived` sees the window's opening
      // animation end, and the text shows that its content has been drawn. `first()` is needed
      // because a locator matching several elements makes `waitFor` throw.
      await (await arrived(page, 'category/cateList')).getByText('会员价').first().waitFor();
      await settled(page);
    },
  },
  {
    id: 'category/cateList + toast',
    touch: false,
    async reach(page, shop) {
      await openLink(page, shop, 'category/cateList?EventID=3&ckid=25');
      const list = await arrived(page, 'category/cateList');
      await list.getByText('会员价').first().waitFor();
      await page.waitForLoadState('networkidle');
      // A real add for the shopper, so the cart can hold this product as well when the cart and
      // checkout rows run.
      await list.getByRole('button', { name: '加入购物车' }).first().tap();
      await page.locator('.van-toast').filter({ hasText: '成功加入购物车' }).waitFor();
      // Not `settled`, which would wait until the toast is gone. This only lets its entering
      // transition finish, and the toast still passes by itself, so a check has to follow
      // promptly.
      await atRest(page);
    },
  },
  {
    id: 'category/productDetails',
    async reach(page, shop) {
      await openLink(page, shop, `category/productDetails?EventID=0&ckid=${shop.productId}`);
      // Waits for the second place where these words stand; the first alone is not taken as a sign
      // that the details are drawn.
      await (await arrived(page, 'category/productDetails')).getByText('商品详情').nth(1).waitFor();
      await settled(page);
    },
  },
  {
    id: 'category/buyCar',
    async reach(page, shop) {
      await openLink(page, shop, 'category/buyCar?EventID=1&ckid=0');
      // The apple is in the cart because `prepareShop` put it there.
      await (await arrived(page, 'category/buyCar')).getByText('洛川红富士苹果').first().waitFor();
      await settled(page);
    },
  },
  {
    id: 'category/placeOrder',
    async reach(page, shop) {
      await openLink(page, shop, 'category/placeOrder?EventID=1&ckid=0');
      const checkout = await arrived(page, 'category/placeOrder');
      await checkout.getByText('洛川红富士苹果').first().waitFor();
      // Goods and address are awaited separately, so it does not matter which of them is drawn
      // last.
      await checkout.getByText('王小绿').waitFor();
      await settled(page);
    },
  },
  {
    id: 'category/completeOrder',
    async reach(page, shop) {
      // Opened straight from its address; the row places and pays no order.
      await openLink(page, shop, 'category/completeOrder?EventID=0&ckid=0');
      await (await arrived(page, 'category/completeOrder')).getByText('支付成功！').waitFor();
      await settled(page);
    },
  },
  {
    id: 'user/address',
    async reach(page, shop) {
      await openLink(page, shop, 'user/address?EventID=1&ckid=0');
      await (await arrived(page, 'user/address')).getByText('王小绿').waitFor();
      await settled(page);
    },
  },
  {
    id: 'user/address + delete box',
    async reach(page, shop) {
      await openLink(page, shop, 'user/address?EventID=1&ckid=0');
      const book = await arrived(page, 'user/address');
      await book.getByText('王小绿').waitFor();
      await page.waitForLoadState('networkidle');
      // The box is opened but never confirmed, so the address stays for the other rows that wait
      // for it.
      await book.getByRole('button', { name: '删除' }).first().tap();
      await book.getByRole('dialog', { name: '删除地址' }).waitFor();
      await atRest(page);
    },
  },
  {
    id: 'user/addressList',
    async reach(page, shop) {
      await openLink(page, shop, 'user/addressList?EventID=1&ckid=0');
      await (await arrived(page, 'user/addressList')).getByText('王小绿').waitFor();
      await settled(page);
    },
  },
  {
    id: 'user/address_add',
    async reach(page, shop) {
      await openLink(page, shop, `user/address_add?EventID=0&ckid=${shop.addressId}`);
      const form = await arrived(page, 'user/address_add');
      // The name is an input's value, which a text locator does not find. While the window or the
      // input is missing, the `?.` yields undefined and the polling goes on.
      await page.waitForFunction(() => (document.querySelector('[data-window-id="user/address_add"] input') as HTMLInputElement | null)?.value === '王小绿');
      // Exactly three selects must be enabled; while one is still disabled the count is 2 and the
      // form is not taken as ready.
      await page.waitForFunction((w) => document.querySelectorAll(`[data-window-id="${w}"] select:not(:disabled)`).length === 3, 'user/address_add');
      await form.getByRole('button', { name: '保存' }).waitFor();
      await settled(page);
    },
  },
  {
    id: 'login/login',
    async reach(page, shop) {
      // The shopper stays signed in; the login window opens from its address all the same.
      await openLink(page, shop, 'login/login?EventID=2&ckid=0');
      await (await arrived(page, 'login/login')).getByRole('button', { name: '登录' }).waitFor();
      await settled(page);
    },
  },
  {
    id: 'login/login + dialog',
    async reach(page, shop) {
      await openLink(page, shop, 'login/login?EventID=2&ckid=0');
      const login = await arrived(page, 'login/login');
      await page.waitForLoadState('networkidle');
      // Tapped with nothing typed in, which is answered by the dialog. It is looked up on the
      // whole page, whereas the address book's delete box is found inside its window.
      await login.getByRole('button', { name: '登录' }).tap();
      await page.getByRole('dialog').waitFor();
      await atRest(page);
    },
  },
  ...(
    [
      ['user/myBankCard', '招商银行'],
      ['user/Cash', '尾号 5563 储蓄卡'],
      ['user/CashDetails', '审核中'],
      ['user/recharge', '支付金额：￥1580.00'],
      ['user/PrepaidRecords', '在线充值'],
      ['user/SideActivationCard', '请输入需要激活的卡信息'],
      ['user/mylipincard', '待使用'],
      ['user/PaymentDetails', '余额 '],
      ['user/integral', '剩余积分 '],
    ] as const
  ).map(
    ([id, shown]): LandedScreen => ({
      id,
      // The id serves twice, as the screen in the address and as the id of the window to wait for.
      // Texts such as the card number ending in 5563 have to be in the shop's data, so a change of
      // the seeds can break a row.
      async reach(page, shop) {
        await openLink(page, shop, `${id}?EventID=open&ckid=0`);
        await (await arrived(page, id)).getByText(shown).first().waitFor();
        await settled(page);
      },
    }),
  ),
  {
    id: 'user/addBankCard + chooser',
    async reach(page, shop) {
      await openLink(page, shop, 'user/myBankCard?EventID=open&ckid=0');
      // Every later step searches inside this window: the form for a new card and the bank chooser
      // appear within `user/myBankCard`, and no window called `user/addBankCard` is awaited.
      const cards = await arrived(page, 'user/myBankCard');
      await cards.getByRole('button', { name: '添加银行卡' }).tap();
      await cards.getByText('请绑定持卡人的银行卡号').waitFor();
      await page.waitForLoadState('networkidle');
      await cards.getByRole('button', { name: /卡户银行/ }).tap();
      // One bank on offer proves the chooser is open. None is picked and no card is saved.
      await cards.getByRole('button', { name: '交通银行' }).waitFor();
      await settled(page);
    },
  },
  {
    id: 'user/myBankCard + delete box',
    async reach(page, shop) {
      await openLink(page, shop, 'user/myBankCard?EventID=open&ckid=0');
      const cards = await arrived(page, 'user/myBankCard');
      // As with the address, the question is left unanswered, so the card remains in the shop's
      // data.
      await cards.getByRole('button', { name: '删除' }).first().tap();
      await cards.getByText('您真的要删除此银行卡吗？').waitFor();
      await settled(page);
    },
  },
  {
    id: 'user/recharge + pay box',
    async reach(page, shop) {
      await openLink(page, shop, 'user/recharge?EventID=open&ckid=0');
      const recharge = await arrived(page, 'user/recharge');
      await recharge.getByText('支付金额：￥1580.00').waitFor();
      await recharge.getByRole('button', { name: '购卡' }).tap();
      // Waits for the payment choice that is already ticked when the box opens. The row stops
      // there and pays nothing.
      await recharge.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
      await settled(page);
    },
  },
  // Screens of the user centre, profile, messages, orders and registration.
  {
    id: 'user/index',
    async reach(page, shop) {
      await onTab(page, shop, 4);
      // `exact`, because a plain text match also accepts longer texts that merely contain these
      // words.
      await win(page, 'qvindex').getByText('超市订单', { exact: true }).waitFor();
      await settled(page);
    },
  },
  ...(
    [
      ['user/Basic', 'EventID=open&ckid=0', '13800138000'],
      ['user/sysoption', 'EventID=open&ckid=0', '系统消息'],
      ['user/TheMessage', 'EventID=open&ckid=0', '查看消息'],
      ['user/shoppingOrder', 'EventID=open&ckid=0', '全部'],
      ['login/reg', 'EventID=0&ckid=0', '注册'],
      ['login/findpwd', 'EventID=0&ckid=0', '找回密码'],
      ['login/rules', 'EventID=0&ckid=0', '使用条款及隐私政策'],
    ] as const
  ).map(
    ([id, extras, shown]): LandedScreen => ({
      id,
      // Like the earlier table, but each row brings its own extras, since these screens do not all
      // take the same ones.
      async reach(page, shop) {
        await openLink(page, shop, `${id}?${extras}`);
        await (await arrived(page, id)).getByText(shown).first().waitFor();
        await settled(page);
      },
    }),
  ),
  {
    id: 'user/shoppingOrderDetails',
    async reach(page, shop) {
      await openLink(page, shop, `user/shoppingOrderDetails?EventID=open&ckid=${shop.orderSn}`);
      // The number asked for in the address is also the text awaited, so the row passes only when
      // this very order is shown.
      await (await arrived(page, 'user/shoppingOrderDetails')).getByText(shop.orderSn).first().waitFor();
      await settled(page);
    },
  },
  // The merchants and discover tabs, a storefront, articles and the production base's videos.
  {
    id: 'discover/index',
    async reach(page, shop) {
      await onTab(page, shop, 2);
      await win(page, 'qvindex').getByRole('heading', { name: '精彩活动' }).waitFor();
      await settled(page);
    },
  },
  {
    id: 'merchant/index',
    async reach(page, shop) {
      await onTab(page, shop, 3);
      await win(page, 'qvindex').getByText('果语鲜果园农业合作社').waitFor();
      await settled(page);
    },
  },
  ...(
    [
      ['merchant/merchantStore', 'EventID=5&ckid=5', '舟山带鱼段'],
      ['discover/infoList', 'EventID=1&ckid=3', '有机农场开放日'],
      ['discover/activityDetails', 'EventID=1&ckid=1', '已报名人数：'],
      ['index/videoBase', 'EventID=0&ckid=0', '有机小白菜'],
      ['index/videoBaseList', 'EventID=0&ckid=0', '基地宣传片(观看次数:5210)'],
    ] as const
  ).map(
    ([id, extras, shown]): LandedScreen => ({
      id,
      // One awaited text includes a view count, 5210, so that row holds only while the shop
      // reports exactly this number.
      async reach(page, shop) {
        await openLink(page, shop, `${id}?${extras}`);
        await (await arrived(page, id)).getByText(shown).first().waitFor();
        await settled(page);
      },
    }),
  ),
  {
    id: 'discover/activityDetails + article',
    async reach(page, shop) {
      // The same screen as in the table above with another `ckid`, 5 instead of 1, and therefore
      // other content to wait for.
      await openLink(page, shop, 'discover/activityDetails?EventID=1&ckid=5');
      await (await arrived(page, 'discover/activityDetails')).getByText('不用打农药').waitFor();
      await settled(page);
    },
  },
  // Special sales: each list, and what its first entry leads to.
  ...(
    [
      ['theBidding/index', 'theBidding/index?EventID=0&ckid=0', '.flash-countdown'],
      ['Iglproduct/index', 'Iglproduct/index?EventID=open&ckid=0', '[data-product-card]'],
      ['vip/index', 'vip/index?EventID=0&ckid=0', '[data-product-card]'],
    ] as const
  ).map(
    ([id, link, shown]): LandedScreen => ({
      id,
      async reach(page, shop) {
        await openLink(page, shop, link);
        // `shown` is a CSS selector in this table, not a text: a countdown or a product card marks
        // the list as filled.
        await (await arrived(page, id)).locator(shown).first().waitFor();
        await settled(page);
      },
    }),
  ),
  ...(
    [
      ['theBidding/groupproduct', 'theBidding/index?EventID=0&ckid=0', 'theBidding/index', (list: Locator) => list.locator('.flash__item').first().getByRole('link'), '参团人员'],
      ['theBidding/groupOrder', 'theBidding/index?EventID=0&ckid=0', 'theBidding/index', (list: Locator) => list.getByRole('button', { name: '立即秒杀' }).first(), '选择支付方式'],
      ['Iglproduct/IglDetails', 'Iglproduct/index?EventID=open&ckid=0', 'Iglproduct/index', (list: Locator) => list.locator('[data-product-card]').first().getByRole('link'), '单位:'],
      ['Iglproduct/IglOrder', 'Iglproduct/index?EventID=open&ckid=0', 'Iglproduct/index', (list: Locator) => list.getByRole('button', { name: '兑换' }).first(), '积分'],
      ['vip/vipDetails', 'vip/index?EventID=0&ckid=0', 'vip/index', (list: Locator) => list.locator('[data-product-card]').first().getByRole('link'), '运费'],
      ['vip/vipOrder', 'vip/index?EventID=0&ckid=0', 'vip/index', (list: Locator) => list.getByRole('button', { name: '兑换' }).first(), '礼品卡兑换'],
    ] as const
  ).map(
    ([id, link, listId, entry, shown]): LandedScreen => ({
      id,
      // Reaches a screen through its list, so no product id is fixed here. For 'vip/vipOrder' it
      // opens `vip/index`, taps the first "兑换" and waits for the window `vip/vipOrder` to show
      // "礼品卡兑换".
      async reach(page, shop) {
        await openLink(page, shop, link);
        const list = await arrived(page, listId);
        await list.locator('.product-card__title').first().waitFor();
        await page.waitForLoadState('networkidle');
        // `entry` is a function because the list's locator exists only once the row runs; it picks
        // the link or button inside that window.
        await entry(list).tap();
        await (await arrived(page, id)).getByText(shown).first().waitFor();
        await settled(page);
      },
    }),
  ),
  // Meal plans, equipment and referrals, as the demo shopper.
  ...(
    [
      ['chooseFood/index', 'chooseFood/index?EventID=0&ckid=0', '本周订菜时间仅剩'],
      ['user/WithTheOrder', 'user/WithTheOrder?EventID=open&ckid=0', '等待配送'],
      ['login/equipmentAdopt', 'login/equipmentAdopt?EventID=open&ckid=0', '立即申请'],
      ['user/InviteMembers', 'user/InviteMembers?EventID=open&ckid=1', '下线：2'],
      ['user/myEarnings', 'user/myEarnings?EventID=open&ckid=1', '推荐分成'],
      ['user/mybusiness', 'user/mybusiness?EventID=open&ckid=0', '注册时间:'],
      ['user/businessprice', 'user/businessprice?EventID=open&ckid=2', '订单提成'],
      ['user/fenrunprice', 'user/fenrunprice?EventID=open&ckid=3', '分润'],
    ] as const
  ).map(
    ([id, link, shown]): LandedScreen => ({
      id,
      // The link is written out in full here, extras included. Some awaited texts carry figures,
      // such as "下线：2", and so depend on the referrals in the shop's data.
      async reach(page, shop) {
        await openLink(page, shop, link);
        await (await arrived(page, id)).getByText(shown).first().waitFor();
        await settled(page);
      },
    }),
  ),
  {
    id: 'user/myCode',
    async reach(page, shop) {
      await openLink(page, shop, 'user/myCode?EventID=open&ckid=0');
      await (await arrived(page, 'user/myCode')).getByRole('button', { name: '分享到微信朋友圈' }).waitFor();
      await settled(page);
    },
  },
  // A merchant's screens, filled as the seeded merchant sees them; the shopper's session comes back once they show.
  ...(
    [
      ['user/SalesStatistics', 'user/SalesStatistics?EventID=8&ckid=8', '笔'],
      ['user/oerderStatistics', 'user/oerderStatistics?EventID=8&ckid=8', '订单总笔数：'],
      ['user/merchantBasic', 'user/merchantBasic?EventID=8&ckid=8', '果语鲜果园农业合作社'],
    ] as const
  ).map(
    ([id, link, shown]): LandedScreen => ({
      id,
      async reach(page, shop) {
        // The load has to happen inside the callback: requests carry whichever session cookie is
        // set when they are sent.
        await asMerchant(page, shop, async () => {
          await openLink(page, shop, link);
          await (await arrived(page, id)).getByText(shown).first().waitFor();
          // Holds the merchant's session until the screen's requests are answered; given back
          // sooner, the shopper's cookie could go out with a late one.
          await page.waitForLoadState('networkidle');
        });
        // Runs with the shopper's session back. The page still shows what the merchant loaded, but
        // any further request from it is sent as the shopper.
        await settled(page);
      },
    }),
  ),
];
