/*
 * Checks that a long list keeps a bounded number of rows in the document while still telling its
 * full length. Layout is faked by two getters on the shared HTMLElement prototype, so the row
 * arithmetic is exact: 600 / 100 = 6 rows in view. The first suite mounts the list alone in a
 * hand-made scroller, scrolls it by setting scrollTop and dispatching the event, then reads back
 * the data-index values. The second opens real screens through the harness with scripted replies
 * of up to ten thousand records. The getters must be in place before anything is mounted, and they
 * are taken off again at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { h as render, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import VirtualList from '../src/components/kit/VirtualList.vue';
import type { CartLine, ProductListRecord, ReplyOf } from '../src/wire';
import { mountClient, settle, touch, type Harness } from './harness';

// happy-dom lays nothing out: the window's scroller gets a phone's height and every row a card's.
const VIEW = 600;
/**
 * Also passed to the list as its estimate, so estimated and measured heights agree and offsets
 * come out exact: row 5000 starts at 500000px.
 */
const ROW = 100;
/**
 * The keys are the names of the DOM properties to replace. Both getters decide by class, so
 * elements without it report 0.
 */
const sizes = {
  clientHeight: (el: HTMLElement) => (el.classList.contains('window__screen') ? VIEW : 0),
  offsetHeight: (el: HTMLElement) => (el.classList.contains('virtual-list__row') ? ROW : 0),
};
/**
 * An undefined value means the prototype had no property of its own by that name, which afterAll
 * must tell apart from one to put back.
 */
const saved = new Map<string, PropertyDescriptor | undefined>();
beforeAll(() => {
  for (const [name, size] of Object.entries(sizes)) {
    saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
    // Being configurable is what lets afterAll redefine or delete the property; otherwise either
    // step would throw.
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      // An ordinary getter rather than an arrow function, because `this` has to be the element
      // being measured.
      get(this: HTMLElement) {
        return size(this);
      },
    });
  }
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    // Deleting uncovers whatever the prototype chain supplies, where defining an undefined
    // descriptor would throw.
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
});

const MANY = 10000;
const rowsOf = (root: ParentNode) => [...root.querySelectorAll<HTMLElement>('.virtual-list__row')];
const indexes = (root: ParentNode) => rowsOf(root).map((r) => Number(r.dataset.index));

/**
 * Waits for pending promises and then for a Vue render, so callers read the rows after the scroll
 * has been handled. Code that needs the state before the idle work scrolls by hand instead.
 */
async function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  scroller.dispatchEvent(new Event('scroll'));
  await flushPromises();
  await nextTick();
}

/** Long enough for what the list draws once the page is idle. */
async function idle() {
  // Real time passes here, since the timers in these tests are not faked.
  await new Promise((ok) => setTimeout(ok, 200));
  await nextTick();
}

