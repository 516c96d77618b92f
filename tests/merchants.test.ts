/*
 * Exercises the merchants tab and the storefront window by mounting the client against a fake
 * server, touching what a shopper would touch, and reading back requests, page contents, windows
 * and toasts. Every test works through the shared `h`, which a mount helper or the test itself
 * sets. Replies that must be ready at once are registered after the mount and before the step that
 * sends the requests. A reply left out keeps its request waiting, which is how the placeholder and
 * busy states are reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../src/platform/fake';
import type { MerchantEntry, MerchantRecord, NumText, OpKey, ProductListRecord } from '../src/wire';
import { button, byText, mountClient, settle, tap, type Harness } from './harness';

/**
 * Holds the harness of the current test. The teardown unmounts whatever it points to last, so a
 * test that mounts twice must unmount the first harness itself.
 */
let h: Harness;
afterEach(() => h?.unmount());

/**
 * Builds both the fixtures and the expected `src` values, so the image checks compare whole
 * addresses as received.
 */
const pic = (name: string) => `http://shop.test/mapp/uploads/${name}.svg`;

const entry = (id: number, name: string, city: string): MerchantEntry => ({
  busi_id: id,
  busi_img: pic(`banner-${id}`),
  busi_logo: pic(`logo-${id}`),
  busi_companyname: name,
  busi_cityname: city,
});

/**
 * The introduction carries markup on purpose: a test looks for the `b` element in the page. The
 * like count is a number here and is expected back as the text "6935".
 */
const MERCHANT: MerchantRecord = {
  busi_img: pic('banner-5'),
  busi_logo: pic('logo-5'),
  busi_companyname: '海之蓝水产有限公司',
  busi_cityname: '浙江·舟山',
  busi_zannum: 6935,
  busi_intro: '<p>船上速冻<b>锁鲜</b></p>',
};

/**
 * `extra` is spread last, so it overrides any default. Fields it leaves out keep the shared
 * values, such as the sales price 52.80.
 */
const product = (id: number, title: string, extra: Partial<ProductListRecord> = {}): ProductListRecord => ({
  product_id: id,
  product_indeximg: pic(`p${id}`),
  product_title: title,
  product_salesprice: '52.80',
  product_price: '69.80',
  product_unit: '1kg/袋',
  product_yushou: 0,
  product_guanzhu: 0,
  ...extra,
});

/**
 * One product of each kind: 41 has the number 0 for `product_yushou` and shows as an ordinary
 * product, 43 has the text "1" and shows as pre-sale. The flag thus arrives both as a number and
 * as text.
 */
const PRODUCTS = [product(41, '舟山带鱼段'), product(43, '阳澄湖大闸蟹', { product_yushou: '1', product_guanzhu: 360, product_price: '298.00', product_unit: '4只/礼盒' })];

/**
 * Ties each operation to its own answer type. Keys are optional, so a test can give a few replies
 * or set one to undefined.
 */
type Replies = { [K in OpKey]?: Answer<K> };

/**
 * Answers for the four requests a storefront sends on opening. Tests spread this and replace
 * single keys, so the remaining requests still succeed.
 */
const STORE: Replies = {
  'business/business_info': { errmsg: 'ok', resultmsg: MERCHANT },
  'shop/productlist_info': { errmsg: 'ok', resultmsg: PRODUCTS },
  'shopcart/shopcart_allnum': { errmsg: 'ok', resultmsg: 0 },
  'business/busi_zan_add': { errmsg: 'ok' },
};

/**
 * `Object.entries` loses the link between a key and its answer type, hence the casts. A key set to
 * undefined is still visited; the test with the held like relies on that leaving the like
 * unanswered.
 */
function script(replies: Replies) {
  for (const [op, answer] of Object.entries(replies) as [OpKey, Answer<OpKey>][]) h.fake.server.on(op, answer as never);
}

/**
 * The order matters: `script` needs the mounted harness, and opening the window sends the
 * requests, so the answers must be in place before `open`. The id goes out under both `EventID`
 * and `ckid` with its type kept, text or number.
 */
