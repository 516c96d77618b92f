/*
 * Drives the checkout window in a mounted client with a fake server, from its first two requests
 * to the place the window goes once the order is answered. openCheckout registers answers and
 * opens the window; a test then registers the order's answer, taps the pay button, settles, and
 * reads the requests, dialogs and window history. An answer has to be registered before the action
 * that asks for it. The helpers entries and order read the shared h, so they work only after
 * openCheckout has set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeChannel, type Answer } from '../src/platform/fake';
import type { AddressRecord, CheckoutLine, NumText, ReplyOf } from '../src/wire';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * The fields in extra are spread last and win. The default empty shopcart_guigename is a case of
 * its own: the row then shows the unit without a specification.
 */
const line = (title: string, extra: Partial<CheckoutLine> = {}): CheckoutLine => ({
  shopcart_id: 1,
  shopcart_status: 1,
  product_indeximg: '/mapp/uploads/p.jpg',
  product_title: title,
  product_unit: '份',
  shopcart_guigename: '',
  product_salesprice: '9.90',
  product_price: '12.00',
  shopcart_num: 3,
  ...extra,
});

/**
 * The total agrees with the lines: 2 lines of 3 pieces at 9.90 make 59.40, and the 6.00 fee brings
 * it to 65.40. The flag may be a number or text, and the tests use both.
 */
const lines = (paymode_flag: NumText): ReplyOf<'shop/product_allshopcartinfo'> => ({
  errmsg: 'ok',
  resultmsg: [
    { product_suppname: '绿源农场', product_allfee: '6.00', product_array: [line('有机菠菜', { shopcart_guigename: '大份' }), line('土鸡蛋')] },
  ],
  allpayprice: '65.40',
  paymode_flag,
});

/**
 * satisfies checks the record's fields without changing the inferred type. The id 42 is what the
 * order requests below must carry as addressid.
 */
const address = {
  errmsg: 'ok',
  resultmsg: { address_id: 42, address_name: '王小绿', address_phone: '13800138000', address_cityname: '广东省深圳市南山区', address_detailed: '科技园1号' } satisfies AddressRecord,
};

/**
 * An answer that is left out is not registered, so that request stays open and the screen remains
 * in its waiting state. One test uses this to pay before the lines arrive.
 */
async function openCheckout(answers: { lines?: Answer<'shop/product_allshopcartinfo'>; address?: Answer<'personal/user_addressinfo'> } = {}): Promise<Harness> {
  h = await mountClient();
  if (answers.lines) h.fake.server.on('shop/product_allshopcartinfo', answers.lines);
  if (answers.address) h.fake.server.on('personal/user_addressinfo', answers.address);
  await h.open('category/placeOrder', { EventID: 1, ckid: 0 });
  return h;
}

/**
 * Gives a pair of label and state for each payment mode, in page order. The state is the
 * attribute's text, 'true' or 'false', not a boolean.
 */
const entries = () => [...h.top().querySelectorAll('[role="radio"]')].map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-checked')]);
/**
 * Parses the bodies, so key order does not matter here; a test that cares about the exact text
 * reads it from the request itself.
 */
const order = () => h.fake.server.sent('shop/shopcard_orderadd').map((r) => JSON.parse(r.text));

