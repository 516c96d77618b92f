/*
 * Follows a shopper through the catalogue: the categories tab, the product list with its search,
 * the product details and the picture carousel. Each group has an opening helper that mounts a
 * client, sets the fake server's replies and then loads or opens the screen, since the screen asks
 * as soon as it appears. Tests then tap, settle, and compare request bodies as text, window
 * extras, toasts and the page. All of them share one harness variable, which the helpers replace
 * and the hook after each test clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenExtras } from '../src/core/windows';
import type { Answer } from '../src/platform/fake';
import type { CategoryRecord, OpKey, ProductListRecord, ReplyOf } from '../src/wire';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  // Cleared so that a test failing before it mounts does not unmount the previous client a second
  // time.
  h = undefined;
});

const cate = (cate_id: number, cate_name: string): CategoryRecord => ({ cate_id, cate_name, cate_img: `/mapp/uploads/${cate_id}.svg` });
const product = (product_id: number, product_title: string): ProductListRecord => ({
  product_id,
  product_indeximg: `/mapp/uploads/p${product_id}.svg`,
  product_title,
  product_salesprice: '9.90',
  product_price: '12.80',
  product_unit: '1kg/盒',
  product_yushou: 0,
  product_guanzhu: 0,
});

/**
 * The body's raw text, not a parsed object, so the comparison also sees the order of members and
 * whether an id went as 3 or "3".
 */
const bodies = (key: OpKey) => h!.fake.server.sent(key).map((r) => r.text);
const tabs = () => [...h!.top().querySelectorAll<HTMLElement>('[role="tab"]')];
/**
 * Returns a list rather than one name, so no marked tab and several marked tabs both show up in a
 * comparison.
 */
const marked = () => tabs().filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent!.trim());

describe('categories tab', () => {
  async function openCategories() {
    h = await mountClient({ main: true });
    h.fake.server
      .on('shop/productcateone_info', { errmsg: 'ok', resultmsg: [cate(3, '蔬菜瓜果'), cate(1, '粮油米面')] })
      .on('shop/productcatetwolist_info', (req) =>
        req.body.cateid === 3
          ? { errmsg: 'ok', resultmsg: [cate(21, '叶菜类'), cate(22, '根茎类')], cateonename: '蔬菜瓜果' }
          : { errmsg: 'ok', resultmsg: [], cateonename: '粮油米面' },
      );
    // The tab is loaded into the main window that is already open, so the list opened from it
    // later is the second window, not the third.
    h.manager.load(h.manager.find('qvindex')[0], 'category/index');
    await settle();
  }

  it('marks the first entry, shows its second level, and follows the touched entry', async () => {
    await openCategories();
    // Sent without any touch, for the first entry in the server's order: id 3, although id 1 is
    // also in the list.
    expect(bodies('shop/productcatetwolist_info')).toEqual(['{"type":"productcatetwolist_info","cateid":3}']);
    expect(marked()).toEqual(['蔬菜瓜果']);
    expect(byText(h!.top(), '根茎类')).toBeDefined();
    expect(h!.top().querySelector('h2')!.textContent).toBe('蔬菜瓜果');

    tap(tabs()[1]);
    await settle();
    expect(marked()).toEqual(['粮油米面']);
    // An empty second level leaves the fixed picture and the heading.
    expect(h!.top().querySelector('h2')!.textContent).toBe('粮油米面');
    expect(h!.top().querySelector('.categories__banner')).not.toBeNull();
    // The second entry has no second level, so the names of the first one must be gone and not
    // left standing.
    expect(byText(h!.top(), '根茎类')).toBeUndefined();
  });

  it('a second-level entry opens the list with the first-level id and its own id', async () => {
    await openCategories();
    tap(byText(h!.top(), '根茎类')!.closest('button'));
    await settle();
    expect(h!.windowIds()).toEqual(['qvindex', 'category/cateList']);
    // EventID carries the first-level id and ckid the second-level one; the list screen builds its
    // requests from these two.
    expect(h!.manager.find('category/cateList')[0].extras).toEqual({ EventID: 3, ckid: 22 });
  });

  it('shows a refusal of the server as a toast', async () => {
    h = await mountClient({ main: true });
    h.fake.server.on('shop/productcateone_info', { errmsg: '分类维护中' });
    h.manager.load(h.manager.find('qvindex')[0], 'category/index');
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['分类维护中']);
    // Without a first level there is no id to ask with, so the second request is never sent.
    expect(bodies('shop/productcatetwolist_info')).toEqual([]);
  });
});

