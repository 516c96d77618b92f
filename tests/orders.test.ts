/*
 * Runs the order list, payment of an existing order, cancelling, receipt, order details and parcel
 * tracking against a fake server, comparing the exact request texts with what the page then shows.
 * Typed builders make the replies, and the opening helpers register them before the window opens,
 * because the screens send their first request on opening. With `null` for a reply the request
 * stays pending, and the test answers it later through `respond`. The other helpers read the page
 * through the shared `h`, so a client must be mounted first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeChannel, raw, type Answer } from '../src/platform/fake';
import type { OrderLine, OrderRecord, ReplyOf } from '../src/wire';
import { button, byText, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

/**
 * `extra` is spread last and so wins over the defaults. With `zhorder_internum` at 0 a line is
 * priced in money; a test that sets 800 gets points instead.
 */
const line = (extra: Partial<OrderLine> = {}): OrderLine => ({
  zhosub_pimg: '/mapp/uploads/p.jpg',
  zhosub_ptitle: '有机小白菜',
  zhosub_pweight: '500g/份',
  product_unit: '500g/份',
  zhosub_pguigename: '',
  zhosub_pprice: '5.80',
  zhorder_internum: 0,
  zhosub_num: 2,
  ...extra,
});

/**
 * The state may be a number or a string, as the screens must treat `2` and `'2'` alike. Each call
 * builds its own list of goods, so orders do not share lines.
 */
const order = (sn: string, state: number | string, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  zhorder_sn: sn,
  zhorder_state: state,
  zhorder_statename: '',
  zhorder_groupid: 0,
  zhorder_type: 1,
  busi_companyname: '绿源农场',
  zhorder_payprice: '19.60',
  zhorder_fee: '8.00',
  zhorder_internum: 0,
  zhorder_lipincardsn: null,
  zhorder_recname: '王小绿',
  zhorder_recphone: '13800138000',
  zhorder_recaddress: '广东省深圳市南山区 科技园1号',
  zhorder_addtime: '2026-05-01 09:30:00',
  zhorder_remark: '',
  zhorder_expressname: '',
  zhorder_expresscode: '',
  zhorder_expressnum: '',
  zhorder_expresstime: '',
  zhordersub: [line()],
  ...extra,
});

/**
 * Called with no orders it gives an "ok" reply with an empty list, which is a different case from
 * "fail".
 */
const listOf = (...orders: OrderRecord[]): ReplyOf<'personal/user_zhorderinfo'> => ({ errmsg: 'ok', resultmsg: orders });

/**
 * Leaving `reply` out gives one order awaiting payment, while `null` registers no answer at all.
 * The client is mounted first because the fake server is reached through it.
 */
async function openList(reply: Answer<'personal/user_zhorderinfo'> | null = listOf(order('A1', 1))): Promise<Harness> {
  h = await mountClient();
  if (reply) h.fake.server.on('personal/user_zhorderinfo', reply);
  await h.open('user/shoppingOrder', { EventID: 0, ckid: 0 });
  return h;
}

/**
 * Queried at each call, because a reload or a change of tab builds the list anew and elements kept
 * from before would be stale.
 */
const cards = () => [...h.top().querySelectorAll('.order-card')] as HTMLElement[];
const card = (i = 0) => cards()[i];
/**
 * Reduces a card to what a user reads. The badge is `null` when its element is absent, so a
 * missing badge and an empty one are told apart.
 */
const cardText = (el: HTMLElement) => ({
  head: el.querySelector('.order-card__merchant')!.textContent,
  badge: el.querySelector('.order-card__badge')?.textContent ?? null,
  lines: [...el.querySelectorAll('.order-card__line')].map((l) => [
    l.querySelector('.order-card__unit')!.textContent,
    l.querySelector('.order-card__price')!.textContent,
    l.querySelector('.order-card__num')!.textContent,
  ]),
  paid: el.querySelector('.order-card__paid')!.textContent,
  buttons: [...el.querySelectorAll('.order-card__button')].map((b) => b.textContent!.trim()),
});
const tabs = () => [...h.top().querySelectorAll('[role="tab"]')].map((t) => [t.textContent!.trim(), t.getAttribute('aria-selected')]);
/**
 * The state of every list request so far, in order: `[0, 1, 3]` means the opening and then two
 * tabs.
 */