describe('checkout', () => {
  it('asks for the lines, then the default address, and shows both', async () => {
    await openCheckout({ lines: lines(1), address });
    // Compares the full request list, which fixes both the order of the two requests and that
    // opening the window sends nothing else.
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"product_allshopcartinfo"}', '{"type":"user_addressinfo","addressid":0}']);
    const top = h.top();
    expect(top.querySelector('.checkout__addr-who')!.textContent).toBe('王小绿  13800138000');
    expect(top.querySelector('.checkout__addr-where')!.textContent).toBe('广东省深圳市南山区 科技园1号');
    // Both rows have the same prices and number, and only the first has a specification, so the
    // first column shows that its label disappears when it is empty.
    const rows = [...top.querySelectorAll('.checkout__line')].map((el) => [
      el.querySelector('.checkout__unit')!.textContent,
      el.querySelector('.checkout__prices')!.textContent,
      el.querySelector('.checkout__num')!.textContent,
    ]);
    expect(rows).toEqual([
      ['单位：份   规格：大份', '￥9.90  12.00', 'X3'],
      ['单位：份', '￥9.90  12.00', 'X3'],
    ]);
    expect(top.querySelector('.checkout__fee')!.textContent).toBe('运费6.00');
    expect(top.querySelector('.checkout__amount')!.textContent!.trim()).toBe('￥65.40');
  });

  it('with paymode_flag 0 offers the balance alone; "ok1" loads the complete screen in this window', async () => {
    await openCheckout({ lines: lines(0), address });
    expect(entries()).toEqual([['余额支付', 'true']]);
    expect(byText(h.top(), '使用用户的余额支付定单金额')).toBeDefined();
    h.fake.server.on('shop/shopcard_orderadd', { errmsg: 'ok1' });
    tap(button(h.top(), '立即支付'));
    await settle();
    // Compared as text, because this also fixes the order of the keys and that an empty remark is
    // still sent.
    expect(h.fake.server.sent('shop/shopcard_orderadd')[0].text).toBe('{"type":"shopcard_orderadd","addressid":42,"payflag":0,"remark":""}');
    // The complete screen is added to the history of the same window, above checkout, and no
    // second window is opened.
    expect(h.manager.find('category/placeOrder')[0].history).toEqual(['category/placeOrder', 'category/completeOrder']);
    expect(h.fake.paymentRequests).toEqual([]);
  });

  it('with paymode_flag 1 marks WeChat Pay; a touch on Alipay sends payflag 2 and "ok2" pays through Alipay', async () => {
    // The flag is the text '1' here, where other tests pass the number, so both forms must give
    // the same two modes.
    await openCheckout({ lines: lines('1'), address });
    expect(entries()).toEqual([['微信支付', 'true'], ['支付宝支付', 'false']]);
    tap(h.top().querySelector('[aria-label="支付宝支付"]'));
    await settle();
    expect(entries()).toEqual([['微信支付', 'false'], ['支付宝支付', 'true']]);
    // The spaces around the remark are expected again in the request, which shows that the entry
    // is not trimmed.
    input(h.top().querySelector('input[placeholder="请在此备注需求"]'), ' 请放门口 ');
    h.fake.channels = [fakeChannel('wxpay'), fakeChannel('alipay')];
    h.fake.paymentOutcome = 'paid';
    h.fake.server.on('shop/shopcard_orderadd', { errmsg: 'ok2', resultmsg: 'out_trade_no=A1&total_amount=65.40&sign=x%2By' });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(order()).toEqual([{ type: 'shopcard_orderadd', addressid: 42, payflag: 2, remark: ' 请放门口 ' }]);
    // The "%2B" must arrive as it was sent: decoding or encoding the text on the way would change
    // the string.
    expect(h.fake.paymentRequests).toEqual([{ channel: 'alipay', order: 'out_trade_no=A1&total_amount=65.40&sign=x%2By' }]);
    expect(h.manager.find('category/placeOrder')[0].history.at(-1)).toBe('category/completeOrder');
  });

  it('sends "upcart" before the order, and payflag 0 when touched before the lines arrived', async () => {
    // No lines answer is given, so no payment mode has been chosen when the button is tapped.
    await openCheckout({ address });
    const log: string[] = [];
    // The replacement only logs and does not deliver the message. The server answer is a function
    // that writes to the same log when the request arrives, so the log shows which of the two came
    // first.
    vi.spyOn(h.manager, 'send').mockImplementation((win, event) => void log.push(`${win} ${event}`));
    h.fake.server.on('shop/shopcard_orderadd', () => (log.push('order'), { errmsg: '请选择收货地址！' }));
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(log).toEqual(['qvindex upcart', 'order']);
    expect(order()[0].payflag).toBe(0);
    expect(entries()).toEqual([]);
  });

  it('without a default address keeps "新增地址", sends addressid 0 and alerts the server message', async () => {
    // The server answers "ok" with 0 in place of a record when there is no default address, so
    // success alone does not mean that there is an address to show.
    await openCheckout({ lines: lines(0), address: { errmsg: 'ok', resultmsg: 0 } });
    expect(h.top().querySelector('.checkout__addr')).toBeNull();
    h.fake.server.on('shop/shopcard_orderadd', { errmsg: '请选择收货地址！' });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(order()[0]).toMatchObject({ addressid: 0, payflag: 0 });
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '请选择收货地址！' });
    // A plain message leaves checkout where it is, so the user can go on to add an address from
    // the same screen.
    expect(h.manager.find('category/placeOrder')[0].history).toEqual(['category/placeOrder']);

    touch(button(h.top(), '新增地址'));
    await settle();
    expect(h.manager.find('category/placeOrder')[0].history).toEqual(['category/placeOrder', 'user/address_add']);
  });

  it('a touch on the address replaces checkout by the address list', async () => {
    await openCheckout({ lines: lines(0), address });
    tap(h.top().querySelector('.checkout__addr'));
    await settle();
    // Checkout stays beneath the address list in the history of the window.
    expect(h.manager.find('category/placeOrder')[0].history).toEqual(['category/placeOrder', 'user/addressList']);
  });

  it('alerts "支付失败！" when the channel refuses, then the order list takes its place to pay the held order', async () => {
    await openCheckout({ lines: lines(1), address });
    // Without a replacement, the spy records the calls and still delivers them, unlike the mock in
    // the "upcart" test.
    const sent = vi.spyOn(h.manager, 'send');
    // paymentOutcome is not set here. The test relies on the fake refusing a payment unless "paid"
    // was asked for.
    h.fake.channels = [fakeChannel('wxpay')];
    h.fake.server.on('shop/shopcard_orderadd', { errmsg: 'ok', resultmsg: { prepayid: 'wx1', total_fee: 6540 } });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(h.fake.paymentRequests).toEqual([{ channel: 'wxpay', order: '{"prepayid":"wx1","total_fee":6540}' }]);
    // The lines left the cart when the server made the order.
    expect(sent.mock.calls).toEqual([['qvindex', 'upcart'], ['category/buyCar', 'odrup']]);
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '支付失败！' });
    // While the alert is open the window has not moved, which shows that the failure step is
    // waited for.
    expect(h.manager.find('category/placeOrder')[0].history).toEqual(['category/placeOrder']);
    // Dismissing the alert is what lets the order list load.
    h.fake.dialogs.last!.answer(0);
    await settle();
    expect(h.manager.find('category/placeOrder')[0].history).toEqual(['category/placeOrder', 'user/shoppingOrder']);
  });

  it.each<[string, (fake: Harness['fake']) => void]>([
    ['the channel has no service yet', (fake) => (fake.channels = [fakeChannel('alipay', false)])],
    ['the device has no such channel', (fake) => (fake.channels = [fakeChannel('wxpay')])],
  ])('goes on to the order list when %s', async (_name, arrange) => {
    // The window is opened before arrange runs, because arrange needs the fake that mounting
    // creates.
    await openCheckout({ lines: lines(1), address });
    arrange(h.fake);
    h.fake.server.on('shop/shopcard_orderadd', { errmsg: 'ok2', resultmsg: 'out_trade_no=A1' });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(h.fake.paymentRequests).toEqual([]);
    // No payment was tried, so there is no failure alert to dismiss and the order list comes up at
    // once.
    expect(h.fake.dialogs.shown).toEqual([]);
    expect(h.manager.find('category/placeOrder')[0].history).toEqual(['category/placeOrder', 'user/shoppingOrder']);
  });

  // The word "fail" is treated differently by the two requests: for the lines it is toasted as it
  // stands, for the address it becomes the not-signed-in text. Another message passes through
  // unchanged. The exact list also shows that the request that succeeded adds no toast.
  it.each([
    ['the lines request says "fail"', { lines: { errmsg: 'fail' }, address }, ['fail']],
    ['the address request says "fail"', { lines: lines(0), address: { errmsg: 'fail' } }, ['您还没有登录!']],
    ['the address request has a message', { lines: lines(0), address: { errmsg: '地址读取失败' } }, ['地址读取失败']],
  ])('toasts when %s', async (_name, answers, toasts) => {
    await openCheckout(answers);
    expect(h.fake.dialogs.toasts).toEqual(toasts);
  });

  it('signed out, shows no placeholders and no waiting text: "新增地址", nothing listed and no payment mode', async () => {
    // Both requests are answered, though refused. Waiting must end on a refusal as well as on
    // success, or the placeholders would stay for good.
    await openCheckout({ lines: { errmsg: 'fail' }, address: { errmsg: 'fail' } });
    const top = h.top();
    expect(top.querySelector('.van-skeleton')).toBeNull();
    expect(top.textContent).not.toContain('正在加载支付方式…');
    expect(button(top, '新增地址')).toBeDefined();
    expect(entries()).toEqual([]);
  });

  it('alerts "fail" from the order request as any other text', async () => {
    await openCheckout({ lines: lines(0), address });
    h.fake.server.on('shop/shopcard_orderadd', { errmsg: 'fail' });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual([]);
    // The order request supplies no text of its own for "fail", so the word goes to an alert, not
    // to a toast as it does when the screen loads.
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: 'fail' });
  });
});
