// Purchases, orders and the cart with their replies held: a change is sent once
// per intent, its control busy until the reply (and a payment's hand-off) has ended.
import { nextTick } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeChannel, raw, type RawReply } from '../src/platform/fake';
import type { ScreenId } from '../src/core/windows';
import type { OpKey } from '../src/wire';
import { button, mountClient, settle, tap, touch, type Harness } from './harness';

/**
 * Each test assigns its own harness here, and the helpers below read it when called, so they
 * follow the current mount. The optional call in afterEach covers a first mount that threw before
 * anything was assigned.
 */
let h: Harness;
afterEach(() => h?.unmount());

/**
 * Two orders in different states, so the one list offers "付款", "取消订单" and "确认收货" together; every
 * order case below shares this reply.
 */
const ORDERS = raw({ errmsg: 'ok', resultmsg: [{ zhorder_sn: 'A1', zhorder_state: 1, zhordersub: [] }, { zhorder_sn: 'A3', zhorder_state: 3, zhordersub: [] }] });
const CART = raw({
  errmsg: 'ok',
  resultmsg: [{ product_suppid: 8, product_suppname: '绿源农场', product_shownum: 0, product_array: [{ shopcart_id: 11, shopcart_status: 1, product_title: '小白菜', shopcart_num: 2 }] }],
  allpayprice: '11.60',
  product_allnoshownum: 1,
  product_allshownum: 0,
});

/**
 * One row drives up to three tests: op names the request that is counted and then answered by
 * hand, while control, press and ready say how the screen is made to send it.
 */
interface Case {
  name: string;
  screen: ScreenId;
  extras?: { EventID?: number; ckid?: number };
  /** Reads answered at once; the rest wait, which a pay button does not mind. */
  reads?: [OpKey, RawReply][];
  /**
   * Must not appear in reads. Left unscripted, the request stays pending until a test calls
   * respond, and that wait is when busy is checked.
   */
  op: OpKey;
  /** Shows the control (its sheet, panel or mode); run again before the control is used anew. */
  ready?: () => Promise<void>;
  /**
   * A function rather than an element, so that each press and each busy check finds the control as
   * it is rendered at that moment.
   */
  control: () => HTMLElement | undefined;
  /** How a finger uses it: a completed tap, or touch-down where its Part asks for that. */
  press: typeof tap;
  /** How the screen shows a server message: an alert keeps the control busy until it is closed. */
  shows: 'alert' | 'toast';
  pays?: boolean;
}

const top = () => h.top();
/** A Vant popup stays in the page, hidden, once closed. */
const isShown = (selector: string) => {
  const el = top().querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};
/**
 * Builds a ready step that can be repeated: with the panel still showing it returns without
 * touching the opener, so the test may call it before the last press whether or not the reply
 * closed the panel.
 */
const opens = (opener: () => void, selector: string) => async () => {
  if (isShown(selector)) return;
  opener();
  await settle();
};
// "付款" opens its sheet on touch-down, "取消订单" its panel on a tap.
const openSheet = () => touch(button(top(), '付款'));
const openPanel = () => tap(button(top(), '取消订单'));
/**
 * "删除" is there only in edit mode, so its presence tells the mode. Checking it first keeps a
 * second call from tapping "编辑" again.
 */
const editing = async () => {
  if (!button(top(), '删除')) tap(button(top(), '编辑'));
  await settle();
};

const CASES: Case[] = [
  { name: 'flash-sale "立即支付"', screen: 'theBidding/groupOrder', extras: { EventID: 7, ckid: 7 }, op: 'group/shoporder_add', control: () => button(top(), '立即支付'), press: tap, shows: 'alert', pays: true },
  { name: 'checkout "立即支付"', screen: 'category/placeOrder', extras: { EventID: 1, ckid: 0 }, op: 'shop/shopcard_orderadd', control: () => button(top(), '立即支付'), press: tap, shows: 'alert', pays: true },
  { name: 'points "立即兑换"', screen: 'Iglproduct/IglOrder', extras: { EventID: 31 }, op: 'interpro/interproorder_add', control: () => button(top(), '立即兑换'), press: tap, shows: 'alert', pays: true },
  { name: 'VIP "立即支付"', screen: 'vip/vipOrder', extras: { EventID: 40 }, op: 'vippro/vipproorder_add', control: () => button(top(), '立即支付'), press: tap, shows: 'alert', pays: true },
  {
    name: 'the order list\'s payment sheet "立即支付"',
    screen: 'user/shoppingOrder',
    reads: [['personal/user_zhorderinfo', ORDERS]],
    op: 'shop/shop_oneorderpay',
    ready: opens(openSheet, '.pay-sheet'),
    // The lookup stays inside the sheet, so a button with the same label elsewhere in the window
    // cannot be taken for it.
    control: () => button(top().querySelector('.pay-sheet')!, '立即支付'),
    press: tap,
    shows: 'alert',
    pays: true,
  },
  {
    name: '"确定" of the cancel panel',
    screen: 'user/shoppingOrder',
    reads: [['personal/user_zhorderinfo', ORDERS]],
    op: 'shop/user_delorder',
    ready: opens(openPanel, '.cancel-panel'),
    control: () => button(top().querySelector('.cancel-panel')!, '确定'),
    press: tap,
    shows: 'alert',
  },
  { name: '"确认收货"', screen: 'user/shoppingOrder', reads: [['personal/user_zhorderinfo', ORDERS]], op: 'shop/user_qrshorder', control: () => button(top(), '确认收货'), press: tap, shows: 'alert' },
  ...(
    [
      ['a cart line\'s tick', () => top().querySelector<HTMLElement>('[aria-label="选择小白菜"]')!],
      ['a cart line\'s "-"', () => button(top(), '减少数量')],
      ['a cart line\'s "+"', () => button(top(), '增加数量')],
      ['a merchant\'s tick', () => top().querySelector<HTMLElement>('[aria-label="选择绿源农场的全部商品"]')!],
      ['the cart\'s select-all tick', () => top().querySelector<HTMLElement>('[aria-label="全选"]')!],
    ] as const
  ).map(([name, control]): Case => ({ name, screen: 'category/buyCar', reads: [['shopcart/shopcart_info', CART]], op: 'shopcart/shopcartnum_edit', control, press: touch, shows: 'toast' })),
  { name: 'the cart\'s "删除"', screen: 'category/buyCar', reads: [['shopcart/shopcart_info', CART]], op: 'shopcart/shopcartnum_edit', ready: editing, control: () => button(top(), '删除'), press: tap, shows: 'toast' },
];