const states = () => h.fake.server.sent('personal/user_zhorderinfo').map((r) => r.body.state);
/** A Vant popup is in the page but hidden while not shown. */
const shown = (selector: string) => {
  const el = h.top().querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};
/**
 * Pairs each payment mode with its checked mark as the strings 'true' and 'false', so a test sees
 * at once that exactly one is chosen.
 */
const modes = () => [...h.top().querySelectorAll('.pay-sheet [role="radio"]')].map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-checked')]);
/**
 * The window's history tells two kinds of reload apart: loading the screen anew adds an entry,
 * starting again in place adds none.
 */
const windowOf = () => h.manager.find('user/shoppingOrder')[0];

describe('order list', () => {
  it('asks for tab "全部" and shows placeholders until the reply', async () => {
    await openList(null);
    // Compares the whole text, so the order of the fields and the numeric 0 are checked along with
    // the values.
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"user_zhorderinfo","state":0}']);
    expect(tabs()).toEqual([['全部', 'true'], ['待付款', 'false'], ['待发货', 'false'], ['待收货', 'false']]);
    expect(h.top().querySelector('.van-skeleton')).not.toBeNull();
    h.fake.server.respond('personal/user_zhorderinfo', listOf());
    await settle();
    expect(h.top().querySelector('.van-skeleton')).toBeNull();
    expect(cards()).toEqual([]);
    // An empty list is shown as nothing at all, without even a notice.
    expect(h.top().querySelector('.orders__list')!.textContent!.trim()).toBe('');
  });

  it('builds each card: merchant line, goods, amount paid, and the badge and buttons of its status', async () => {
    // The orders run through states 1 to 5, with values in the looser forms a reply may use: the
    // state '2', the group '7', the type '3' and the count '1' as strings, and a specification
    // that is `null`.
    await openList(
      listOf(
        order('A1', 1, { zhordersub: [line({ zhosub_pguigename: '大份' }), line({ zhosub_pguigename: null, zhosub_num: '1' })] }),
        order('A2', '2', { zhorder_groupid: '7', busi_companyname: '果语鲜果园' }),
        order('A3', 3, { zhorder_type: '3', zhorder_payprice: '0.00', zhordersub: [line({ zhorder_internum: 800, zhosub_pprice: '0.00' })] }),
        order('A4', 4),
        order('A5', 5),
      ),
    );
    // A group number of 0 gives "定制" and '7' gives "团购". The specification is left out when empty
    // or `null`. The line with 800 points shows "积分800" in place of its price, while the amount
    // paid stays in money. State 5 has neither badge nor buttons.
    expect(cards().map(cardText)).toEqual([
      {
        head: '定制 绿源农场',
        badge: '待付款',
        lines: [
          ['单位：500g/份 规格：大份', '￥5.80', 'x2'],
          ['单位：500g/份', '￥5.80', 'x1'],
        ],
        paid: '实付款: ￥19.60',
        buttons: ['订单详情', '付款', '取消订单'],
      },
      { head: '团购 果语鲜果园', badge: '定制中', lines: [['单位：500g/份', '￥5.80', 'x2']], paid: '实付款: ￥19.60', buttons: ['订单详情'] },
      { head: '定制 绿源农场', badge: '待收货', lines: [['单位：500g/份', '积分800', 'x2']], paid: '实付款: ￥0.00', buttons: ['订单详情', '查看流物', '确认收货'] },
      { head: '定制 绿源农场', badge: '已完成', lines: [['单位：500g/份', '￥5.80', 'x2']], paid: '实付款: ￥19.60', buttons: ['订单详情', '查看流物'] },
      { head: '定制 绿源农场', badge: null, lines: [['单位：500g/份', '￥5.80', 'x2']], paid: '实付款: ￥19.60', buttons: [] },
    ]);
    expect(card(0).querySelector('img')!.getAttribute('alt')).toBe('有机小白菜');
  });

  it('a tab touched marks itself, empties the list at once and asks for its state; only the latest tab\'s reply is shown', async () => {
    await openList(null);
    h.fake.server.respond('personal/user_zhorderinfo', listOf(order('A1', 1), order('A3', 3)));
    await settle();
    // Both tabs are touched before either is answered, which leaves two requests pending at once.
    touch(button(h.top(), '待付款'));
    touch(button(h.top(), '待收货'));
    await settle();
    expect(cards()).toEqual([]);
    expect(states()).toEqual([0, 1, 3]);
    expect(tabs().map(([, on]) => on)).toEqual(['false', 'false', 'false', 'true']);
    // Answers the older request, the one for state 1. Its tab is no longer the chosen one, so the
    // order must not appear; the next answer belongs to state 3 and is shown.
    h.fake.server.respond('personal/user_zhorderinfo', listOf(order('B1', 1)));
    await settle();
    expect(cards()).toEqual([]);
    h.fake.server.respond('personal/user_zhorderinfo', listOf(order('B3', 3)));
    await settle();
    expect(cards().map((c) => cardText(c).badge)).toEqual(['待收货']);
  });

  it.each([
    ['订单详情', 'user/shoppingOrderDetails'],
    ['查看流物', 'user/logistics'],
  ])('"%s" opens %s with the order number', async (label, screen) => {
    // The number has 17 digits, more than a JavaScript number holds exactly: it would round to
    // 20260501093000124. It must therefore travel as a string from the card to the next window.
    await openList(listOf(order('20260501093000123', 4)));
    touch(button(card(), label));
    await settle();
    expect(h.windowIds()).toEqual(['user/shoppingOrder', screen]);
    expect(h.manager.find(screen as 'user/logistics')[0].extras).toEqual({ EventID: 0, ckid: '20260501093000123' });
  });

  it.each<[string, Answer<'personal/user_zhorderinfo'>, string[]]>([
    ['"fail"', { errmsg: 'fail' }, ['您还有没登陆，请去个人中心登陆！']],
    ['a message', { errmsg: '订单读取失败' }, ['订单读取失败']],
  ])('toasts %s and stays empty', async (_name, reply, toasts) => {
    await openList(reply);
    expect(h.fake.dialogs.toasts).toEqual(toasts);
    expect(cards()).toEqual([]);
    // The placeholders must go after a refusal too, or the screen would seem to load for ever.
    expect(h.top().querySelector('.van-skeleton')).toBeNull();
  });

  it('its back mark acts at touch-down', async () => {
    await openList();
    // `touch` without a completed tap is enough here, whereas the steps that pay, cancel or
    // confirm are driven with `tap`.
    touch(button(h.top(), '返回'));
    await settle();
    expect(h.windowIds()).toEqual([]);
  });
});