describe('a virtual list', () => {
  // Shared by the tests and overwritten by mountList. A test that mounts twice must clear the
  // first list itself, as afterEach knows the latest one alone.
  let scroller: HTMLElement;
  let wrapper: ReturnType<typeof mount> | undefined;
  afterEach(() => {
    wrapper?.unmount();
    scroller.remove();
  });

  // The class goes on before mounting so that the height getter answers 600 from the start. The
  // scroller has to be in the body because the keyboard test needs its buttons to take focus.
  async function mountList(count: number) {
    scroller = document.createElement('div');
    scroller.className = 'window__screen';
    document.body.appendChild(scroller);
    // Texts count from 1 and indexes from 0, so index 5000 reads 第5001行.
    const items = Array.from({ length: count }, (_, i) => `第${i + 1}行`);
    wrapper = mount(VirtualList<string>, {
      attachTo: scroller,
      props: { items, estimate: ROW, label: '清单' },
      slots: { default: ({ item }: { item: string }) => render('button', { type: 'button' }, item) },
    });
    await flushPromises();
    await nextTick();
    return wrapper.element as HTMLElement;
  }

  it('draws a screenful and a few beyond, each row with its place in the whole list, at any length', async () => {
    // With 3 items both limits below come to 3, so the whole list must be drawn; with ten thousand
    // at least 6 rows are needed.
    for (const count of [3, MANY]) {
      const list = await mountList(count);
      const rows = rowsOf(list);
      expect(rows.length).toBeGreaterThanOrEqual(Math.min(count, VIEW / ROW));
      // A screenful beyond at most, and a row.
      expect(rows.length).toBeLessThanOrEqual(Math.min(count, (2 * window.innerHeight) / ROW + 2));
      expect(rows[0].getAttribute('aria-posinset')).toBe('1');
      expect(rows.every((r) => r.getAttribute('aria-setsize') === String(count))).toBe(true);
      expect(list.getAttribute('aria-label')).toBe('清单');
      // The element keeps the height of the full list, 300px or 1000000px here, so the scroll
      // range doesn't depend on how few rows are drawn.
      expect(list.style.height).toBe(`${count * ROW}px`);
      wrapper!.unmount();
      scroller.remove();
    }
    const list = await mountList(MANY);
    // At 500000px the six rows in view are 5000 to 5005, whose first and last are looked for
    // below.
    await scrollTo(scroller, 5000 * ROW);
    const shown = indexes(list);
    expect(shown).toContain(5000);
    expect(shown).toContain(5005);
    expect(shown.length).toBeLessThan(30);
    expect(rowsOf(list).find((r) => r.dataset.index === '5000')!.textContent).toBe('第5001行');
  });

  it('a scroll draws the rows come into view at once, and those beyond, dropping those far behind, once the page is idle', async () => {
    const list = await mountList(MANY);
    const before = indexes(list);
    scroller.scrollTop = 50 * ROW;
    scroller.dispatchEvent(new Event('scroll'));
    // A single tick, without flushing promises or waiting for idle, catches the list between its
    // immediate drawing and its later one.
    await nextTick();
    const view = Array.from({ length: VIEW / ROW }, (_, i) => 50 + i);
    // Exact equality: rows 50 to 55 have joined the old ones, nothing is dropped yet and no row
    // beyond the view is drawn.
    expect(indexes(list)).toEqual([...before, ...view]);
    await idle();
    const after = indexes(list);
    // Rows 49 and 56 are the neighbours just outside the view of 50 to 55, added in the idle pass.
    expect(after).toEqual(expect.arrayContaining([...view, 49, 56]));
    expect(after.some((i) => before.includes(i))).toBe(false);
    expect(after.length).toBeLessThan(30);
  });

  it('keeps the row the keyboard is on drawn, and the rows beside it, however far the list scrolls', async () => {
    const list = await mountList(MANY);
    const last = rowsOf(list).at(-1)!;
    const lastIndex = Number(last.dataset.index);
    last.querySelector('button')!.focus();
    await flushPromises();
    await nextTick();
    // Tab from the last drawn row finds the next one.
    expect(indexes(list)).toContain(lastIndex + 1);
    await scrollTo(scroller, 8000 * ROW);
    // The drawn rows now form two separate groups, three around the focus and those around 8000,
    // so the indexes need not be contiguous.
    expect(indexes(list)).toEqual(expect.arrayContaining([lastIndex - 1, lastIndex, lastIndex + 1, 8000]));
    // Focus would be lost if the row's element were removed and made again, so this also shows
    // that the same element was kept.
    expect(document.activeElement?.textContent).toBe(`第${lastIndex + 1}行`);
    // Once the focus leaves the list, the row goes with the rest.
    (document.activeElement as HTMLElement).blur();
    // Moving one more row makes the list work out its rows again with no focus to hold; the idle
    // wait then lets it drop the old ones.
    await scrollTo(scroller, 8001 * ROW);
    await idle();
    expect(indexes(list)).not.toContain(lastIndex);
  });
});