/**
 * Replies are scripted between mounting and opening, because the screen sends its reads as it
 * opens. The ready step comes last, since its opener is drawn from those replies.
 */
async function open(c: Case): Promise<void> {
  h = await mountClient();
  for (const [op, reply] of c.reads ?? []) h.fake.server.on(op, reply);
  await h.open(c.screen, c.extras ?? {});
  await c.ready?.();
}

/**
 * Gives the attribute's text, or null where it is missing, so the later check for 'false' also
 * demands that an idle control still states aria-busy.
 */
const busy = (c: Case) => c.control()!.getAttribute('aria-busy');

describe('a change with its reply held', () => {
  it.each(CASES)('$name: three touches send one request, busy meanwhile; usable again after the reply', async (c) => {
    await open(c);
    const sent = () => h.fake.server.sent(c.op).length;
    // Settling after each press lets the busy state reach the page before the next one. The
    // control is thus tried once idle and twice busy, and only the first press may send.
    for (let i = 0; i < 3; i++) {
      c.press(c.control());
      await settle();
    }
    expect(sent()).toBe(1);
    expect(busy(c)).toBe('true');

    // Any errmsg but "ok" ends the change as refused, so paying rows stop here too, without
    // reaching a payment channel.
    h.fake.server.respond(c.op, { errmsg: '请稍后再试' });
    await settle();
    if (c.shows === 'alert') {
      expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '请稍后再试' });
      // Closing the alert is what frees the control; until then it stays busy although the reply
      // is in.
      h.fake.dialogs.last!.answer(0);
      await settle();
    } else {
      expect(h.fake.dialogs.toasts).toEqual(['请稍后再试']);
    }
    expect(busy(c)).toBe('false');
    // The reply may have closed the sheet or panel, so it is brought back first. The press after
    // it makes the second request, which shows the control is not stuck.
    await c.ready?.();
    c.press(c.control());
    await settle();
    expect(sent()).toBe(2);
  });

  it.each(CASES.filter((c) => c.pays))('$name: busy while the payment runs in its channel, after the reply', async (c) => {
    await open(c);
    // With the outcome 'pending' the payment never reports back, which holds the control in the
    // stretch between the server's "ok" and the end of the payment.
    h.fake.channels = [fakeChannel('wxpay')];
    h.fake.paymentOutcome = 'pending';
    tap(c.control());
    await settle();
    h.fake.server.respond(c.op, { errmsg: 'ok', resultmsg: { prepayid: 'wx1' } });
    await settle();
    // Proves the hand-off has begun, so the busy state checked below belongs to the payment and
    // not to a reply still awaited.
    expect(h.fake.paymentRequests).toHaveLength(1);
    tap(c.control());
    await settle();
    expect(busy(c)).toBe('true');
    expect(h.fake.server.sent(c.op)).toHaveLength(1);
  });

  // Compares the function itself: rows pressed with touch are left out, since a touch-down is
  // exactly what sets those controls off.
  it.each(CASES.filter((c) => c.press === tap))('$name: a touch-down alone, as a scroll starts, sends nothing', async (c) => {
    await open(c);
    touch(c.control());
    await settle();
    expect(h.fake.server.sent(c.op)).toEqual([]);
  });
});

describe('a panel that closes', () => {
  it.each([
    ['the cancel panel', openPanel, '.cancel-panel', '取消', '确定', 'shop/user_delorder'],
    ['the payment sheet', openSheet, '.pay-sheet', '关闭', '立即支付', 'shop/shop_oneorderpay'],
  ] as const)('%s takes no touch once it is closing', async (_name, opener, panel, close, act, op) => {
    h = await mountClient();
    h.fake.server.on('personal/user_zhorderinfo', ORDERS);
    await h.open('user/shoppingOrder');
    opener();
    await settle();
    // The panel element is kept from before the close, so the later tap goes to the very panel
    // that is leaving, even while it is on its way out.
    const el = top().querySelector(panel)!;
    touch(button(el, close));
    // Re-rendered, its leaving under way: the next touch lands on it.
    await nextTick();
    tap(button(el, act));
    await settle();
    expect(h.fake.server.sent(op)).toEqual([]);
  });
});