describe('paying an order again', () => {
  // Opens the sheet on the second of two orders, so that a request naming "A2" shows the number
  // came from the card touched and not from the head of the list.
  async function openSheet(): Promise<void> {
    await openList(listOf(order('A1', 1), order('A2', 1)));
    touch(button(card(1), '付款'));
    await settle();
  }
  const pay = async () => {
    // Looked up inside the sheet, so that a button elsewhere on the page cannot be pressed by
    // mistake.
    tap(button(h.top().querySelector('.pay-sheet')!, '立即支付'));
    await settle();
  };
  const sentPay = () => h.fake.server.sent('shop/shop_oneorderpay').map((r) => r.text);

  it('shows the sheet with the three modes; the choice lasts while the screen does, and closing forgets the order', async () => {
    await openSheet();
    expect(shown('.pay-sheet')).toBe(true);
    expect(byText(h.top(), '支付提示框')).toBeDefined();
    expect(modes()).toEqual([['余额支付', 'true'], ['微信支付', 'false'], ['支付宝支付', 'false']]);
    expect([...h.top().querySelectorAll('.pay-sheet .pay-mode__note')].map((n) => n.textContent)).toEqual(Array(3).fill('推荐使用此支付方式'));
    touch(h.top().querySelector('.pay-sheet [aria-label="支付宝支付"]'));
    await settle();
    expect(modes()).toEqual([['余额支付', 'false'], ['微信支付', 'false'], ['支付宝支付', 'true']]);

    touch(button(h.top().querySelector('.pay-sheet')!, '关闭'));
    await settle();
    expect(shown('.pay-sheet')).toBe(false);
    // The sheet is opened again for the other order. The mode chosen for A2 is still marked, but
    // the request below must name A1, so the order is replaced while the choice is kept.
    touch(button(card(0), '付款'));
    await settle();
    expect(modes().find(([, on]) => on === 'true')![0]).toBe('支付宝支付');
    h.fake.server.on('shop/shop_oneorderpay', { errmsg: '订单已过期' });
    await pay();
    // The flag follows the mode chosen: "支付宝支付" sends 2 here, and "微信支付" sends 1 in the next test.
    expect(sentPay()).toEqual(['{"type":"shop_oneorderpay","ordersn":"A1","payflag":2}']);
    // A message leaves the sheet where it is.
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '订单已过期' });
    expect(shown('.pay-sheet')).toBe(true);
  });

  it('"ok1" loads the list anew in its window: tab "全部", the sheet hidden, the balance chosen again', async () => {
    await openSheet();
    touch(h.top().querySelector('.pay-sheet [aria-label="微信支付"]'));
    h.fake.server.on('shop/shop_oneorderpay', { errmsg: 'ok1' });
    await pay();
    expect(sentPay()).toEqual(['{"type":"shop_oneorderpay","ordersn":"A2","payflag":1}']);
    // The same screen stands twice in the history of one window: it was loaded anew there, not
    // opened in a second window.
    expect(windowOf().history).toEqual(['user/shoppingOrder', 'user/shoppingOrder']);
    expect(states()).toEqual([0, 0]);
    expect(shown('.pay-sheet')).toBe(false);
    // The new screen starts with its own default, so the WeChat choice made before the payment is
    // gone. This is the other side of the rule that a choice lasts as long as its screen.
    touch(button(card(0), '付款'));
    await settle();
    expect(modes()[0]).toEqual(['余额支付', 'true']);
  });

  it('a paid WeChat Pay order loads the list anew; the channel gets the order as JSON text', async () => {
    // No mode is touched, so the balance is still chosen. It is the reply "ok" that leads to the
    // `wxpay` channel, as "ok2" leads to `alipay` below and "ok1" needs no channel.
    await openSheet();
    h.fake.channels = [fakeChannel('wxpay')];
    h.fake.paymentOutcome = 'paid';
    h.fake.server.on('shop/shop_oneorderpay', { errmsg: 'ok', resultmsg: { prepayid: 'wx9', total_fee: 1960 } });
    await pay();
    // The reply's object reaches the channel as one JSON string, with `total_fee` still a number
    // inside it.
    expect(h.fake.paymentRequests).toEqual([{ channel: 'wxpay', order: '{"prepayid":"wx9","total_fee":1960}' }]);
    expect(windowOf().history).toEqual(['user/shoppingOrder', 'user/shoppingOrder']);
  });

  it('a refused Alipay payment hides the sheet, alerts "支付失败！" and goes back', async () => {
    h = await mountClient();
    h.fake.server.on('personal/user_zhorderinfo', listOf(order('A1', 1)));
    // A window underneath, so that going back after the failed payment has somewhere to land.
    h.manager.open('user/index');
    await h.open('user/shoppingOrder', { EventID: 0, ckid: 0 });
    touch(button(card(), '付款'));
    await settle();
    h.fake.channels = [fakeChannel('alipay')];
    // The order is already a string here and must reach the channel unchanged; putting it through
    // JSON would add quotes around it.
    h.fake.server.on('shop/shop_oneorderpay', { errmsg: 'ok2', resultmsg: 'out_trade_no=A1&sign=x' });
    await pay();
    expect(h.fake.paymentRequests).toEqual([{ channel: 'alipay', order: 'out_trade_no=A1&sign=x' }]);
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '支付失败！' });
    // The alert has not been answered at this point, so the way back does not wait for it.
    expect(h.windowIds()).toEqual(['user/index']);
  });

  it('a channel without its service is asked to install it, and nothing further happens', async () => {
    await openSheet();
    // The second argument makes a channel whose service is missing; `installs` counts how often it
    // was asked to install it.
    const wxpay = fakeChannel('wxpay', false);
    h.fake.channels = [wxpay];
    h.fake.server.on('shop/shop_oneorderpay', { errmsg: 'ok', resultmsg: {} });
    await pay();
    expect(wxpay.installs).toBe(1);
    expect(h.fake.dialogs.shown).toEqual([]);
    // One entry and an open sheet: the payment was neither finished nor refused, so the user can
    // press the button again.
    expect(windowOf().history).toEqual(['user/shoppingOrder']);
    expect(shown('.pay-sheet')).toBe(true);
  });
});