describe('product list requests', () => {
  // The reply for the second level is the same for any id, so the tests vary only the extras the
  // window is opened with.
  async function openList(extras: ScreenExtras, second = [cate(21, '叶菜类'), cate(22, '根茎类')]) {
    h = await mountClient();
    h.fake.server
      .on('shop/productcatetwolist_info', { errmsg: 'ok', resultmsg: second, cateonename: '蔬菜瓜果' })
      .on('shop/productlist_info', { errmsg: 'ok', resultmsg: [product(5, '胡萝卜')] })
      .on('shopcart/shopcart_allnum', { errmsg: 'ok', resultmsg: 2 });
    await h.open('category/cateList', extras);
  }

  it('from the home shortcut "蔬菜瓜果": both ids as text, no keywords, no tab marked', async () => {
    await openList({ EventID: '3', ckid: '0' });
    expect(bodies('shop/productcatetwolist_info')).toEqual(['{"type":"productcatetwolist_info","cateid":"3"}']);
    // The ids stay text because the extras were text. With no keywords in the extras the member is
    // missing altogether, which differs from the empty string sent after a tab touch.
    expect(bodies('shop/productlist_info')).toEqual(['{"type":"productlist_info","cateoneid":"3","catetwoid":"0","pages":""}']);
    // The order is part of the check: second level, products, then the cart count.
    expect(h!.fake.server.types()).toEqual(['productcatetwolist_info', 'productlist_info', 'shopcart_allnum']);
    expect(tabs().map((t) => t.textContent!.trim())).toEqual(['叶菜类', '根茎类']);
    // A ckid of '0' matches neither 21 nor 22, so the list opens with no tab marked.
    expect(marked()).toEqual([]);
  });

  it('from the home search: the words once, then the (empty) field text on tab touches', async () => {
    await openList({ EventID: 0, ckid: 0, keywords: '苹果' });
    tap(tabs()[1]);
    await settle();
    // The searched words come from the extras and are not put in the field. The tab touch reads
    // the field, finds it empty and sends "" with the touched id 22, while the first-level id
    // stays 0.
    expect(bodies('shop/productlist_info')).toEqual([
      '{"type":"productlist_info","cateoneid":0,"catetwoid":0,"keywords":"苹果","pages":""}',
      '{"type":"productlist_info","cateoneid":0,"catetwoid":22,"keywords":"","pages":""}',
    ]);
    expect(marked()).toEqual(['根茎类']);
  });

  it("typed in the list's own search: whole catalogue, the tab row empties and stays empty", async () => {
    await openList({ EventID: 3, ckid: 21 });
    expect(marked()).toEqual(['叶菜类']);
    const field = h!.top().querySelector<HTMLInputElement>('input[type="search"]')!;
    input(field, '土豆');
    tap(button(h!.top(), '搜索'));
    await settle();
    // A typed search leaves out both category ids, so it is not limited to the category the window
    // was opened with.
    expect(bodies('shop/productlist_info')[1]).toBe('{"type":"productlist_info","keywords":"土豆","pages":""}');
    expect(field.value).toBe('');
    expect(tabs()).toEqual([]);

    // The icon with an empty field reloads the current category.
    tap(button(h!.top(), '搜索'));
    await settle();
    // The ids 3 and 21 were kept through the typed search and are used again now, though the tabs
    // that showed them do not come back.
    expect(bodies('shop/productlist_info')[2]).toBe('{"type":"productlist_info","cateoneid":3,"catetwoid":21,"keywords":"","pages":""}');
    expect(tabs()).toEqual([]);
  });

  it('marks the tab whose id equals the second-level id by value, number or text', async () => {
    // The extras hold '22' as text and the reply holds 22 as a number; a strict comparison would
    // mark nothing.
    await openList({ EventID: '3', ckid: '22' });
    expect(marked()).toEqual(['根茎类']);
  });
});