async function store(ckid: NumText = '5', replies: Replies = STORE): Promise<HTMLElement> {
  h = await mountClient();
  script(replies);
  await h.open('merchant/merchantStore', { EventID: ckid, ckid });
  return h.top();
}

/**
 * Gives the raw request bodies in sending order. Comparing them as strings also pins the key order
 * and whether an id is quoted.
 */
const texts = (op: OpKey) => h.fake.server.sent(op).map((r) => r.text);

describe('merchants tab', () => {
  /** Requests home had sent before the tab was touched. */
  let sentByHome = 0;
  // Counts home's requests after the mount and before the touch, so a test can tell them from
  // those the tab causes. The tab is drawn inside the main window, so that window's element is
  // returned, not a new one.
  async function tab(answer: Answer<'business/allbusinesslist_info'>) {
    h = await mountClient({ main: true });
    h.fake.server.on('business/allbusinesslist_info', answer);
    sentByHome = h.fake.server.requests.length;
    h.fake.views.get('qvindex/tabbar')!.touch(300);
    await settle();
    return h.root.querySelector<HTMLElement>('[data-window-id="qvindex"]')!;
  }

  it('is the fourth tab: the bar marks "商家", one request, a card per merchant that opens its storefront', async () => {
    const main = await tab({ errmsg: 'ok', resultmsg: [entry(2, '五常稻香米业', '黑龙江·五常'), entry(5, '海之蓝水产', '浙江·舟山')] });
    expect(h.manager.current(h.manager.find('qvindex')[0])).toBe('merchant/index');
    const bar = h.fake.views.get('qvindex/tabbar')!;
    expect(bar.texts().find((t) => t.text === '商家')?.color).not.toBe(bar.texts().find((t) => t.text === '首页')?.color);
    expect(texts('business/allbusinesslist_info')).toEqual(['{"type":"allbusinesslist_info"}']);
    // nothing but the list: no cart count
    expect(h.fake.server.requests.filter((r) => r.op !== 'business/allbusinesslist_info')).toHaveLength(sentByHome);
    const cards = [...main.querySelectorAll('.merchants__card')];
    // Whitespace is stripped so that only the texts and their order count, not the spacing between
    // name and city.
    expect(cards.map((c) => [c.querySelector('.merchants__banner')!.getAttribute('src'), c.querySelector('.merchants__logo')!.getAttribute('src'), c.textContent!.replace(/\s+/g, '')])).toEqual([
      [pic('banner-2'), pic('logo-2'), '五常稻香米业黑龙江·五常'],
      [pic('banner-5'), pic('logo-5'), '海之蓝水产浙江·舟山'],
    ]);
    tap(byText(main, '海之蓝水产'));
    await settle();
    // The entry's `busi_id` was the number 5; the window receives it as the text "5" in both
    // extras.
    expect(h.manager.top()).toMatchObject({ id: 'merchant/merchantStore', extras: { EventID: '5', ckid: '5' } });
    // and from the keyboard, once
    h.manager.close(h.manager.top()!, 'none');
    cards[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'merchant/merchantStore', extras: { EventID: '2', ckid: '2' } });
    // The exact list shows that one Enter opened a single storefront.
    expect(h.windowIds()).toEqual(['qvindex', 'merchant/merchantStore']);
  });

  it('shows placeholders until the reply, an empty list for none, and a message as a toast', async () => {
    // Mounted by hand because `tab` registers its answer before the touch, which would leave no
    // waiting state to look at.
    h = await mountClient({ main: true });
    h.fake.views.get('qvindex/tabbar')!.touch(300);
    await settle();
    const main = () => h.root.querySelector<HTMLElement>('[data-window-id="qvindex"]')!;
    expect(main().querySelectorAll('.merchants__skel').length).toBeGreaterThan(0);
    h.fake.server.respond('business/allbusinesslist_info', { errmsg: 'ok', resultmsg: [] });
    await settle();
    expect(main().querySelectorAll('.merchants__card')).toHaveLength(0);
    // `tab` below overwrites `h`, so the teardown would never reach this first harness.
    h.unmount();
    await tab({ errmsg: '商家列表维护中' });
    expect(h.fake.dialogs.toasts).toEqual(['商家列表维护中']);
  });

  it('a back press asks for a second one, as the other tabs', async () => {
    await tab({ errmsg: 'ok', resultmsg: [] });
    h.manager.back();
    expect(h.fake.dialogs.toasts).toEqual(['再按一次退出应用']);
  });
});