describe('cancelling and confirming', () => {
  it('the cancel panel asks first; "取消" and the close mark only hide it', async () => {
    await openList(listOf(order('A1', 1)));
    // Both ways out are tried on the same screen, so the second round also shows that a hidden
    // panel can be opened again.
    for (const close of ['取消', '关闭']) {
      tap(button(card(), '取消订单'));
      await settle();
      expect(shown('.cancel-panel')).toBe(true);
      expect(byText(h.top(), '取消订单!')).toBeDefined();
      expect(byText(h.top(), '您真的要取消此订单吗？')).toBeDefined();
      touch(button(h.top().querySelector('.cancel-panel')!, close));
      await settle();
      expect(shown('.cancel-panel')).toBe(false);
    }
    // Checked after both rounds, as neither way out may send the cancellation.
    expect(h.fake.server.sent('shop/user_delorder')).toEqual([]);
  });

  it('"确定" cancels the order; "ok" toasts and starts again in place on tab "全部"', async () => {
    await openList(listOf(order('A1', 1)));
    // Leaves the first tab before cancelling; otherwise the return to "全部" could not be told from
    // staying there. The states then read 0, 1, 0.
    touch(button(h.top(), '待付款'));
    await settle();
    tap(button(card(), '取消订单'));
    await settle();
    h.fake.server.on('shop/user_delorder', { errmsg: 'ok' });
    tap(button(h.top().querySelector('.cancel-panel')!, '确定'));
    await settle();
    expect(h.fake.server.sent('shop/user_delorder').map((r) => r.text)).toEqual(['{"type":"user_delorder","ordersn":"A1"}']);
    expect(h.fake.dialogs.toasts).toEqual(['取消订单成功！']);
    expect(shown('.cancel-panel')).toBe(false);
    expect(states()).toEqual([0, 1, 0]);
    expect(tabs()[0]).toEqual(['全部', 'true']);
    // Still a single entry: the screen started again in place, while a finished payment loads it
    // anew and adds a second.
    expect(windowOf().history).toEqual(['user/shoppingOrder']);
  });

  it('"确认收货" sends at the first tap, with no question; "ok" toasts and reloads', async () => {
    await openList(listOf(order('A3', 3)));
    h.fake.server.on('shop/user_qrshorder', { errmsg: 'ok' });
    tap(button(card(), '确认收货'));
    await settle();
    // The request is out after one tap, and the empty list of dialogs below shows that no question
    // stood in between.
    expect(h.fake.server.sent('shop/user_qrshorder').map((r) => r.text)).toEqual(['{"type":"user_qrshorder","ordersn":"A3"}']);
    expect(h.fake.dialogs.shown).toEqual([]);
    expect(h.fake.dialogs.toasts).toEqual(['收货确认成功！']);
    expect(states()).toEqual([0, 0]);
  });

  it.each([
    ['shop/user_delorder', '取消订单', 1],
    ['shop/user_qrshorder', '确认收货', 3],
  ] as const)('%s: any other reply is alerted, "fail" too, and the list stays', async (key, label, state) => {
    // The state decides which button the card has: 1 offers "取消订单" and 3 offers "确认收货".
    await openList(listOf(order('A1', state)));
    // "fail" is alerted here word for word, whereas the same answer to a list request becomes the
    // toast asking the user to log in.
    for (const errmsg of ['fail', '该订单不能操作']) {
      h.fake.server.on(key, { errmsg });
      tap(button(card(), label));
      await settle();
      // Only cancelling has a panel in between; the receipt was already sent by the tap above.
      if (label === '取消订单') {
        tap(button(h.top().querySelector('.cancel-panel')!, '确定'));
        await settle();
      }
      expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: errmsg });
      // Answers the alert so that the next round starts without it, and `last` then refers to the
      // new one.
      h.fake.dialogs.last!.answer(0);
    }
    // One list request in all: a refused action must not reload the list.
    expect(states()).toEqual([0]);
    expect(cards()).toHaveLength(1);
  });
});

