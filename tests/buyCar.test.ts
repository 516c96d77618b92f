/*
 * Drives the cart screen in a mounted client against a fake server, and checks both what the
 * screen shows and the exact requests it sends. A test puts a cart reply in place, opens the
 * window, touches a control, lets the client settle, then reads the page, the recorded requests,
 * the toasts or the open windows. The harness is shared through one variable that each test fills
 * and the hook after it unmounts. A reply given beforehand answers as soon as it is asked for;
 * without one the request stays open until the test responds, which is how the states in between
 * are seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../src/platform/fake';
import type { CartLine, ReplyOf } from '../src/wire';
import { button, byText, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * Members in the extra argument are spread last, so they override the defaults; without any, a
 * line is two pieces at 12.80 with no spec.
 */
const line = (id: number, status: number, extra: Partial<CartLine> = {}): CartLine => ({
  shopcart_id: id,
  shopcart_status: status,
  product_indeximg: `/mapp/uploads/p${id}.jpg`,
  product_title: `商品${id}`,
  product_unit: '500g',
  shopcart_guigename: null,
  product_salesprice: '12.80',
  shopcart_num: 2,
  ...extra,
});

/** Two merchants: 7 with lines 11 (ticked, with a spec) and 12; 8 with line 21 (ticked). */
const cart = {
  errmsg: 'ok',
  resultmsg: [
    { product_suppid: 7, product_suppname: '绿源农场', product_shownum: 1, product_array: [line(11, 1, { shopcart_guigename: '大份' }), line(12, 0)] },
    { product_suppid: 8, product_suppname: '山野干货', product_shownum: '0', product_array: [line(21, 1)] },
  ],
  allpayprice: '38.40',
  product_allnoshownum: 2,
  product_allshownum: 1,
} satisfies ReplyOf<'shopcart/shopcart_info'>;

/**
 * Both counts are zero here: product_allnoshownum counts the ticked lines and product_allshownum
 * the unticked ones, 2 and 1 in the cart above.
 */
const empty = { errmsg: 'ok', resultmsg: [], allpayprice: '0.00', product_allnoshownum: 0, product_allshownum: 0 } satisfies ReplyOf<'shopcart/shopcart_info'>;

/**
 * The reply has to be in place before the window opens, because opening it sends the first cart
 * request.
 */
async function openCart(reply: Answer<'shopcart/shopcart_info'> = cart): Promise<Harness> {
  h = await mountClient();
  h.fake.server.on('shopcart/shopcart_info', reply);
  await h.open('category/buyCar', { EventID: 0, ckid: 0 });
  return h;
}

/**
 * Pairs of label and state in page order, so a comparison also fixes where each tick stands: a
 * shop, its lines, the next shop, and select-all last.
 */
const ticks = () => [...h.top().querySelectorAll('[role="checkbox"]')].map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-checked')]);
/**
 * Looks the row up afresh on each call, and throws if no element has that title. Use byText alone
 * to check that a line is absent.
 */
const lineEl = (title: string) => byText(h.top(), title)!.closest('.buycar__line')!;
const amount = () => h.top().querySelector('.buycar__amount')?.textContent;