describe('storefront', () => {
  it.each<[string, NumText]>([
    ['text from a card', '5'],
    ['a number from the user centre', 5],
  ])('sends its four requests with the merchant id as received (%s)', async (_name, ckid) => {
    await store(ckid);
    // Keeps the type visible in the expected body: the text "5" gives a quoted "5", the number 5
    // gives a bare 5.
    const id = JSON.stringify(ckid);
    // The list fixes the order too. The last entry is a like sent by opening alone, so later tests
    // count likes starting from one.
    expect(h.fake.server.types()).toEqual(['business_info', 'productlist_info', 'shopcart_allnum', 'busi_zan_add']);
    // The key is spelled `bussinessid` for the merchant's details and `businessid` for the other
    // two. These are the exact bodies expected, so the spellings are not interchangeable.
    expect([...texts('business/business_info'), ...texts('shop/productlist_info'), ...texts('business/busi_zan_add')]).toEqual([
      `{"type":"business_info","bussinessid":${id}}`,
      `{"type":"productlist_info","businessid":${id}}`,
      `{"type":"busi_zan_add","businessid":${id}}`,
    ]);
    expect(h.fake.server.sent('business/busi_zan_add')[0].url).toContain('/mapp/json_updata_func/business/');
    // The like sent on opening was answered "ok", yet it shows no success toast; only a tapped
    // like does.
    expect(h.fake.dialogs.toasts).toEqual([]);
  });

  // Sanitising is checked in Chromium (e2e/content.e2e.ts): happy-dom does not let DOMPurify work as a browser does.
  it('shows the head, the title and the formatted introduction; the like shows the count as received', async () => {
    const top = await store();
    expect(top.querySelector('.screen-header__title')!.textContent).toBe('海之蓝水产有限公司');
    expect(top.querySelector('.store__banner')!.getAttribute('src')).toBe(pic('banner-5'));
    expect(top.querySelector('.store__logo')!.getAttribute('src')).toBe(pic('logo-5'));
    // The count shares the element with the city. It reads 6935 although the opening like has
    // succeeded, so nothing is added locally.
    expect(top.querySelector('.store__city')!.textContent!.replace(/\s+/g, '')).toBe('浙江·舟山6935');
    const intro = top.querySelector('.store__intro')!;
    expect(intro.querySelector('b')!.textContent).toBe('锁鲜');
  });

  it.each<[string, string | null]>([
    ['empty', ''],
    ['null', null],
  ])('an introduction that is %s shows no paragraph', async (_name, busi_intro) => {
    const top = await store('5', { ...STORE, 'business/business_info': { errmsg: 'ok', resultmsg: { ...MERCHANT, busi_intro } } });
    expect(top.querySelector('.store__intro')).toBeNull();
    // Shows that the head did load, so the missing paragraph comes from the empty introduction and
    // not from a missing reply.
    expect(top.querySelector('.store__name')!.textContent).toBe('海之蓝水产有限公司');
  });

  it('a pre-sale product shows its followers and plain price, any other its member price over the struck list price', async () => {
    const top = await store();
    const card = (title: string) => byText(top, title)!.closest('.product-card')!;
    expect(card('舟山带鱼段').querySelector('.product-card__price')!.textContent).toBe('会员价：￥52.80');
    // Two no-break spaces separate the struck price from the unit, so ordinary spaces would not
    // match.
    expect(card('舟山带鱼段').querySelector('.product-card__list')!.textContent).toBe('￥69.80\u00a0\u00a0/1kg/袋');
    expect(card('舟山带鱼段').querySelector('.product-card__list s')!.textContent).toBe('￥69.80');
    expect(card('阳澄湖大闸蟹').querySelector('.product-card__price')!.textContent).toBe('关注人数：360');
    // A pre-sale card shows `product_price`, here 298.00, and not the default sales price of
    // 52.80.
    expect(card('阳澄湖大闸蟹').querySelector('.product-card__list')!.textContent).toBe('￥298.00/4只/礼盒');
    expect(card('阳澄湖大闸蟹').querySelector('s')).toBeNull();
    tap(byText(top, '阳澄湖大闸蟹'));
    await settle();
    expect(h.manager.top()).toMatchObject({ id: 'category/productDetails', extras: { EventID: '43', ckid: '43' } });
  });

  it('placeholders stand in for the head and the products until their replies; an empty list leaves no products', async () => {
    h = await mountClient();
    await h.open('merchant/merchantStore', { EventID: '5', ckid: '5' });
    expect(h.top().querySelector('.store__head--waiting')).not.toBeNull();
    expect(h.top().querySelectorAll('.merchant-products__skel').length).toBeGreaterThan(0);
    // Nothing was scripted, so this answers the product request still waiting from the opening.
    h.fake.server.respond('shop/productlist_info', { errmsg: 'ok', resultmsg: [] });
    await settle();
    expect(h.top().querySelectorAll('.product-card')).toHaveLength(0);
  });

  it('adding a product: the toast, then a new count on the badge; no "upcart"', async () => {
    const top = await store();
    const send = vi.spyOn(h.manager, 'send');
    expect(top.querySelector('.van-badge')?.textContent ?? '').toBe('');
    h.fake.server.on('shopcart/shopcart_add', { errmsg: 'ok' });
    // Replaces the opening answer of 0 before the tap, so the count requested after the add
    // receives "3".
    h.fake.server.on('shopcart/shopcart_allnum', { errmsg: 'ok', resultmsg: '3' });
    tap(button(byText(top, '舟山带鱼段')!.closest('.product-card')!, '加入购物车'));
    await settle();
    expect(texts('shopcart/shopcart_add')).toEqual(['{"type":"shopcart_add","gid":41}']);
    expect(h.fake.dialogs.toasts).toEqual(['成功加入购物车']);
    // One request from opening the storefront and one after the add.
    expect(texts('shopcart/shopcart_allnum')).toHaveLength(2);
    expect(top.querySelector('.van-badge')!.textContent).toBe('3');
    expect(send).not.toHaveBeenCalled();
    // the button is not the entry: no details opened
    expect(h.windowIds()).toEqual(['merchant/merchantStore']);
  });

  it.each<[NumText, string]>([
    ['41', '{"type":"shopcart_add","gid":41}'],
    ['A41', '{"type":"shopcart_add","gid":"A41"}'],
  ])('a product id that came as the text "%s" goes as a number where it reads as one', async (product_id, sent) => {
    // A single product leaves one add button on the page, so `button` can search the whole window.
    const top = await store('5', { ...STORE, 'shop/productlist_info': { errmsg: 'ok', resultmsg: [{ ...PRODUCTS[0], product_id }] }, 'shopcart/shopcart_add': { errmsg: 'ok' } });
    tap(button(top, '加入购物车'));
    await settle();
    expect(texts('shopcart/shopcart_add')).toEqual([sent]);
  });

  it.each<[string, Answer<'shopcart/shopcart_add'>, string]>([
    ['not signed in', { errmsg: 'fail' }, '您还没有登录!'],
    ['a server message', { errmsg: '该商品已下架！' }, '该商品已下架！'],
  ])('adding a product %s shows its toast and asks for no count', async (_name, answer, toast) => {
    const top = await store();
    h.fake.server.on('shopcart/shopcart_add', answer);
    tap(button(top, '加入购物车'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual([toast]);
    // The one request is from the opening: a refused add does not refresh the badge.
    expect(texts('shopcart/shopcart_allnum')).toHaveLength(1);
  });

  it.each<[string, Answer<'business/busi_zan_add'>, string]>([
    ['"ok"', { errmsg: 'ok' }, '点赞成功!'],
    ['"fail"', { errmsg: 'fail' }, '您还没有登录!'],
    ['a server message', { errmsg: '点赞太频繁' }, '点赞太频繁'],
  ])('each touch of the like after the last reply sends one more; %s shows %s and the number stays', async (_name, answer, toast) => {
    const top = await store();
    // Registered after the storefront has opened, so the opening like still got "ok" and only the
    // taps meet this answer.
    h.fake.server.on('business/busi_zan_add', answer);
    const like = top.querySelector('.store__like')!;
    tap(like);
    await settle();
    tap(like);
    await settle();
    // The opening like plus two taps. The settle between the taps lets the first reply arrive;
    // without it the second tap would be ignored, as the next test shows.
    expect(texts('business/busi_zan_add')).toHaveLength(3);
    expect(h.fake.dialogs.toasts).toEqual([toast, toast]);
    expect(like.textContent!.trim()).toBe('6935');
  });

  it('three touches of the like with the reply held send one, busy meanwhile; usable after', async () => {
    // unscripted, the likes wait for their replies
    const top = await store('5', { ...STORE, 'business/busi_zan_add': undefined });
    // Answers the like sent on opening, so that the reply held below belongs to a tap.
    h.fake.server.respond('business/busi_zan_add', { errmsg: 'ok' });
    await settle();
    const like = top.querySelector('.store__like')!;
    for (let i = 0; i < 3; i++) {
      tap(like);
      await settle();
    }
    // The opening like and the first tap; the second and third taps sent nothing while that reply
    // was outstanding.
    expect(texts('business/busi_zan_add')).toHaveLength(2);
    expect(like.getAttribute('aria-busy')).toBe('true');
    h.fake.server.respond('business/busi_zan_add', { errmsg: 'ok' });
    await settle();
    expect(like.getAttribute('aria-busy')).toBe('false');
    expect(h.fake.dialogs.toasts).toEqual(['点赞成功!']);
    tap(like);
    await settle();
    expect(texts('business/busi_zan_add')).toHaveLength(3);
  });

  it.each<[string, Answer<'business/busi_zan_add'>, string[]]>([
    ['signed out', { errmsg: 'fail' }, []],
    ['a server message', { errmsg: '该商家不存在！' }, ['该商家不存在！']],
  ])('the like at opening, %s, shows only a server message', async (_name, answer, toasts) => {
    await store('5', { ...STORE, 'business/busi_zan_add': answer });
    // "fail" stays silent here, while the same answer to a tapped like shows the sign-in toast.
    expect(h.fake.dialogs.toasts).toEqual(toasts);
  });

  it('signed out, the shopper sees "您还没有登录!" once, from the cart count', async () => {
    await store('5', { ...STORE, 'shopcart/shopcart_allnum': { errmsg: 'fail' }, 'business/busi_zan_add': { errmsg: 'fail' } });
    // Both the count and the like are refused, but only the count reports it, so the toast is not
    // doubled.
    expect(h.fake.dialogs.toasts).toEqual(['您还没有登录!']);
  });

  it('a message for the merchant or its products is a toast; the cart button opens the cart', async () => {
    const top = await store('9', { ...STORE, 'business/business_info': { errmsg: '该商家不存在！' }, 'shop/productlist_info': { errmsg: '商品维护中' } });
    // Both sides are sorted because the order in which the two messages appear is not part of the
    // check.
    expect(h.fake.dialogs.toasts.sort()).toEqual(['商品维护中', '该商家不存在！'].sort());
    expect(top.querySelector('.screen-header__title')!.textContent).toBe('');
    // no placeholders for ever
    expect(top.querySelector('.store__head--waiting, .store__logo--waiting, .merchant-products__skel')).toBeNull();
    tap(button(top, '购物车'));
    await settle();
    // The cart is opened with the numbers 1 and 0, not with the merchant's id "9".
    expect(h.manager.top()).toMatchObject({ id: 'category/buyCar', extras: { EventID: 1, ckid: 0 } });
  });
});