describe('product list entries', () => {
  async function openList() {
    h = await mountClient();
    h.fake.server
      .on('shop/productcatetwolist_info', { errmsg: 'ok', resultmsg: [], cateonename: '蔬菜瓜果' })
      .on('shop/productlist_info', { errmsg: 'ok', resultmsg: [product(5, '胡萝卜'), product(6, '土豆')] })
      .on('shopcart/shopcart_allnum', { errmsg: 'ok', resultmsg: 2 });
    await h.open('category/cateList', { EventID: '3', ckid: '0' });
  }

  it('shows each product with its prices and unit, and the cart count', async () => {
    await openList();
    const entry = byText(h!.top(), '胡萝卜')!.closest('li')!;
    // Whitespace is removed first, so line breaks and gaps in the template do not matter, only the
    // order of prices and unit.
    expect(entry.textContent!.replace(/\s+/g, '')).toContain('会员价：￥9.90￥12.80/1kg/盒');
    expect(entry.querySelector('s')!.textContent).toBe('￥12.80');
    // The count is part of the button's label, so finding it by this name already checks the
    // number.
    expect(button(h!.top(), '购物车 2')!.textContent).toContain('2');
  });

  it('adds from the list: "upcart" to the main window, the toast, a new count; "fail" toasts', async () => {
    await openList();
    const send = vi.spyOn(h!.manager, 'send');
    // The new count is set before the tap because a successful add asks for the count again
    // straight away.
    h!.fake.server.on('shopcart/shopcart_add', { errmsg: 'ok' }).on('shopcart/shopcart_allnum', { errmsg: 'ok', resultmsg: 3 });
    // The second add button belongs to the second product, id 6, which the request body below
    // confirms.
    tap(h!.top().querySelectorAll('[aria-label="加入购物车"]')[1]);
    await settle();
    expect(bodies('shopcart/shopcart_add')).toEqual(['{"type":"shopcart_add","gid":6}']);
    expect(send).toHaveBeenCalledWith('qvindex', 'upcart');
    expect(h!.fake.dialogs.toasts).toEqual(['成功加入购物车']);
    // The first request came from opening the list, the second from the add.
    expect(bodies('shopcart/shopcart_allnum')).toHaveLength(2);
    expect(button(h!.top(), '购物车 3')!.textContent).toContain('3');

    h!.fake.server.on('shopcart/shopcart_add', { errmsg: 'fail' });
    tap(h!.top().querySelector('[aria-label="加入购物车"]'));
    await settle();
    expect(h!.fake.dialogs.toasts).toEqual(['成功加入购物车', '您还没有登录!']);
    // Still the one call from the successful add: a refused add must not tell the main window that
    // the cart changed.
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('the picture opens the product and the cart icon the cart, with the first-level id', async () => {
    await openList();
    tap(button(h!.top(), '土豆'));
    await settle();
    // The first-level id is handed on as the text it arrived as, while the product id is the
    // number from the list reply.
    expect(h!.manager.find('category/productDetails')[0].extras).toEqual({ EventID: '3', ckid: 6 });
    // Going back closes the details, so the list is the top window again and its cart button can
    // be found.
    h!.fake.pressBack();
    await settle();
    tap(button(h!.top(), '购物车 2'));
    await settle();
    expect(h!.manager.find('category/buyCar')[0].extras).toEqual({ EventID: '3', ckid: 0 });
  });
});

describe('product details', () => {
  // The pictures are one string parted by commas, here three. Extra members replace whole
  // top-level members of the reply, which is how the specs below take the place of the empty list.
  const details = (extra: Partial<ReplyOf<'shop/productdata_info'>> = {}): ReplyOf<'shop/productdata_info'> => ({
    errmsg: 'ok',
    resultmsg: {
      product_img: '/a.svg,/b.svg,/c.svg',
      product_title: '洛川红富士苹果',
      product_salesprice: '39.80',
      product_price: '49.80',
      product_unit: '5斤/箱',
      product_feehtml: '<b>包邮</b>',
      product_introduce: '脆甜多汁',
      product_content: '<p>果园直发</p><p><img src="/d.svg"></p>',
    },
    guige_array: [],
    ...extra,
  });
  const threeSpecs = { guige_array: [{ guige_id: 11, guige_name: '中果' }, { guige_id: 12, guige_name: '大果' }, { guige_id: 13, guige_name: '特级果' }] };
  const chips = () => [...h!.top().querySelectorAll<HTMLElement>('[role="radio"]')];

  // With no reply given the details request stays open, which leaves the screen as it is before
  // its product arrives.
  async function openDetails(reply: Answer<'shop/productdata_info'> | undefined, ckid: string | number = '7') {
    h = await mountClient();
    h.fake.server.on('shopcart/shopcart_allnum', { errmsg: 'ok', resultmsg: 0 });
    if (reply) h.fake.server.on('shop/productdata_info', reply);
    await h.open('category/productDetails', { EventID: '3', ckid });
  }

  // Sanitising is checked in Chromium (e2e/catalogue.e2e.ts): happy-dom's DOM
  // does not let DOMPurify work as it does in a browser.
  it('asks for the product by ckid as received and fills the screen with its formatted text', async () => {
    await openDetails(details());
    expect(bodies('shop/productdata_info')).toEqual(['{"type":"productdata_info","productid":"7"}']);
    expect(h!.fake.server.types()).toEqual(['productdata_info', 'shopcart_allnum']);
    const text = h!.top().textContent!.replace(/\s+/g, '');
    // The selling price has the currency sign and the second price follows without one, so after
    // whitespace is removed they read as one run.
    expect(text).toContain('洛川红富士苹果￥39.8049.80单位:5斤/箱运费包邮');
    expect(text).toContain('脆甜多汁商品详情果园直发');
    // Three paths in product_img make three slides.
    expect(h!.top().querySelectorAll('.van-swipe-item')).toHaveLength(3);
    expect(chips()).toEqual([]);
    expect(h!.top().querySelector('.product__description img')!.getAttribute('src')).toBe('/d.svg');
  });

  it('selects the first specification; the touched one goes with "加入购物车"', async () => {
    await openDetails(details(threeSpecs));
    expect(chips().map((c) => c.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    tap(chips()[2]);
    await settle();
    expect(chips().map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true']);
    // Choosing a specification changes only the screen; nothing is sent until a button in the bar
    // is touched.
    expect(h!.fake.server.sent('shopcart/shopcart_add')).toEqual([]);

    const send = vi.spyOn(h!.manager, 'send');
    h!.fake.server.on('shopcart/shopcart_add', { errmsg: 'ok' });
    touch(button(h!.top(), '加入购物车'));
    await settle();
    // The third chip is spec 13. The product id stays the text "7" the window was opened with,
    // while the spec id is a number as in the reply.
    expect(bodies('shopcart/shopcart_add')).toEqual(['{"type":"shopcart_add","gid":"7","guigeid":13}']);
    expect(send).toHaveBeenCalledWith('qvindex', 'upcart');
    expect(bodies('shopcart/shopcart_allnum')).toHaveLength(2);
    expect(h!.fake.dialogs.toasts).toEqual(['成功加入购物车']);
    expect(h!.windowIds()).toEqual(['category/productDetails']);
  });

  it('"立即购买" without specifications sends gid alone and opens the cart', async () => {
    await openDetails(details(), 7);
    h!.fake.server.on('shopcart/shopcart_add', { errmsg: 'ok' });
    touch(button(h!.top(), '立即购买'));
    await settle();
    expect(bodies('shopcart/shopcart_add')).toEqual(['{"type":"shopcart_add","gid":7}']);
    // Buying at once shows no toast on success; the cart window that opens is the answer the user
    // sees.
    expect(h!.fake.dialogs.toasts).toEqual([]);
    expect(h!.windowIds()).toEqual(['category/productDetails', 'category/buyCar']);
    // The cart opens with 0 here, not with the first-level id '3' that the details window was
    // given.
    expect(h!.manager.find('category/buyCar')[0].extras).toEqual({ EventID: 0, ckid: 0 });
  });

  it('an add before the details arrived has no guigeid; not signed in it toasts and opens nothing', async () => {
    await openDetails(undefined);
    h!.fake.server.on('shopcart/shopcart_add', { errmsg: 'fail' });
    touch(button(h!.top(), '立即购买'));
    await settle();
    // Specs come with the details, so before they arrive none is selected and guigeid is left out.
    expect(bodies('shopcart/shopcart_add')).toEqual(['{"type":"shopcart_add","gid":"7"}']);
    expect(h!.fake.dialogs.toasts).toEqual(['您还没有登录!']);
    expect(h!.windowIds()).toEqual(['category/productDetails']);
  });

  it('a refused product shows the message and leaves the screen empty, its header and bar usable, nothing shimmering', async () => {
    await openDetails({ errmsg: '商品不存在或已下架！' });
    expect(h!.fake.dialogs.toasts).toEqual(['商品不存在或已下架！']);
    expect(h!.top().querySelector('.product__title')).toBeNull();
    // A refusal must end the loading state as well: neither placeholders nor an empty carousel may
    // stay behind.
    expect(h!.top().querySelector('.van-skeleton, .product-carousel')).toBeNull();
    expect(h!.top().querySelector('.product__scroll')!.textContent!.trim()).toBe('');
    expect(button(h!.top(), '返回')).toBeDefined();
    expect(button(h!.top(), '加入购物车')).toBeDefined();
  });
});

describe('product carousel', () => {
  const activeDot = () => [...h!.top().querySelectorAll('.van-swipe__indicator')].findIndex((d) => d.classList.contains('van-swipe__indicator--active'));
  // Waits in real time. The fake clock moves the client's own timers, but Vant's swipe also needs
  // animation frames to pass before its active dot changes.
  const frames = () => new Promise((r) => setTimeout(r, 60));

  async function openWith(product_img: string) {
    h = await mountClient();
    h.fake.server
      .on('shopcart/shopcart_allnum', { errmsg: 'ok', resultmsg: 0 })
      .on('shop/productdata_info', { errmsg: 'ok', resultmsg: { product_img, product_title: 't', product_salesprice: 1, product_price: 2, product_unit: 'u', product_feehtml: '', product_introduce: '', product_content: '' }, guige_array: [] });
    await h.open('category/productDetails', { ckid: 1 });
  }

  it('turns every 3000 ms and loops; a swipe stops it for good; its timer ends with the window', async () => {
    await openWith('/a.svg,/b.svg');
    expect(activeDot()).toBe(0);
    // One millisecond short of the interval and then the last one, so the turn is fixed at exactly
    // 3000 ms.
    h!.fake.clock.advance(2999);
    await frames();
    expect(activeDot()).toBe(0);
    h!.fake.clock.advance(1);
    await frames();
    expect(activeDot()).toBe(1);
    h!.fake.clock.advance(3000);
    await frames();
    // With two pictures the second turn goes from the last dot back to the first.
    expect(activeDot()).toBe(0);

    const track = h!.top().querySelector('.van-swipe__track')!;
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] as unknown as Touch[] });
    // A drag of 100 pixels to the left, from 300 to 200, at a constant height.
    track.dispatchEvent(new TouchEvent('touchstart', at(300)));
    track.dispatchEvent(new TouchEvent('touchmove', { ...at(200), cancelable: true }));
    track.dispatchEvent(new TouchEvent('touchend', {}));
    await frames();
    // Where the swipe comes to rest is left open; what matters is that it stays there.
    const after = activeDot();
    h!.fake.clock.advance(12000);
    await frames();
    expect(activeDot()).toBe(after);
    // Four turns over two pictures would end on the same dot, so the empty clock is what shows
    // that the timer has really stopped.
    expect(h!.fake.clock.pending).toBe(0);
  });

  it('one picture: one slide, its one dot, no timer; closing the window ends the timer of many', async () => {
    await openWith('/only.svg');
    expect(h!.top().querySelectorAll('.van-swipe-item')).toHaveLength(1);
    expect(activeDot()).toBe(0);
    expect(h!.top().querySelectorAll('.van-swipe__indicator')).toHaveLength(1);
    expect(h!.fake.clock.pending).toBe(0);
    // Unmounted by hand because the next opening replaces the harness variable, and the hook after
    // the test would then reach only the second client.
    h!.unmount();

    await openWith('/a.svg,/b.svg,/c.svg');
    // One timer serves the whole carousel, however many pictures it has; closing the window must
    // remove it.
    expect(h!.fake.clock.pending).toBe(1);
    h!.fake.pressBack();
    await settle();
    expect(h!.fake.clock.pending).toBe(0);
  });
});