describe('long lists of the screens', () => {
  let h: Harness | undefined;
  afterEach(() => h?.unmount());

  const product = (id: number): ProductListRecord => ({
    product_id: id,
    product_indeximg: `/mapp/uploads/p${id}.svg`,
    product_title: `商品${id}`,
    product_salesprice: '9.90',
    product_price: '12.80',
    product_unit: '1kg/盒',
    product_yushou: 0,
    product_guanzhu: 0,
  });
  const line = (id: number): CartLine => ({
    shopcart_id: id,
    shopcart_status: 0,
    product_indeximg: `/mapp/uploads/p${id}.jpg`,
    product_title: `商品${id}`,
    product_unit: '500g',
    shopcart_guigename: null,
    product_salesprice: '12.80',
    shopcart_num: 1,
  });

  it('the product list of ten thousand draws a bounded number of cards', async () => {
    h = await mountClient();
    h.fake.server.on('shop/productlist_info', { errmsg: 'ok', resultmsg: Array.from({ length: MANY }, (_, i) => product(i + 1)) });
    await h.open('category/cateList', { EventID: 3, ckid: 0 });
    const cards = h.top().querySelectorAll('.cate-list__product');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.length).toBeLessThan(30);
    // The first card still announces the full ten thousand as its set size, though fewer than 30
    // are drawn.
    expect(h.top().querySelector('[aria-posinset="1"]')!.getAttribute('aria-setsize')).toBe(String(MANY));
  });

  it('a flash-sale card drawn again after scrolling away counts on from the reply\'s time, not from its seconds anew', async () => {
    h = await mountClient();
    const offers = Array.from({ length: 400 }, (_, i) => ({
      grouppro_id: i + 1,
      grouppro_pindeximg: '/mapp/uploads/eggs.svg',
      grouppro_ptitle: `秒杀${i + 1}`,
      grouppro_saleprice: '29.90',
      grouppro_pprice: '49.80',
      grouppro_status: 1,
      start_unixtime: 0,
      grouppro_shengyutime: 3600,
      grouppro_num: 10,
      grouppro_salenum: 1,
    }));
    h.fake.server.on('group/product_info', { errmsg: 'ok', resultmsg: offers } as ReplyOf<'group/product_info'>);
    await h.open('theBidding/index');
    const scroller = h.top().querySelector<HTMLElement>('.window__screen')!;
    // Looked up anew at each call, since the card may be a different element after scrolling back.
    const first = () => h!.top().querySelector<HTMLElement>('.flash__item .flash__line');
    expect(first()).not.toBeNull();
    await scrollTo(scroller, 150 * ROW);
    h.fake.clock.advance(10_000);
    await scrollTo(scroller, 0);
    h.fake.clock.advance(1000);
    await settle();
    // 10 s pass while scrolled away and 1 s after the return: 3600 - 11 = 3589 s, or 59:49. A
    // countdown begun afresh on redrawing would read 00:59:59.
    expect(first()!.textContent).toBe('距结束：00:59:49');
  });

  it('the cart of ten thousand lines draws a bounded number, and a tick on a drawn line is sent once', async () => {
    h = await mountClient();
    // All the lines belong to one merchant, so the limit has to hold inside a single group and not
    // just across groups.
    const cart = {
      errmsg: 'ok',
      resultmsg: [{ product_suppid: 7, product_suppname: '绿源农场', product_shownum: MANY, product_array: Array.from({ length: MANY }, (_, i) => line(i + 1)) }],
      allpayprice: '0.00',
      product_allnoshownum: 0,
      product_allshownum: MANY,
    } satisfies ReplyOf<'shopcart/shopcart_info'>;
    h.fake.server.on('shopcart/shopcart_info', cart).on('shopcart/shopcartnum_edit', { errmsg: 'ok' });
    await h.open('category/buyCar', { EventID: 0, ckid: 0 });
    const ticks = h.top().querySelectorAll('[role="checkbox"][aria-label^="选择商品"]');
    expect(ticks.length).toBeGreaterThan(0);
    expect(ticks.length).toBeLessThan(30);
    touch(ticks[2]);
    touch(ticks[2]);
    await settle();
    expect(h.fake.server.sent('shopcart/shopcartnum_edit').map((r) => r.body)).toEqual([{ type: 'shopcartnum_edit', cartid: 3, cartflag: 1 }]);
  });
});