describe('shopping cart', () => {
  it('shows the groups, lines and ticks as the server has them', async () => {
    await openCart();
    expect(h.fake.server.sent('shopcart/shopcart_info').map((r) => r.text)).toEqual(['{"type":"shopcart_info"}']);
    // A shop's tick is on when its product_shownum is zero, as a number or as text: shop 7 has 1
    // unticked line and reads false, shop 8 has '0' and reads true. Select-all follows
    // product_allshownum in the same way.
    expect(ticks()).toEqual([
      ['选择绿源农场的全部商品', 'false'],
      ['选择商品11', 'true'],
      ['选择商品12', 'false'],
      ['选择山野干货的全部商品', 'true'],
      ['选择商品21', 'true'],
      ['全选', 'false'],
    ]);
    expect(lineEl('商品11').querySelector('.buycar__unit')!.textContent).toBe('单位：500g   规格：大份');
    expect(lineEl('商品12').querySelector('.buycar__unit')!.textContent).toBe('单位：500g');
    expect(lineEl('商品12').textContent).toContain('￥12.80');
    // This is the reply's allpayprice, not a sum made by the screen: the two ticked lines, each 2
    // × 12.80, would come to 51.20.
    expect(amount()).toBe('￥38.40');
  });

  // The last two columns are the expected cartid and cartflag. The id is the line's for flags 1 to
  // 3, the shop's for 5, and 0 for 4 and 6, which name no single line. The delete row settles
  // between its taps because that button exists only once edit mode is rendered.
  it.each([
    ['a line tick', () => touch(lineEl('商品12').querySelector('[role="checkbox"]')), 12, 1],
    ['"-"', () => touch(button(lineEl('商品11'), '减少数量')), 11, 2],
    ['"+"', () => touch(button(lineEl('商品21'), '增加数量')), 21, 3],
    ['"删除" in edit mode', () => (tap(button(h.top(), '编辑')), settle().then(() => tap(button(h.top(), '删除')))), 0, 4],
    ['a group tick', () => touch(h.top().querySelector('[aria-label="选择山野干货的全部商品"]')), 8, 5],
    ['the select-all tick', () => touch(h.top().querySelector('[aria-label="全选"]')), 0, 6],
  ])('%s sends its change, then "upcart" and a reload', async (_name, act, cartid, cartflag) => {
    await openCart();
    // The spy still passes calls through, so the message is delivered as usual while it is
    // recorded.
    const send = vi.spyOn(h.manager, 'send');
    h.fake.server.on('shopcart/shopcartnum_edit', { errmsg: 'ok' });
    await act();
    await settle();
    expect(h.fake.server.sent('shopcart/shopcartnum_edit').map((r) => r.text)).toEqual([
      JSON.stringify({ type: 'shopcartnum_edit', cartid, cartflag }),
    ]);
    expect(send).toHaveBeenCalledWith('qvindex', 'upcart');
    // One request from opening the window and one from the reload after the "ok".
    expect(h.fake.server.sent('shopcart/shopcart_info')).toHaveLength(2);
  });

  it('rebuilds from each reply: a selection after the reload marks line, group and select-all', async () => {
    await openCart();
    const all = {
      ...cart,
      resultmsg: [{ ...cart.resultmsg[0], product_shownum: 0, product_array: [line(11, 1)] }],
      product_allshownum: 0,
    };
    h.fake.server.on('shopcart/shopcartnum_edit', { errmsg: 'ok' });
    h.fake.server.on('shopcart/shopcart_info', all);
    touch(lineEl('商品12').querySelector('[role="checkbox"]'));
    await settle();
    expect(ticks()).toEqual([
      ['选择绿源农场的全部商品', 'true'],
      ['选择商品11', 'true'],
      ['全选', 'true'],
    ]);
    expect(byText(h.top(), '商品21')).toBeUndefined();
  });

  it('with nothing ticked reads "￥ 0.00" and "去结算" does nothing; with a tick it opens checkout', async () => {
    await openCart(empty);
    expect(amount()).toBe('￥ 0.00');
    expect(byText(h.top(), '购物车还是空的')).toBeDefined();
    touch(button(h.top(), '去结算'));
    await settle();
    expect(h.windowIds()).toEqual(['category/buyCar']);

    // The lines and the price of 38.40 stay in this reply and only the ticked count is '0', so it
    // is the count that decides whether the total reads as zero.
    h.fake.server.on('shopcart/shopcart_info', { ...cart, product_allnoshownum: '0' });
    // This message makes the open cart screen ask for the cart again.
    h.manager.send('category/buyCar', 'odrup');
    await settle();
    expect(amount()).toBe('￥ 0.00');

    h.fake.server.on('shopcart/shopcart_info', cart);
    h.manager.send('category/buyCar', 'odrup');
    await settle();
    touch(button(h.top(), '去结算'));
    await settle();
    expect(h.windowIds()).toEqual(['category/buyCar', 'category/placeOrder']);
    expect(h.manager.find('category/placeOrder')[0].extras).toEqual({ EventID: 1, ckid: 0 });
  });

  it('keeps edit mode across a reload and leaves it with "完成"', async () => {
    await openCart();
    tap(button(h.top(), '编辑'));
    await settle();
    // Checkout and delete take turns in the bar: edit mode shows delete only, normal mode checkout
    // only.
    expect(button(h.top(), '去结算')).toBeUndefined();
    h.fake.server.on('shopcart/shopcartnum_edit', { errmsg: 'ok' });
    touch(button(lineEl('商品11'), '增加数量'));
    await settle();
    expect(h.fake.server.sent('shopcart/shopcart_info')).toHaveLength(2);
    expect(button(h.top(), '删除')).toBeDefined();
    tap(button(h.top(), '完成'));
    await settle();
    expect(button(h.top(), '删除')).toBeUndefined();
    expect(amount()).toBe('￥38.40');
    // The one change is the "+" above; entering and leaving edit mode sends none.
    expect(h.fake.server.sent('shopcart/shopcartnum_edit')).toHaveLength(1);
  });

  it.each<[string, Answer<'shopcart/shopcart_info'>]>([
    ['signed out', { errmsg: 'fail' }],
    ['the cart request has a message', { errmsg: '购物车暂不可用' }],
  ])('%s, shows neither placeholders nor the empty cart\'s text', async (_name, reply) => {
    // A refused request still ends the waiting, so the placeholders go, but the empty text needs
    // an "ok" reply that really has no lines.
    await openCart(reply);
    expect(h.top().querySelector('.van-skeleton')).toBeNull();
    expect(byText(h.top(), '购物车还是空的')).toBeUndefined();
  });

  it.each([
    ['the cart request says "fail"', 'shopcart/shopcart_info', { errmsg: 'fail' }, ['您还没有登录!']],
    ['the cart request has a message', 'shopcart/shopcart_info', { errmsg: '购物车暂不可用' }, ['购物车暂不可用']],
    ['a change says "fail"', 'shopcart/shopcartnum_edit', { errmsg: 'fail' }, ['您还没有登录!']],
    ['a change has a message', 'shopcart/shopcartnum_edit', { errmsg: '数量不能小于1' }, ['数量不能小于1']],
  ] as const)('toasts when %s, and the cart stays', async (_name, op, answer, toasts) => {
    await openCart();
    h.fake.server.on(op, answer);
    // The cart rows fail on a second request, after a good cart is already shown; the change rows
    // fail on the change itself.
    if (op === 'shopcart/shopcart_info') h.manager.send('category/buyCar', 'odrup');
    else touch(button(lineEl('商品11'), '减少数量'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(toasts);
    expect(byText(h.top(), '商品11')).toBeDefined();
    // A refused change causes no reload, so the count stays at the 1 from opening.
    expect(h.fake.server.sent('shopcart/shopcart_info')).toHaveLength(op === 'shopcart/shopcart_info' ? 2 : 1);
  });

  describe('a change under way', () => {
    // These helpers return functions because the table below is built before any test has mounted
    // a client, and because each read should find the element as it is then.
    const tickOf = (label: string) => () => h.top().querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
    const numOf = (title: string) => () => lineEl(title).querySelector<HTMLElement>('.buycar__num')!;
    const checked = (el: () => HTMLElement) => () => el().getAttribute('aria-checked');
    const text = (el: () => HTMLElement) => () => el().textContent!.trim();

    // Each control, what it shows from the reply, and what it asks for.
    it.each([
      ['a line tick', tickOf('选择商品12'), checked(tickOf('选择商品12')), 'false', 'true'],
      ['a group tick', tickOf('选择绿源农场的全部商品'), checked(tickOf('选择绿源农场的全部商品')), 'false', 'true'],
      ['the select-all tick', tickOf('全选'), checked(tickOf('全选')), 'false', 'true'],
      ['"+"', () => button(lineEl('商品21'), '增加数量')!, text(numOf('商品21')), '2', '3'],
      ['"-"', () => button(lineEl('商品11'), '减少数量')!, text(numOf('商品11')), '2', '1'],
    ] as const)('%s shows what it asked for at once; a refusal, or a reload that says otherwise, puts back the reply\'s', async (_name, control, shown, was, asked) => {
      // No standing cart reply here, unlike openCart: each request is answered by hand, so the
      // reload can be held open and looked at.
      h = await mountClient();
      await h.open('category/buyCar', { EventID: 0, ckid: 0 });
      h.fake.server.respond('shopcart/shopcart_info', cart);
      await settle();
      expect(shown()).toBe(was);

      touch(control());
      await settle();
      expect([shown(), control().getAttribute('aria-busy')]).toEqual([asked, 'true']);
      h.fake.server.respond('shopcart/shopcartnum_edit', { errmsg: '请稍后再试' });
      await settle();
      expect([shown(), control().getAttribute('aria-busy')]).toEqual([was, 'false']);

      touch(control());
      await settle();
      h.fake.server.respond('shopcart/shopcartnum_edit', { errmsg: 'ok' });
      await settle();
      // Until the reload's answer: still what it asked for, and busy; a touch meanwhile sends nothing.
      touch(control());
      await settle();
      expect([shown(), control().getAttribute('aria-busy')]).toEqual([asked, 'true']);
      // The refused change and the accepted one; the touch made during the reload would have been
      // a third.
      expect(h.fake.server.sent('shopcart/shopcartnum_edit')).toHaveLength(2);
      // The same cart again, as if the accepted change had no effect: the reply wins over what was
      // asked for.
      h.fake.server.respond('shopcart/shopcart_info', cart);
      await settle();
      expect([shown(), control().getAttribute('aria-busy')]).toEqual([was, 'false']);
      expect(amount()).toBe('￥38.40');
    });

    it('"-" on a single piece keeps showing it while the server decides', async () => {
      await openCart({ ...cart, resultmsg: [{ ...cart.resultmsg[1], product_array: [line(21, 1, { shopcart_num: 1 })] }] });
      touch(button(lineEl('商品21'), '减少数量')!);
      await settle();
      expect(h.fake.server.sent('shopcart/shopcartnum_edit')).toHaveLength(1);
      // The request is sent but has no answer yet. Unlike 2, which shows 1 at once, a 1 is not
      // counted down to 0.
      expect(text(numOf('商品21'))()).toBe('1');
    });

    it('a reload that gets no answer puts back the reply\'s; the next touch sends again', async () => {
      h = await mountClient();
      await h.open('category/buyCar', { EventID: 0, ckid: 0 });
      h.fake.server.respond('shopcart/shopcart_info', cart);
      await settle();
      const tick = tickOf('选择商品12');
      h.fake.server.on('shopcart/shopcartnum_edit', { errmsg: 'ok' });
      touch(tick());
      await settle();
      // The change itself was accepted; it is the reload after it that fails, and that too must
      // end the busy state.
      h.fake.server.respond('shopcart/shopcart_info', 'offline');
      await settle();
      expect([tick().getAttribute('aria-checked'), tick().getAttribute('aria-busy')]).toEqual(['false', 'false']);
      touch(tick());
      await settle();
      expect(h.fake.server.sent('shopcart/shopcartnum_edit')).toHaveLength(2);
    });
  });

  it('keys its rows by id: a line the reload leaves as it was keeps its element when a line before it goes', async () => {
    await openCart();
    const kept = [lineEl('商品12'), lineEl('商品21')];
    const tick = kept[0].querySelector('[role="checkbox"]');
    h.fake.server.on('shopcart/shopcart_info', {
      ...cart,
      resultmsg: [{ ...cart.resultmsg[0], product_array: [line(12, 0)] }, cart.resultmsg[1]],
    });
    h.manager.send('category/buyCar', 'odrup');
    await settle();
    expect(byText(h.top(), '商品11')).toBeUndefined();
    expect(lineEl('商品12')).toBe(kept[0]);
    expect(lineEl('商品21')).toBe(kept[1]);
    expect(lineEl('商品12').querySelector('[role="checkbox"]')).toBe(tick);
  });
});