describe('order details', () => {
  // The order number comes from `ckid`, here "A1". With `null` the request stays open, so a test
  // can look at the placeholders first.
  async function openDetails(reply: Answer<'personal/user_zhorderinfo'> | null): Promise<void> {
    h = await mountClient();
    if (reply) h.fake.server.on('personal/user_zhorderinfo', reply);
    await h.open('user/shoppingOrderDetails', { EventID: 0, ckid: 'A1' });
  }
  // Reads the rows as pairs of title and value, with an empty string where a row has no value
  // element.
  const cells = () =>
    [...h.top().querySelectorAll('.van-cell')].map((c) => [c.querySelector('.van-cell__title')!.textContent, c.querySelector('.van-cell__value')?.textContent ?? '']);

  it('asks for the order of its ckid and shows it whole, and "联系客服" dials the hotline', async () => {
    await openDetails(null);
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"user_zhorderinfo","ordersn":"A1"}']);
    expect(h.top().querySelector('.van-skeleton')).not.toBeNull();
    // The unit given here, "1kg/袋", differs from the weight that `line` fills in, so the check
    // below shows which of the two fields is displayed. The status row likewise repeats
    // `zhorder_statename` as sent, while the card in the list words state 2 as "定制中".
    h.fake.server.respond(
      'personal/user_zhorderinfo',
      listOf(order('A1', 2, { zhorder_statename: '待发货', zhorder_remark: '放门口', zhordersub: [line({ product_unit: '1kg/袋', zhosub_num: 3 })] })),
    );
    await settle();
    const top = h.top();
    expect(top.querySelector('.order-details__who')!.textContent).toBe('收货人:王小绿  13800138000');
    expect(top.querySelector('.order-details__where')!.textContent!.trim()).toBe('广东省深圳市南山区 科技园1号');
    const goods = [...top.querySelectorAll('.order-details__line')].map((l) => [...l.querySelectorAll('p, span')].map((e) => e.textContent));
    expect(goods).toEqual([['有机小白菜', '单位：1kg/袋', '￥5.80', 'X3']]);
    expect(cells()).toEqual([
      ['订单总价：', '￥19.60'],
      ['运费：', '￥8.00'],
      ['订单号:', 'A1'],
      ['下单时间:', '2026-05-01 09:30:00'],
      ['订单备注:', '放门口'],
      ['订单状态:', '待发货'],
    ]);
    // The number is dialled within the tap itself, so nothing has to settle before the check.
    tap(button(top, '联系客服'));
    expect(h.fake.dialled).toEqual(['400-800-1234']);
  });

  it.each<[string, Partial<OrderRecord>, [string, string][]]>([
    ['free shipping', { zhorder_fee: 0 }, [['订单总价：', '￥19.60'], ['运费：', '包邮']]],
    ['a fee below 0', { zhorder_fee: '-1.00' }, [['订单总价：', '￥19.60'], ['运费：', '包邮']]],
    ['a gift card', { zhorder_lipincardsn: 'LP0001' }, [['订单总价：', '￥19.60'], ['礼品卡编号：', 'LP0001'], ['运费：', '￥8.00']]],
    ['an empty gift card', { zhorder_lipincardsn: '' }, [['订单总价：', '￥19.60'], ['运费：', '￥8.00']]],
    ['a points order', { zhorder_type: '3', zhorder_internum: 800 }, [['订单总价：', '￥19.60'], ['运费：', '￥8.00'], ['积分抵扣：', '￥800']]],
  ])('amount rows with %s', async (_name, extra, amounts) => {
    await openDetails(listOf(order('A1', 4, extra)));
    // The row right after the expected amounts must be the order number. Without that second check
    // an amount row too many would go unnoticed. The fee counts as free at 0 and below, also as
    // text: '-1.00' gives "包邮", '8.00' gives "￥8.00".
    expect(cells().slice(0, amounts.length)).toEqual(amounts);
    expect(cells()[amounts.length][0]).toBe('订单号:');
    // Holds for the points order too: its 800 points are set on the order and not on the line,
    // which therefore keeps its price in money.
    expect(h.top().querySelector('.order-details__price')!.textContent).toBe('￥5.80');
  });

  it.each<[string, Answer<'personal/user_zhorderinfo'>, string[]]>([
    ['an empty list', listOf(), []],
    ['"fail"', { errmsg: 'fail' }, ['您还有没登陆，请去个人中心登陆！']],
    ['a message', { errmsg: '没有找到该订单！' }, ['没有找到该订单！']],
  ])('stays empty after %s, with no customer-service link', async (_name, reply, toasts) => {
    await openDetails(reply);
    expect(h.fake.dialogs.toasts).toEqual(toasts);
    // The title is all the text there is, which rules out goods, rows and the customer-service
    // link in one check.
    expect(h.top().textContent!.trim()).toBe('订单详情');
  });
});

