/*
 * Checks the cart functions that screens share: adding a product, the count on the cart badge, and
 * the flat row list built from a cart reply. The first two go through a screen scope to the fake
 * server, and are judged by the requests recorded, the callbacks run and the toasts shown. The row
 * tests use plain data and compare objects by identity. One test mounts the whole client on the
 * same fake platform, to see the add guard from a button.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { add_shopcart, addingToCart, cartBadge, cartRows, get_shopcart_num, useCartCount } from '../src/shop/cart';
import type { CartGroup, CartLine, NumText } from '../src/wire';
import { ScreenScope } from '../src/core/screen';
import { WindowManager } from '../src/core/windows';
import { installPlatform } from '../src/platform';
import { createFakePlatform, raw, type Answer, type FakePlatform } from '../src/platform/fake';
import { mountClient, settle, tap } from './harness';

let fake: FakePlatform;
let scope: ScreenScope;

// Requests and toasts are recorded on the fake, so a new one for each test lets every count start
// from zero.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  const manager = new WindowManager();
  scope = new ScreenScope(manager, manager.open('index/index'));
});

describe('add_shopcart', () => {
  it('sends gid alone, or gid then guigeid; to the write path', async () => {
    fake.server.on('shopcart/shopcart_add', { errmsg: 'ok' });
    // The id is sent in the type it was given, 12 as a number and '7' as text, and guigeid is left
    // out of the body when no spec is passed.
    add_shopcart(scope, 12, () => {});
    add_shopcart(scope, '7', () => {}, 30);
    await flushPromises();
    const [a, b] = fake.server.sent('shopcart/shopcart_add');
    // Adding goes to the path for writes; the count further down is read from json_postdata_func
    // instead.
    expect(a.url).toMatch(/\/mapp\/json_updata_func\/shopcart\/$/);
    expect(a.text).toBe('{"type":"shopcart_add","gid":12}');
    expect(b.text).toBe('{"type":"shopcart_add","gid":"7","guigeid":30}');
  });

  // Columns are the answer, how often the success callback runs, and the toasts. Only "ok" runs
  // the callback. "fail" becomes the sign-in text, another errmsg is shown as it came, and an
  // unreadable body and an HTTP error each have a fixed text.
  it.each<[Answer<'shopcart/shopcart_add'>, number, string[]]>([
    [{ errmsg: 'ok' }, 1, []],
    [{ errmsg: 'fail' }, 0, ['您还没有登录!']],
    [{ errmsg: '库存不足' }, 0, ['库存不足']],
    [raw('error'), 0, ['发生了错误！']],
    [{ status: 500, body: '' }, 0, ['发生了通讯错误！']],
  ])('reply %j: success steps %i times, toasts %j', async (answer, steps, toasts) => {
    fake.server.on('shopcart/shopcart_add', answer);
    const onAdded = vi.fn();
    add_shopcart(scope, 1, onAdded);
    await flushPromises();
    expect(onAdded).toHaveBeenCalledTimes(steps);
    expect(fake.dialogs.toasts).toEqual(toasts);
  });
});

describe('an add with its reply held', () => {
  it('sends once per product and spec until the reply; other products are not held back', async () => {
    // No reply is set, so the first add stays open and the next two calls for the same product are
    // dropped.
    for (let i = 0; i < 3; i++) add_shopcart(scope, 12, () => {});
    add_shopcart(scope, 12, () => {}, 30);
    add_shopcart(scope, 7, () => {});
    await flushPromises();
    expect(fake.server.sent('shopcart/shopcart_add').map((r) => r.body)).toEqual([
      { type: 'shopcart_add', gid: 12 },
      { type: 'shopcart_add', gid: 12, guigeid: 30 },
      { type: 'shopcart_add', gid: 7 },
    ]);
    expect(addingToCart(scope, 12)).toBe(true);
    fake.server.respond('shopcart/shopcart_add', { errmsg: '库存不足' });
    await flushPromises();
    // The response went to the oldest open request, product 12 without a spec. The same product
    // with spec 30 is tracked apart and is still under way, as is product 7.
    expect([addingToCart(scope, 12), addingToCart(scope, 12, 30), addingToCart(scope, 7)]).toEqual([false, true, true]);
    add_shopcart(scope, 12, () => {});
    // Three before and one now: a refusal frees the product for another try. The request is
    // recorded within the call, so nothing has to be awaited.
    expect(fake.server.sent('shopcart/shopcart_add')).toHaveLength(4);
  });

  it('a product card\'s button is busy meanwhile and sends nothing more', async () => {
    fake.server.on('index/product_hot', raw({ errmsg: 'ok', resultmsg: [{ product_id: 9, product_title: '五常稻花香大米' }] }));
    const h = await mountClient({ main: true, fake });
    // Registered right after mounting, so the client is unmounted even when an assertion below
    // fails.
    onTestFinished(() => h.unmount());
    const add = h.top().querySelector('.home-hot [aria-label="加入购物车"]')!;
    for (let i = 0; i < 3; i++) {
      tap(add);
      // Settling after each tap lets the busy state reach the page, so the second and third taps
      // meet a button already marked.
      await settle();
    }
    expect(h.fake.server.sent('shopcart/shopcart_add')).toHaveLength(1);
    expect(add.getAttribute('aria-busy')).toBe('true');
    h.fake.server.respond('shopcart/shopcart_add', { errmsg: 'ok' });
    await settle();
    expect(add.getAttribute('aria-busy')).toBe('false');
  });
});

describe('cart count', () => {
  it.each([
    [0, ''],
    ['0', ''],
    [3, '3'],
    ['12', '12'],
    [-1, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
  ] as const)('count %j shows %j', (count, shown) => {
    // Only a count above zero gives text, whether it came as number or text; zero, negatives, null
    // and non-numbers all give an empty badge.
    expect(cartBadge(count)).toBe(shown);
  });

  it('follows each "ok"; "fail" toasts and a failed request keeps the last count', async () => {
    const cart = useCartCount(scope);
    fake.server.on('shopcart/shopcart_allnum', { errmsg: 'ok', resultmsg: '4' });
    cart.refresh();
    await flushPromises();
    expect(cart.badge.value).toBe('4');
    // Each new answer replaces the one before it, so the three refreshes see "ok", then an HTTP
    // error, then "fail".
    fake.server.on('shopcart/shopcart_allnum', { status: 502, body: '' });
    cart.refresh();
    await flushPromises();
    expect(cart.badge.value).toBe('4');
    fake.server.on('shopcart/shopcart_allnum', { errmsg: 'fail' });
    cart.refresh();
    await flushPromises();
    expect(cart.badge.value).toBe('4');
    expect(fake.dialogs.toasts).toEqual(['发生了通讯错误！', '您还没有登录!']);
    expect(fake.server.sent('shopcart/shopcart_allnum')[0].url).toMatch(/\/mapp\/json_postdata_func\/shopcart\/$/);
  });

  it('shows another message as a toast', async () => {
    fake.server.on('shopcart/shopcart_allnum', { errmsg: '系统维护中' });
    const show = vi.fn();
    get_shopcart_num(scope, show);
    await flushPromises();
    // The callback gets a count only from an "ok" reply, so a refusal leaves the caller's old
    // count alone.
    expect(show).not.toHaveBeenCalled();
    expect(fake.dialogs.toasts).toEqual(['系统维护中']);
  });
});

describe('cartRows', () => {
  const line = (id: NumText, num = 1): CartLine => ({
    shopcart_id: id,
    shopcart_status: 0,
    product_indeximg: '',
    product_title: `商品${id}`,
    product_unit: '份',
    shopcart_guigename: null,
    product_salesprice: '1.00',
    shopcart_num: num,
  });
  // The unticked count defaults to the number of lines, which fits lines that all have status 0.
  const shop = (id: NumText, lines: CartLine[], shownum = lines.length): CartGroup => ({ product_suppid: id, product_suppname: `店${id}`, product_shownum: shownum, product_array: lines });
  // A fresh parse each time, as every reply is.
  const reply = () => [shop(7, [line(11), line(12), line(13)]), shop(8, [line(21)])];

  it('keys shops and lines by id, and by place where an id repeats or is missing', () => {
    const groups = [shop(7, [line(11), line(11), { ...line(12), shopcart_id: undefined as unknown as NumText }]), shop(7, [])];
    expect(cartRows(groups, []).map((r) => r.key)).toEqual(['shop 7', 'line 11', '@2', '@3', '@4']);
  });

  it.each<[string, (groups: CartGroup[]) => void, string[]]>([
    ['nothing', () => {}, []],
    ['a quantity', (g) => (g[0].product_array[1].shopcart_num = 2), ['line 12']],
    ['a shop\'s count of unticked lines', (g) => (g[1].product_shownum = 0), ['shop 8']],
    ['a line gone: the next one is now its shop\'s first', (g) => g[0].product_array.shift(), ['line 12']],
    ['a member no row shows', (g) => Object.assign(g[0].product_array[0], { extra: 1 }), []],
  ])('a reply that changed %s keeps every other row\'s object', (_name, change, changed) => {
    const before = cartRows(reply(), []);
    // All objects in this copy are new, so a row can be kept only by comparing its values, not its
    // source objects.
    const groups = reply();
    change(groups);
    const after = cartRows(groups, before);
    const was = new Map(before.map((r) => [r.key, r]));
    // Lists rows whose object differs from the earlier one with that key. A row that has gone is
    // not in the new list and so is not reported.
    expect(after.filter((r) => r !== was.get(r.key)).map((r) => r.key)).toEqual(changed);
  });
});
