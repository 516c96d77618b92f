/*
 * Checks what payReply does with the server's answer to an order: which channel it asks, which
 * steps it runs and what the user is shown. The first suite calls payReply directly with a fake
 * platform and a screen scope, and no client is mounted. A test sets the fake's channels and
 * outcome, calls payReply, lets pending work finish with settle and then reads the recorded
 * effects; reading before settle would miss a payment result. The second suite mounts the client
 * and follows a purchase from the cart to the screen that ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { heldOrder, payReply, type PurchaseSteps } from '../src/shop/payment';
import { ScreenScope } from '../src/core/screen';
import { WindowManager } from '../src/core/windows';
import { installPlatform } from '../src/platform';
import { createFakePlatform, fakeChannel, type FakePlatform } from '../src/platform/fake';
import type { ServerReply } from '../src/wire';
import { button, mountClient, settle, tap, touch, type Harness } from './harness';

describe('payment hand-off', () => {
  let fake: FakePlatform;
  let scope: ScreenScope;
  // The mocks are typed as Mock beside PurchaseSteps so that one object can go to payReply and
  // still give its call counts to outcome.
  let steps: PurchaseSteps & { success: Mock<() => void>; failure: Mock<() => void> };

  beforeEach(() => {
    // A new fake for each test keeps requests, toasts and dialogs of one test out of the next.
    fake = createFakePlatform();
    installPlatform(fake);
    const manager = new WindowManager();
    scope = new ScreenScope(manager, manager.open('category/placeOrder'));
    steps = { success: vi.fn<() => void>(), failure: vi.fn<() => void>() };
    // The starting point is the good case, both channels present and payments succeeding, so a
    // test changes only the condition it is about.
    fake.channels = [fakeChannel('wxpay'), fakeChannel('alipay')];
    fake.paymentOutcome = 'paid';
  });

  // A function, because the counts must be read after settle. It gathers the visible effects in
  // one object, so a toEqual on it also proves that none of the other effects happened.
  const outcome = () => ({
    requests: fake.paymentRequests,
    success: steps.success.mock.calls.length,
    failure: steps.failure.mock.calls.length,
    toasts: fake.dialogs.toasts,
    alerts: fake.dialogs.shown.map((d) => d.text),
  });
  // Rows list only their differences from this. The "ok1" row's { success: 1 } becomes no
  // requests, success 1, failure 0, no toasts and no alerts.
  const none = { requests: [], success: 0, failure: 0, toasts: [], alerts: [] };

  // The third column is the text passed as the fail step. The last row passes one too, although
  // its reply is not "fail", to show that the text replaces only that one word. Orders are
  // compared as whole strings, so the key order of the JSON and the space, "+" and "=" of the
  // Alipay text must come through unchanged.
  it.each<[string, ServerReply, string | undefined, Partial<ReturnType<typeof outcome>>]>([
    ['"ok" pays the object through WeChat Pay as JSON text', { errmsg: 'ok', resultmsg: { prepayid: 'p1', total_fee: 990, sign: 'S' } }, undefined, { requests: [{ channel: 'wxpay', order: '{"prepayid":"p1","total_fee":990,"sign":"S"}' }], success: 1 }],
    ['"ok2" pays the text through Alipay byte for byte', { errmsg: 'ok2', resultmsg: 'a=1&b=中 文&sign=+/=' }, undefined, { requests: [{ channel: 'alipay', order: 'a=1&b=中 文&sign=+/=' }], success: 1 }],
    ['"ok1" is settled at once, no channel asked', { errmsg: 'ok1' }, undefined, { success: 1 }],
    ['"fail" with a not-signed-in text toasts it', { errmsg: 'fail' }, '您还没有登录!', { toasts: ['您还没有登录!'] }],
    ['"fail" without one is alerted', { errmsg: 'fail' }, undefined, { alerts: ['fail'] }],
    ['a message is alerted', { errmsg: '余额不足！' }, '您还没有登录!', { alerts: ['余额不足！'] }],
  ])('create reply rule: %s', async (_name, reply, failText, expected) => {
    payReply(reply, scope, { ...steps, fail: failText });
    await settle();
    expect(outcome()).toEqual({ ...none, ...expected });
  });

  it.each<[string, () => void]>([
    ['the channel is missing', () => (fake.channels = [fakeChannel('alipay')])],
    ['the channel list cannot be had', () => (fake.channelsUnavailable = true)],
  ])('shows nothing when %s', async (_name, arrange) => {
    // Runs after beforeEach, so it overrides the good case set there.
    arrange();
    payReply({ errmsg: 'ok', resultmsg: {} }, scope, steps);
    await settle();
    expect(outcome()).toEqual(none);
  });

  it('asks a channel whose service is not ready to install it, and pays nothing', async () => {
    // Kept in a variable because the install count is read from the channel object itself.
    const wxpay = fakeChannel('wxpay', false);
    fake.channels = [wxpay];
    payReply({ errmsg: 'ok', resultmsg: {} }, scope, steps);
    await settle();
    expect(wxpay.installs).toBe(1);
    expect(outcome()).toEqual(none);
  });

  // "held" comes first for "ok" and "ok2", before the channel's result is known, and "unpaid"
  // comes last when no payment was made. "ok1" and a plain message hold nothing, so neither step
  // appears for them.
  it.each<[string, ServerReply, () => void, string[]]>([
    ['paid online', { errmsg: 'ok', resultmsg: {} }, () => {}, ['held', 'success']],
    ['refused', { errmsg: 'ok2', resultmsg: 'x' }, () => (fake.paymentOutcome = 'refused'), ['held', 'failure', 'failure shown', 'unpaid']],
    ['a channel to install', { errmsg: 'ok', resultmsg: {} }, () => (fake.channels = [fakeChannel('wxpay', false)]), ['held', 'unpaid']],
    ['no such channel', { errmsg: 'ok2', resultmsg: 'x' }, () => (fake.channels = [fakeChannel('wxpay')]), ['held', 'unpaid']],
    ['no channel list', { errmsg: 'ok', resultmsg: {} }, () => (fake.channelsUnavailable = true), ['held', 'unpaid']],
    ['settled from the balance', { errmsg: 'ok1' }, () => {}, ['success']],
    ['a message', { errmsg: '余额不足！' }, () => {}, []],
  ])('an order the server holds, %s: the steps in order', async (_name, reply, arrange, expected) => {
    arrange();
    // The four steps share one log, so order is tested and not just counts. The failure step logs
    // "failure" at once and "failure shown" a microtask later; if payReply did not wait for the
    // returned promise, "unpaid" could land between the two.
    const log: string[] = [];
    payReply(reply, scope, {
      success: () => void log.push('success'),
      // The failure step's dialog holds back what follows until it is dismissed.
      failure: () => (log.push('failure'), Promise.resolve().then(() => void log.push('failure shown'))),
      held: () => void log.push('held'),
      unpaid: () => void log.push('unpaid'),
    });
    await settle();
    expect(log).toEqual(expected);
  });

  it('the held order\'s ending loads the order list in the window and tells the cart', async () => {
    const manager = new WindowManager();
    const win = manager.open('category/placeOrder');
    // This scope belongs to a window the test keeps hold of, so its history can be read
    // afterwards.
    const own = new ScreenScope(manager, win);
    const sent = vi.spyOn(manager, 'send');
    fake.paymentOutcome = 'refused';
    payReply({ errmsg: 'ok', resultmsg: {} }, own, { success: vi.fn(), failure: vi.fn(), ...heldOrder(own) });
    await settle();
    // The whole call list is compared: the cart is told once, and no other window gets a message.
    expect(sent.mock.calls).toEqual([['category/buyCar', 'odrup']]);
    expect(win.history).toEqual(['category/placeOrder', 'user/shoppingOrder']);
  });

  it('a refused payment is the failure step; a result for a closed screen is dropped', async () => {
    fake.paymentOutcome = 'refused';
    payReply({ errmsg: 'ok2', resultmsg: 'x' }, scope, steps);
    await settle();
    expect(outcome()).toMatchObject({ success: 0, failure: 1 });

    // The same mocks go on into the second half, so the counts start from failure 1. The outcome
    // is now "paid", which would raise success to 1 if the result were not dropped.
    fake.paymentOutcome = 'paid';
    payReply({ errmsg: 'ok2', resultmsg: 'y' }, scope, steps);
    // Disposed in the same turn as the call, before the channel's result can be handled.
    scope.dispose();
    await settle();
    expect(outcome()).toMatchObject({ success: 0, failure: 1 });
  });
});

describe('order-complete screen', () => {
  let h: Harness;
  // The optional call covers a mountClient that failed before h was set.
  afterEach(() => h?.unmount());

  // An empty cart; buyFromCart overrides one count by spreading this first.
  const cartReply = { errmsg: 'ok', resultmsg: [], allpayprice: '0.00', product_allnoshownum: 0, product_allshownum: 0 };

  // Goes from the cart through checkout to the complete screen. The answers are registered before
  // the cart opens because screens ask for their data on opening, and "ok1" ends the purchase
  // without a payment channel.
  async function buyFromCart(): Promise<void> {
    h = await mountClient();
    h.fake.server
      .on('shopcart/shopcart_info', { ...cartReply, product_allnoshownum: 1 })
      .on('shop/product_allshopcartinfo', { errmsg: 'ok', resultmsg: [], allpayprice: '9.90', paymode_flag: 0 })
      .on('personal/user_addressinfo', { errmsg: 'ok', resultmsg: 0 })
      .on('shop/shopcard_orderadd', { errmsg: 'ok1' });
    await h.open('category/buyCar', { EventID: 0, ckid: 0 });
    touch(button(h.top(), '去结算'));
    await settle();
    tap(button(h.top(), '立即支付'));
    await settle();
  }

  it.each([
    ['its back arrow', () => button(h.top(), '返回')!.click()],
    ['the back key', () => h.fake.pressBack()],
  ])('%s closes the checkout window whole and the cart below reloads', async (_name, back) => {
    await buyFromCart();
    expect(h.top().textContent).toContain('支付成功！');
    expect(h.top().textContent).toContain('客服热线:400-800-1234');
    // The baseline: the cart has loaded once, so the 2 below can only come from a reload after
    // going back.
    expect(h.fake.server.sent('shopcart/shopcart_info')).toHaveLength(1);
    back();
    await settle();
    // Checkout and the complete screen share one window. Going back a single step in its history
    // would leave that window open on checkout, and its id would still be listed here.
    expect(h.windowIds()).toEqual(['category/buyCar']);
    expect(h.fake.server.sent('shopcart/shopcart_info')).toHaveLength(2);
  });
});