describe('parcel tracking', () => {
  const shipped = order('A3', 3, { zhorder_expressname: '顺丰速运', zhorder_expresscode: 'SF', zhorder_expressnum: 'SF1408263397551', zhorder_expresstime: '2026-05-02 10:00:00' });
  // The steps come newest first, and the screen keeps that order.
  const trace: ReplyOf<'public/public_orderexpressinfo'> = {
    errmsg: 'ok',
    resultmsg: [
      { AcceptStation: '【深圳市】正在派件', AcceptTime: '2026-05-03 09:00:00' },
      { AcceptStation: '快件已到达【深圳转运中心】', AcceptTime: '2026-05-02 22:00:00' },
    ],
  };
  const rows = () => [...h.top().querySelectorAll('.parcel__row')].map((r) => r.textContent);
  // Each step as station and time, including the dispatch step that the screen adds itself.
  const steps = () => [...h.top().querySelectorAll('.parcel__step')].map((s) => [s.querySelector('.parcel__station')!.textContent, s.querySelector('.parcel__time')!.textContent]);

  // `arrange` runs between mounting and opening: the fake server is reached through the mounted
  // client, and the screen sends its request as soon as it opens.
  async function openTracking(screen: 'user/logistics' | 'user/seelogistics', arrange: () => void): Promise<void> {
    h = await mountClient();
    arrange();
    await h.open(screen, { EventID: 0, ckid: 'A3' });
  }

  it('a shop order: its carrier line, then its trace asked for by carrier code and tracking number, ending with the dispatch', async () => {
    await openTracking('user/logistics', () => h.fake.server.on('personal/user_zhorderinfo', listOf(shipped)).on('public/public_orderexpressinfo', trace));
    // The second request is built from the first reply, so the two cannot go out together. The
    // names shift on the way: `zhorder_expresscode` is sent as `order_expressbm`, and
    // `zhorder_expressnum` as `order_expresscode`.
    expect(h.fake.server.requests.map((r) => r.text)).toEqual([
      '{"type":"user_zhorderinfo","ordersn":"A3"}',
      '{"type":"public_orderexpressinfo","order_expressbm":"SF","order_expresscode":"SF1408263397551"}',
    ]);
    expect(byText(h.top(), '物流信息')).toBeDefined();
    expect(rows()).toEqual(['订单编号：A3', '配送方式：顺丰速运(SF1408263397551)']);
    // The last step is not part of the trace. It is made from `zhorder_expresstime` and stands at
    // the end because the dispatch is the oldest event.
    expect(steps()).toEqual([
      ['【深圳市】正在派件', '2026-05-03 09:00:00'],
      ['快件已到达【深圳转运中心】', '2026-05-02 22:00:00'],
      ['商家已发货，快递揽件中！', '2026-05-02 10:00:00'],
    ]);
  });

  it('a meal order: "user_orderb", its own fields', async () => {
    // A meal order already uses the field names of the trace request, so nothing is renamed:
    // `order_expresscode` is the tracking number here, not the carrier's code as in a shop order.
    await openTracking('user/seelogistics', () =>
      h.fake.server
        .on('order/user_orderb', { errmsg: 'ok', resultmsg: [{ order_sn: 'M7', order_expressname: '中通快递', order_expressbm: 'ZTO', order_expresscode: 'ZT77', order_sendtime: '2026-05-04 08:00:00' }] })
        .on('public/public_orderexpressinfo', { errmsg: 'ok', resultmsg: [] }),
    );
    // The address is cut after `/mapp/` so that only the path is compared; the two operations go
    // to different folders.
    expect(h.fake.server.requests.map((r) => [r.url.replace(/^.*\/mapp\//, ''), r.text])).toEqual([
      ['json_postdata_func/order/', '{"type":"user_orderb","ordersn":"A3"}'],
      ['json_postdata_func/public/', '{"type":"public_orderexpressinfo","order_expressbm":"ZTO","order_expresscode":"ZT77"}'],
    ]);
    expect(byText(h.top(), '配菜物流信息')).toBeDefined();
    // The row shows the number from the reply, "M7", not the "A3" the window was opened with.
    expect(rows()).toEqual(['订单编号：M7', '配送方式：中通快递(ZT77)']);
    // With an empty trace the dispatch is the only step left.
    expect(steps()).toEqual([['商家已发货，快递揽件中！', '2026-05-04 08:00:00']]);
  });

  it.each<[string, Answer<'personal/user_zhorderinfo'>, string[]]>([
    ['holds no order', listOf(), []],
    ['is "fail"', { errmsg: 'fail' }, ['您还有没登陆，请去个人中心登陆！']],
    ['is a message', { errmsg: '没有找到该订单！' }, ['没有找到该订单！']],
  ])('sends no trace request when the order reply %s', async (_name, reply, toasts) => {
    await openTracking('user/logistics', () => h.fake.server.on('personal/user_zhorderinfo', reply));
    expect(h.fake.server.sent('public/public_orderexpressinfo')).toEqual([]);
    // The labels stay with nothing behind them. Without an order there is no carrier code or
    // tracking number to ask with, and no dispatch time for a step.
    expect(rows()).toEqual(['订单编号：', '配送方式：']);
    expect(steps()).toEqual([]);
    expect(h.fake.dialogs.toasts).toEqual(toasts);
  });

  it.each<[string, Answer<'public/public_orderexpressinfo'>, string]>([
    ['"fail"', { errmsg: 'fail' }, '您还有没登陆，请去个人中心登陆！'],
    ['a message', { errmsg: '没有该快递单号的物流信息！' }, '没有该快递单号的物流信息！'],
  ])('a trace reply of %s is toasted; the rows and the dispatch step stay', async (_name, reply, toast) => {
    await openTracking('user/logistics', () => h.fake.server.on('personal/user_zhorderinfo', listOf(shipped)).on('public/public_orderexpressinfo', reply));
    expect(h.fake.dialogs.toasts).toEqual([toast]);
    expect(rows()).toEqual(['订单编号：A3', '配送方式：顺丰速运(SF1408263397551)']);
    // The dispatch step depends on the order's reply alone, so a failed trace cannot take it away.
    expect(steps()).toEqual([['商家已发货，快递揽件中！', '2026-05-02 10:00:00']]);
  });

  it.each(['user/logistics', 'user/shoppingOrderDetails'] as const)('%s: the back mark acts at touch-down', async (screen) => {
    // No reply is arranged, so the request is still pending: the back mark has to work while the
    // screen is loading.
    await openTracking(screen as 'user/logistics', () => {});
    touch(button(h.top(), '返回'));
    await settle();
    expect(h.windowIds()).toEqual([]);
  });
});

describe('replies of an odd shape', () => {
  // Put into the page as HTML this would become an image with the source "x", which is what the
  // selector below looks for.
  const markup = '<img src=x onerror=alert(1)>';
  // Three entries that are no orders come before one whose fields have the wrong types: a number
  // as order number, `null` as state, an object as count, and a `null` among its goods. `raw` lets
  // the reply past the declared types.
  const odd = raw({ errmsg: 'ok', resultmsg: [null, 5, 'x', { zhorder_sn: 7, zhorder_state: null, busi_companyname: markup, zhordersub: [null, { zhosub_ptitle: markup, zhosub_num: {} }], zhorder_lipincardsn: 3 }] });

  it.each(['user/shoppingOrder', 'user/shoppingOrderDetails', 'user/logistics'] as const)('%s shows what it can, markup as text', async (screen) => {
    h = await mountClient();
    // The trace is a single object where a list is expected, so the tracking screen meets an odd
    // shape in both of its replies.
    h.fake.server.on('personal/user_zhorderinfo', odd).on('public/public_orderexpressinfo', raw({ errmsg: 'ok', resultmsg: { AcceptStation: 1 } }));
    await h.open(screen, { EventID: 0, ckid: 'A1' });
    expect(h.top().querySelector('img[src="x"]')).toBeNull();
    // Tracking shows no names, so it is checked by its number: "7" means the three useless entries
    // were passed over and the numeric order number was still shown. The other two screens must
    // show the markup letter for letter.
    expect(h.top().textContent).toContain(screen === 'user/logistics' ? '订单编号：7' : markup);
  });
});
