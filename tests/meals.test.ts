/*
 * Drives the weekly menu, the meal orders and the equipment adoption through the mounted client
 * against a fake server, clock and payment channels. Each of the three sections has an opener that
 * sets the server's answers before it opens the window, since the screens ask as soon as they
 * open. A request without an answer stays waiting until respond is called, which is how the
 * loading and busy states are observed. The last section runs the screens' changing requests
 * through one shared table to show that repeated touches send one request. All helpers read the
 * shared harness, so an opener must have run before them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeChannel, raw, type Answer } from '../src/platform/fake';
import type { MealOrderRecord, NumText, OpKey, ReplyOf, SetMealRecord } from '../src/wire';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

/**
 * Replaced by each opener, while afterEach unmounts just the latest one. A test that opens a
 * second client has to unmount the first itself.
 */
let h: Harness;
afterEach(() => h?.unmount());

/**
 * The defaults describe a menu whose ordering window is not open, with no area price and no fee.
 * Despite its name, end_unixtime is shown as seconds left, not as a moment: 5 reads 00:00:05.
 */
const meal = (extra: Partial<SetMealRecord> = {}): SetMealRecord => ({
  end_unixtime: 0,
  setmealsub: [
    { product_img: '/mapp/uploads/bokchoy.svg', product_title: '有机小白菜' },
    { product_img: '/mapp/uploads/carrot.svg', product_title: '胡萝卜' },
  ],
  setmeal_weight: '5斤',
  setmeal_price: '68.00',
  product_areaprice: '0.00',
  order_fee: '0.00',
  ...extra,
});

type Details = ReplyOf<'setmeal/setmeal_info'>;
/**
 * Two levels of overrides: the first argument changes the set-meal record inside resultmsg, the
 * second the fields of the reply around it, such as the area flag and the balances.
 */
const details = (extra: Partial<SetMealRecord> = {}, top: Partial<Details> = {}): Details => ({
  errmsg: 'ok',
  resultmsg: [meal(extra)],
  parea_flag: 1,
  account_foodprice: '0.00',
  account_colliprice: '200.00',
  account_cardprice: 3,
  ...top,
});

/**
 * One id is a number and the other a string on purpose of the checks below, which expect each to
 * be sent back in the type it came in.
 */
const LIST: ReplyOf<'setmeal/setmeallist_info'> = {
  errmsg: 'ok',
  resultmsg: [
    { setmeal_id: 11, setmeal_title: '时令鲜蔬套餐' },
    { setmeal_id: '12', setmeal_title: '家常营养套餐' },
  ],
};
const ADDRESS: ReplyOf<'personal/user_addressinfo'> = {
  errmsg: 'ok',
  resultmsg: { address_id: 42, address_name: '王小绿', address_phone: '13800138000', address_cityname: '湖南省常德市武陵区', address_detailed: '朗州路1号' },
};

interface MenuAnswers {
  list?: Answer<'setmeal/setmeallist_info'>;
  address?: Answer<'personal/user_addressinfo'>;
  /**
   * Null leaves the details request waiting; leaving the field out gives the default reply.
   */
  details?: Answer<'setmeal/setmeal_info'> | null;
  weekday?: number;
}

/**
 * A destructuring default applies to undefined but not to null, so a null for details reaches the
 * check below and no answer is registered. The weekday is set before the window opens because the
 * state text depends on it.
 */
async function openMenu({ list = LIST, address = ADDRESS, details: d = details(), weekday = 3 }: MenuAnswers = {}): Promise<Harness> {
  h = await mountClient();
  h.fake.clock.day = weekday;
  h.fake.server.on('setmeal/setmeallist_info', list).on('personal/user_addressinfo', address);
  if (d) h.fake.server.on('setmeal/setmeal_info', d);
  await h.open('chooseFood/index', { EventID: '0', ckid: '0' });
  return h;
}

const panel = () => h.top().querySelector<HTMLElement>('.set-meal');
/**
 * Flattens the panel into strings that can be compared in one go. White space is stripped from the
 * state, whose text is spread over markup, and the parts of the price are joined with a bar, as in
 * "净重：5斤 | ￥68.00".
 */
const panelText = () => ({
  state: panel()!.querySelector('.set-meal__state')!.textContent!.replace(/\s+/g, ''),
  money: panel()!.querySelector('.set-meal__money')!.textContent,
  price: [...panel()!.querySelector('.set-meal__price')!.children].map((c) => c.textContent).join(' | '),
  fees: [...panel()!.querySelectorAll('.set-meal__fee')].map((e) => e.textContent),
});
const countdown = () => h.top().querySelector('.set-meal__countdown')?.textContent;
const tabs = () => [...h.top().querySelectorAll<HTMLElement>('[role="tab"]')];

describe('weekly menu', () => {
  it('opens with the chain of set meals, default address and details, waiting until the details come', async () => {
    await openMenu({ details: null });
    // The order shows a chain and not parallel requests: the third one carries 11 from the first
    // reply and 42 from the second, so it cannot go before both have come. Until then addressid is
    // 0.
    expect(h.fake.server.requests.map((r) => r.text)).toEqual([
      '{"type":"setmeallist_info","addressid":0}',
      '{"type":"user_addressinfo","addressid":0}',
      '{"type":"setmeal_info","smid":11,"addressid":42}',
    ]);
    // Before the details arrive the panel's place is taken by a waiting block that shows zeros for
    // the time, the balance and the count.
    const wait = h.top().querySelector('.choose-food__waiting')!.textContent!.replace(/\s+/g, '');
    expect(wait).toBe('请等待本周订菜00:00:00余额：0次数：0');
    expect(tabs().map((t) => t.textContent!.trim())).toEqual(['时令鲜蔬套餐', '家常营养套餐']);
    expect(h.top().querySelector('.choose-food__addr-who')!.textContent).toBe('王小绿\u00a0\u00a013800138000');
    expect(h.top().querySelector('.choose-food__addr-where')!.textContent).toBe('湖南省常德市武陵区 朗州路1号');
    // Answers the request that has been held since the opening.
    h.fake.server.respond('setmeal/setmeal_info', details());
    await settle();
    expect(panelText()).toEqual({ state: '本周订菜已结束！', money: '账户余额：200.00元年会员次数：3次', price: '净重：5斤 | ￥68.00', fees: ['补跨地区邮差：0.00元'] });
    expect([...panel()!.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['有机小白菜', '胡萝卜']);
  });

  // The conditional type makes the shown fields optional, so a row names just what it is about.
  // The rows pin the cases by area: the area price 62.00 counts in area 2 but not in area 3, and
  // the 20元 difference appears for 8.5斤 in area 3, but neither for 8 in area 2 nor for 12斤 in area
  // 3. Flags, weights and amounts come as numbers or as text.
  it.each<[string, Partial<SetMealRecord>, Partial<Details>, ReturnType<typeof panelText> extends infer T ? Partial<T> : never]>([
    ['food money in area 2', {}, { parea_flag: 2, account_foodprice: '35.00' }, { money: '剩余菜金：35.00元账户余额：200.00元' }],
    ['area 2 with neither food money nor balance', {}, { parea_flag: '2', account_foodprice: 0, account_colliprice: '0' }, { money: '账户余额：0元年会员次数：3次' }],
    ['an area price in area 2', { product_areaprice: '62.00' }, { parea_flag: 2 }, { price: '净重：5斤 | ￥62.00 ￥68.00' }],
    ['an area price in area 3', { product_areaprice: '62.00' }, { parea_flag: 3 }, { price: '净重：5斤 | ￥68.00' }],
    ['8 jin in area 3', { setmeal_weight: '8.5斤', order_fee: '15.00' }, { parea_flag: 3 }, { fees: ['退套餐差价：20元', '补跨地区邮差：15.00元'] }],
    ['8 jin in area 2', { setmeal_weight: 8 }, { parea_flag: 2 }, { fees: ['补跨地区邮差：0.00元'] }],
    ['12 jin in area 3', { setmeal_weight: '12斤' }, { parea_flag: 3 }, { fees: ['补跨地区邮差：0.00元'] }],
  ])('shows %s as the Part says', async (_name, record, top, shown) => {
    await openMenu({ details: details(record, top) });
    expect(panelText()).toMatchObject(shown);
    // Where the area price applies, the ordinary price is still shown, but struck through. The
    // other rows have a single price and skip this check.
    if (shown.price?.includes('62.00 ￥68.00')) expect(panel()!.querySelector('s')!.textContent).toBe('￥68.00');
  });

  // Weekday 0 reads as ended, like 5, although it is smaller than 1. A plain "before the opening
  // day" comparison would give it the wrong text.
  it.each([
    [1, '本周订菜还未开始！'],
    [0, '本周订菜已结束！'],
    [5, '本周订菜已结束！'],
  ])('with the window not open, weekday %i of the device reads "%s"', async (weekday, text) => {
    await openMenu({ weekday });
    expect(panelText().state).toBe(text);
  });

  it('counts the seconds left down by its own ticks, hours running past a day, and stops at 00:00:00', async () => {
    // 86400 + 3600 + 61 is 90061 seconds, which is 25 hours, 1 minute and 1 second. The day is
    // folded into the hours, so the text is 25:01:01 and not 01:01:01.
    await openMenu({ details: details({ end_unixtime: 86400 + 3600 + 61 }) });
    expect(panelText().state).toBe('本周订菜时间仅剩25:01:01');
    // Two seconds on, 90059 are left, so the minute rolls over to 25:00:59.
    h.fake.clock.advance(2000);
    await settle();
    expect(countdown()).toBe('25:00:59');
    // The seconds may come as text as well. Switching the tab loads new details, and the countdown
    // starts again from 5 instead of going on from the old value.
    h.fake.server.on('setmeal/setmeal_info', details({ end_unixtime: '5' }));
    tap(tabs()[1]);
    await settle();
    expect(countdown()).toBe('00:00:05');
    h.fake.clock.advance(5000);
    await settle();
    expect(countdown()).toBe('00:00:00');
    // Goes a further five seconds past zero to show that the time does not turn negative.
    h.fake.clock.advance(5000);
    await settle();
    expect(countdown()).toBe('00:00:00');
    // At zero the countdown must also stop scheduling itself; a timer left here would go on
    // ticking for nothing.
    expect(h.fake.clock.pending).toBe(0);
  });

  it('switching tabs sends the chosen set meal and leaves one countdown running', async () => {
    await openMenu({ details: details({ end_unixtime: 100 }) });
    // Three taps after the opening give four detail requests, the first of them for 11 from the
    // opening itself.
    for (const i of [1, 0, 1]) {
      tap(tabs()[i]);
      await settle();
    }
    expect(h.fake.server.sent('setmeal/setmeal_info').map((r) => r.body.smid)).toEqual([11, '12', 11, '12']);
    // Each load of details starts a countdown, so the earlier one has to be dropped. Otherwise
    // four timers would be pending here and the time would run down too fast.
    expect(h.fake.clock.pending).toBe(1);
    expect(tabs().map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'true']);
  });

  it('without a set meal or an address: the link "新增地址", and smid left out with address 0', async () => {
    // A resultmsg of 0 in place of a record is how the server says that there is no address.
    await openMenu({ list: { errmsg: 'ok', resultmsg: [] }, address: { errmsg: 'ok', resultmsg: 0 } });
    // With no set meal the smid key is absent altogether, not null or 0, while the missing address
    // is sent as 0.
    expect(h.fake.server.sent('setmeal/setmeal_info')[0].text).toBe('{"type":"setmeal_info","addressid":0}');
    expect(button(h.root.querySelector('[data-window-id="chooseFood/index"]')!, '新增地址')).toBeDefined();
    tap(button(h.top(), '立即订购'));
    await settle();
    // No answer is registered for this order, so it stays waiting; the address link has to work
    // all the same.
    expect(h.fake.server.sent('order/user_addorder')[0].text).toBe('{"type":"user_addorder","addressid":0,"remark":""}');
    tap(button(h.top(), '新增地址'));
    await settle();
    // The address list opens as a page within the menu's own window, so the window is found under
    // its first id and asked for its current page.
    expect(h.manager.current(h.manager.find('chooseFood/index')[0])).toBe('user/addressList');
  });

  it('a failed set-meal list still loads the address and the details, showing the message', async () => {
    // A refusal with a message is still an answer, so the chain goes on to the address and the
    // details. The next test has the reply lost instead, and there the chain stops.
    await openMenu({ list: { errmsg: '套餐整理中' } });
    expect(h.fake.dialogs.toasts).toEqual(['套餐整理中']);
    expect(h.fake.server.types()).toEqual(['setmeallist_info', 'user_addressinfo', 'setmeal_info']);
  });

  it('a set-meal list lost on the way stops the chain with its message alone, and 重新加载 runs the chain once', async () => {
    // Nothing came back at all, so neither the address nor the details are asked for, and the one
    // toast is the communication error.
    await openMenu({ list: 'offline' });
    expect(h.fake.server.types()).toEqual(['setmeallist_info']);
    expect(h.fake.dialogs.toasts).toEqual(['发生了通讯错误！']);
    h.fake.server.on('setmeal/setmeallist_info', { errmsg: '套餐整理中' });
    tap(button(h.top(), '重新加载'));
    await settle();
    // A refusal after the retry goes on as at the opening.
    expect(h.fake.server.types()).toEqual(['setmeallist_info', 'setmeallist_info', 'user_addressinfo', 'setmeal_info']);
    expect(h.fake.dialogs.toasts).toEqual(['发生了通讯错误！', '套餐整理中']);
    expect(h.top().querySelector('.choose-food__addr-who')!.textContent).toBe('王小绿\u00a0\u00a013800138000');
  });

  // Both rows stop before the details. They differ in what the user sees: "fail" opens the login
  // without a toast, another message is toasted and no window opens.
  it.each<[string, Answer<'personal/user_addressinfo'>, string[], string[]]>([
    ['signed out: the login screen opens and the chain stops', { errmsg: 'fail' }, [], ['chooseFood/index', 'login/login']],
    ['a message: a toast and the chain stops', { errmsg: '地址服务繁忙' }, ['地址服务繁忙'], ['chooseFood/index']],
  ])('address step %s', async (_name, address, toasts, windows) => {
    await openMenu({ address });
    expect(h.fake.server.sent('setmeal/setmeal_info')).toEqual([]);
    expect(h.fake.dialogs.toasts).toEqual(toasts);
    // the address list is offered rather than placeholders for ever
    expect(button(h.root.querySelector('[data-window-id="chooseFood/index"]')!, '新增地址')).toBeDefined();
    expect(h.windowIds()).toEqual(windows);
    if (windows.includes('login/login')) expect(h.manager.find('login/login')[0].extras).toEqual({ EventID: 2, ckid: 0 });
  });

  it('signed out, the login opens over it; after the sign-in it shows its tabs and details, and orders with the smid', async () => {
    // Both steps report signed out, yet a single login window may open.
    await openMenu({ list: { errmsg: 'fail' }, address: { errmsg: 'fail' } });
    expect(tabs()).toEqual([]);
    expect(h.windowIds()).toEqual(['chooseFood/index', 'login/login']);
    // The new answers have to be in place before the login is tapped, as the menu loads again once
    // the sign-in succeeds.
    h.fake.server.on('setmeal/setmeallist_info', LIST).on('personal/user_addressinfo', ADDRESS).on('login/user_login', { errmsg: 'ok' });
    tap(button(h.top(), '登录'));
    await settle();
    expect(h.windowIds()).toEqual(['chooseFood/index']);
    expect(tabs().map((t) => t.textContent!.trim())).toEqual(['时令鲜蔬套餐', '家常营养套餐']);
    // Exactly one request: the first chain ended at the address step, so the details are asked for
    // by the run after the sign-in alone.
    expect(h.fake.server.sent('setmeal/setmeal_info').map((r) => r.text)).toEqual(['{"type":"setmeal_info","smid":11,"addressid":42}']);
    expect(panelText().state).toBe('本周订菜已结束！');
    h.fake.server.on('order/user_addorder', { errmsg: 'ok' });
    tap(button(h.top(), '立即订购'));
    await settle();
    expect(h.fake.server.sent('order/user_addorder')[0].text).toBe('{"type":"user_addorder","smid":11,"addressid":42,"remark":""}');
  });

  it('orders the chosen set meal with the address and remark: "ok" alerts and closes the screen', async () => {
    await openMenu();
    input(h.top().querySelector('.choose-food__remark-input'), '放门口');
    h.fake.server.on('order/user_addorder', { errmsg: 'ok' });
    tap(button(h.top(), '立即订购'));
    await settle();
    expect(h.fake.server.sent('order/user_addorder')[0].text).toBe('{"type":"user_addorder","smid":11,"addressid":42,"remark":"放门口"}');
    expect(h.fake.dialogs.last?.text).toBe('下单成功,您可以在:我的-配菜订单中查看。');
    // The menu was the one window open, so closing it leaves an empty list. The alert has not been
    // answered at this point; the closing does not wait for it.
    expect(h.windowIds()).toEqual([]);
  });

  // For an order, "fail" is translated into a hint to sign in and does not open the login window,
  // unlike in the address step. Other messages are shown as they come.
  it.each<[Answer<'order/user_addorder'>, string]>([
    [{ errmsg: 'fail' }, '您还有没登陆，请去个人中心登陆！'],
    [{ errmsg: '本周订菜已结束！' }, '本周订菜已结束！'],
  ])('an order answered %j shows a toast and the screen stays', async (answer, toast) => {
    await openMenu();
    h.fake.server.on('order/user_addorder', answer);
    tap(button(h.top(), '立即订购'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual([toast]);
    expect(h.windowIds()).toEqual(['chooseFood/index']);
  });

  it('pauses by the prompt: its texts, the entry sent as typed, "取消" sending nothing', async () => {
    await openMenu();
    h.fake.server.on('order/user_stopaddorder', { errmsg: 'ok' });
    tap(button(h.top(), '暂停订菜'));
    await settle();
    const prompt = h.fake.dialogs.last!;
    expect([prompt.kind, prompt.text, prompt.title, prompt.buttons]).toEqual(['prompt', '请输入暂停配菜周数: ', '', ['确定', '取消']]);
    // The first argument is the index of the button, so 1 is "取消". The typed 3 has to be ignored.
    prompt.answer(1, '3');
    await settle();
    expect(h.fake.server.sent('order/user_stopaddorder')).toEqual([]);
    // The empty entry is sent too: judging the number of weeks is left to the server.
    for (const typed of ['', '2']) {
      tap(button(h.top(), '暂停订菜'));
      await settle();
      h.fake.dialogs.last!.answer(0, typed);
      await settle();
      // By now the last dialog is the success alert and no longer the prompt. It is closed so that
      // the next round starts with the screen free.
      h.fake.dialogs.last!.answer(0);
      await settle();
    }
    expect(h.fake.server.sent('order/user_stopaddorder').map((r) => r.text)).toEqual(['{"type":"user_stopaddorder","stopweeknum":""}', '{"type":"user_stopaddorder","stopweeknum":"2"}']);
    expect(h.fake.dialogs.shown.filter((d) => d.kind === 'alert').map((d) => d.text)).toEqual(['暂停成功', '暂停成功']);
  });
});

// ---- Meal orders ----

const mealOrder = (sn: NumText, state: number | string, extra: Partial<MealOrderRecord> = {}): MealOrderRecord => ({
  order_sn: sn,
  setmeal_title: '时令鲜蔬套餐',
  order_time: '2026-05-13 10:00:00',
  ordersub: [{ osub_ptitle: '有机小白菜' }, { osub_ptitle: '胡萝卜' }],
  order_chajia: '0.00',
  order_fee: '15.00',
  setmeal_weight: '5',
  order_smprice: '68.00',
  order_price: '86.00',
  order_receivename: '王小绿',
  order_receivephone: '13800138000',
  order_receiveaddress: '湖南省常德市武陵区 朗州路1号',
  order_remark: '放门口',
  order_state: state,
  ...extra,
});

/**
 * Null registers no answer, which keeps the list loading so that the placeholders can be seen.
 */
async function openMealOrders(reply: Answer<'order/user_allorderinfo'> | null): Promise<Harness> {
  h = await mountClient();
  if (reply) h.fake.server.on('order/user_allorderinfo', reply);
  await h.open('user/WithTheOrder', { EventID: 'open', ckid: '0' });
  return h;
}

const cards = () => [...h.top().querySelectorAll<HTMLElement>('.meal-order')];

describe('meal orders', () => {
  it('shows placeholders, then one card per order with the action of its state', async () => {
    await openMealOrders(null);
    expect(h.top().querySelector('.van-skeleton')).not.toBeNull();
    // The states come as numbers and as text, and '1' must act like 1.
    h.fake.server.respond('order/user_allorderinfo', { errmsg: 'ok', resultmsg: [mealOrder('1001', 0), mealOrder('1002', '1'), mealOrder('1003', 2), mealOrder('1004', 3)] });
    await settle();
    expect(h.top().querySelector('.van-skeleton')).toBeNull();
    // With white space removed the date and time run together, and so do the two prices: 68.00 is
    // the set-meal price, and 86.00 the order price that is struck through.
    expect(cards()[0].textContent!.replace(/\s+/g, '')).toBe(
      '时令鲜蔬套餐2026-05-1310:00:00有机小白菜胡萝卜订单编号:1001补差:￥0.00运费:￥15.00净重:5斤￥68.0086.00王小绿13800138000湖南省常德市武陵区朗州路1号*备注:放门口取消订单',
    );
    // States 0 and 1 can be cancelled, 2 has a disabled button that just tells to wait, and 3
    // leads to the tracking. State 4, used further down, leads there as well.
    expect(cards().map((c) => c.querySelector('button')!.textContent!.trim())).toEqual(['取消订单', '取消订单', '等待配送', '查看物流']);
    expect(cards()[2].querySelector('button')!.hasAttribute('disabled')).toBe(true);
    expect(cards()[0].querySelector('s')!.textContent).toBe('86.00');
  });

  it('an empty list shows "您还有没有定菜！" and "马上选菜" opens the menu', async () => {
    await openMealOrders({ errmsg: 'ok', resultmsg: [] });
    expect(byText(h.top(), '您还有没有定菜！')).toBeDefined();
    tap(button(h.top(), '马上选菜'));
    await settle();
    expect(h.manager.find('chooseFood/index')[0].extras).toEqual({ EventID: 1, ckid: 1 });
  });

  it('"查看物流" opens the tracking with the order number', async () => {
    await openMealOrders({ errmsg: 'ok', resultmsg: [mealOrder('1004', 4)] });
    touch(button(h.top(), '查看物流'));
    await settle();
    expect(h.manager.find('user/seelogistics')[0].extras).toEqual({ EventID: 0, ckid: '1004' });
  });

  it('cancels after "是" with the number as text and reloads; "否" sends nothing', async () => {
    // The order number is a number here, while the request is expected to carry it as the text
    // "20260513".
    await openMealOrders({ errmsg: 'ok', resultmsg: [mealOrder(20260513, 1)] });
    // a touch that may become a scroll asks nothing
    touch(button(h.top(), '取消订单'));
    await settle();
    expect(byText(document.body, '您真的要取消此订单吗？')).toBeUndefined();
    tap(button(h.top(), '取消订单'));
    await settle();
    expect(byText(document.body, '您真的要取消此订单吗？')).toBeDefined();
    touch(button(document.body, '否'));
    await settle();
    expect(h.fake.server.sent('order/user_delorder')).toEqual([]);
    // The list's answer is swapped before the confirmation, because the reload follows the
    // successful cancel at once. The two list requests counted below are the opening and that
    // reload.
    h.fake.server.on('order/user_delorder', { errmsg: 'ok' }).on('order/user_allorderinfo', { errmsg: 'ok', resultmsg: [] });
    tap(button(h.top(), '取消订单'));
    await settle();
    tap(button(document.body, '是'));
    await settle();
    expect(h.fake.server.sent('order/user_delorder')[0].text).toBe('{"type":"user_delorder","ordersn":"20260513"}');
    expect(h.fake.dialogs.toasts).toEqual(['取消定单成功！']);
    expect(h.fake.server.sent('order/user_allorderinfo').length).toBe(2);
    expect(byText(h.top(), '您还有没有定菜！')).toBeDefined();
  });

  // The error leaves no cards, so the screen must get out of its loading state even when no list
  // came.
  it.each<[Answer<'order/user_allorderinfo'>, string]>([
    [{ errmsg: 'fail' }, '您还有没登陆，请去个人中心登陆！'],
    [{ errmsg: '系统维护中' }, '系统维护中'],
  ])('a list answered %j is a toast over the empty state', async (answer, toast) => {
    await openMealOrders(answer);
    expect(h.fake.dialogs.toasts).toEqual([toast]);
    expect(cards()).toEqual([]);
  });
});

// ---- Equipment adoption ----

const APPLICATION = {
  uapply_sn: 'SB2026051300001',
  uapply_uname: '王小绿',
  uapply_uphone: '13800138000',
  uapply_privinceid: '43',
  uapply_cityid: 4307,
  uapply_areaid: '430702',
  uapply_address: '朗州路1号',
  uapply_state: 1,
};
/**
 * The replies do not depend on the parent code that is asked for. Choosing 北京市 therefore still
 * offers 长沙市, which is why a mixed code such as 11,4301,430702 is expected below.
 */
const regions = (h: Harness) =>
  h.fake.server
    .on('public/public_provinceinfo', { errmsg: 'ok', resultmsg: [{ codeid: '11', codename: '北京市' }, { codeid: '43', codename: '湖南省' }] })
    .on('public/public_cityinfo', { errmsg: 'ok', resultmsg: [{ codeid: '4301', codename: '长沙市' }, { codeid: '4307', codename: '常德市' }] })
    .on('public/public_areainfo', { errmsg: 'ok', resultmsg: [{ codeid: '430702', codename: '武陵区' }] });

/**
 * Without the regions their requests stay waiting, and the three selectors keep showing their
 * prompts.
 */
async function openAdopt(info: Answer<'personal/user_applyshebeiinfo'>, withRegions = true): Promise<Harness> {
  h = await mountClient();
  h.fake.server.on('personal/user_applyshebeiinfo', info);
  if (withRegions) regions(h);
  await h.open('login/equipmentAdopt', { EventID: 'open', ckid: '0' });
  return h;
}

const field = (placeholder: string) => h.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const selects = () => [...h.top().querySelectorAll<HTMLSelectElement>('.region-cascade__select')];
/**
 * Pairs each payment choice with its checked state, in the order shown.
 */
const payModes = () => [...document.body.querySelectorAll('.adopt-pay [role="radio"]')].map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-checked')]);

describe('equipment adoption', () => {
  it('opens empty in state 0 with the selectors waiting, and applies with the form by WeChat Pay', async () => {
    // A resultmsg of 0 means that no application exists yet, so the form opens empty.
    await openAdopt({ errmsg: 'ok', resultmsg: 0 }, false);
    expect(selects().map((s) => s.textContent!.trim())).toEqual(['选择省份', '选择地区', '选择县']);
    // Needed because the next opener overwrites the harness, and afterEach would then miss this
    // client.
    h.unmount();
    await openAdopt({ errmsg: 'ok', resultmsg: 0 });
    expect(button(h.top(), '立即申请')).toBeDefined();
    // As each list arrives its first entry is chosen, so the form has a complete region without a
    // touch.
    expect(selects().map((s) => s.value)).toEqual(['11', '4301', '430702']);
    input(field('请输入您的姓名'), '王小绿');
    input(field('请输入您的联系电话'), '13800138000');
    input(field('请输入您的详细地址'), '朗州路1号');
    tap(button(h.top(), '魔镜机器人'));
    tap(button(h.top(), '立即申请'));
    await settle();
    // WeChat Pay stands second but is chosen beforehand, which gives payflag 1 in the request
    // below.
    expect(payModes()).toEqual([['支付宝', 'false'], ['微信', 'true']]);
    expect(document.body.querySelector('.adopt-pay__amount')!.textContent).toBe('支付保证金：￥1000.00');
    // Both channels are on offer, so the payment request shows that the choice in the panel
    // decides and not the order of the channels.
    h.fake.channels = [fakeChannel('wxpay'), fakeChannel('alipay')];
    h.fake.paymentOutcome = 'paid';
    h.fake.server.on('personal/user_applyshebei', { errmsg: 'ok', resultmsg: { appid: 'a', total_fee: 100000 } });
    tap(button(document.body, '确认支付'));
    await settle();
    expect(h.fake.server.sent('personal/user_applyshebei')[0].text).toBe(
      '{"type":"user_applyshebei","shebeiname":"魔镜机器人","username":"王小绿","userphone":"13800138000","ucityid":"11,4301,430702","uaddress":"朗州路1号","payflag":1}',
    );
    // The object in resultmsg goes to the channel as JSON text, and the screen moves on once the
    // payment is reported as paid.
    expect(h.fake.paymentRequests).toEqual([{ channel: 'wxpay', order: '{"appid":"a","total_fee":100000}' }]);
    expect(h.manager.current(h.manager.find('login/equipmentAdopt')[0])).toBe('category/completeOrder');
  });

  it('with no region chosen sends two commas alone, and a refusal is an alert with the form kept', async () => {
    await openAdopt({ errmsg: 'fail' }, false);
    h.fake.server.on('personal/user_applyshebei', { errmsg: '请选择所在地区！' });
    tap(button(h.top(), '立即申请'));
    await settle();
    tap(button(document.body, '确认支付'));
    await settle();
    // Three codes that were not chosen, joined by commas, leave just the two commas.
    expect(h.fake.server.sent('personal/user_applyshebei')[0].body.ucityid).toBe(',,');
    expect(h.fake.dialogs.last?.text).toBe('请选择所在地区！');
  });

  it('resumes state 1 from the application: the form and regions refilled, the deposit paid by Alipay with the number only', async () => {
    await openAdopt({ errmsg: 'ok', resultmsg: APPLICATION });
    expect([field('请输入您的姓名').value, field('请输入您的联系电话').value, field('请输入您的详细地址').value]).toEqual(['王小绿', '13800138000', '朗州路1号']);
    // The stored codes drive the lists below them: the province code asks for the cities and the
    // city code for the areas. Each is sent in its stored type, '43' as text and 4307 as a number.
    expect(h.fake.server.sent('public/public_cityinfo')[0].body.p_id).toBe('43');
    expect(h.fake.server.sent('public/public_areainfo')[0].body.p_id).toBe(4307);
    expect(selects().map((s) => s.value)).toEqual(['43', '4307', '430702']);
    tap(button(h.top(), '缴纳保证金'));
    await settle();
    tap(document.body.querySelector('.adopt-pay [aria-label="支付宝"]'));
    await settle();
    h.fake.channels = [fakeChannel('alipay')];
    h.fake.paymentOutcome = 'refused';
    // With "ok2" the resultmsg is already the text the channel takes, so it must be passed on
    // unchanged and not encoded as JSON.
    h.fake.server.on('personal/user_againapplishebeipay', raw({ errmsg: 'ok2', resultmsg: 'out_trade_no=x&total_amount=1000.00' }));
    tap(button(document.body, '确认支付'));
    await settle();
    // The application already lies with the server, so the form's fields are not sent again;
    // payflag 2 is Alipay.
    expect(h.fake.server.sent('personal/user_againapplishebeipay')[0].text).toBe('{"type":"user_againapplishebeipay","ordersn":"SB2026051300001","payflag":2}');
    expect(h.fake.paymentRequests).toEqual([{ channel: 'alipay', order: 'out_trade_no=x&total_amount=1000.00' }]);
    expect(h.fake.dialogs.toasts).toEqual(['支付失败！']);
    // A refused payment keeps the user on the form, where the deposit can be tried again.
    expect(h.manager.current(h.manager.find('login/equipmentAdopt')[0])).toBe('login/equipmentAdopt');
  });

  it('in state 2 shows "您已经领取设备" and the button opens nothing', async () => {
    await openAdopt({ errmsg: 'ok', resultmsg: { ...APPLICATION, uapply_state: '2' } });
    tap(button(h.top(), '您已经领取设备'));
    await settle();
    // Passes both when no payment panel was drawn and when it is there without the amount.
    expect(document.body.querySelector('.adopt-pay__amount')?.textContent ?? '').not.toContain('1000.00');
  });

  it('"ok1" loads the order-complete screen at once, without a channel', async () => {
    await openAdopt({ errmsg: 'ok', resultmsg: APPLICATION });
    // "ok1" means that nothing is left to pay, so no channel is set up here and none may be asked.
    h.fake.server.on('personal/user_againapplishebeipay', { errmsg: 'ok1' });
    tap(button(h.top(), '缴纳保证金'));
    await settle();
    tap(button(document.body, '确认支付'));
    await settle();
    expect(h.fake.paymentRequests).toEqual([]);
    expect(h.manager.current(h.manager.find('login/equipmentAdopt')[0])).toBe('category/completeOrder');
  });
});

// ---- One request per intent ----

interface Intent {
  open(): Promise<unknown>;
  /** What brings the control up (the panel it sits on). */
  prepare?(): void;
  /**
   * A function and not an element, because the control may be drawn anew or disappear between
   * steps. It gives undefined while the control is not on the page.
   */
  control(): HTMLElement | undefined;
  /** Answers what the first touch asks before the change goes (the pause's prompt). */
  ask?(): void;
  op: OpKey;
  reply: Answer<OpKey>;
  /** Closes what the reply showed and the control waits for (an alert). */
  after?(): void;
}

/**
 * The replies are picked so that the control can be used again. An order answered "ok" would close
 * the menu, for example, so that row is refused instead.
 */
const INTENTS: [string, Intent][] = [
  ['立即订购', { open: openMenu, control: () => button(h.top(), '立即订购'), op: 'order/user_addorder', reply: { errmsg: '本周订菜已结束！' } }],
  [
    '暂停订菜',
    {
      open: openMenu,
      control: () => button(h.top(), '暂停订菜'),
      ask: () => h.fake.dialogs.last!.answer(0, '2'),
      op: 'order/user_stopaddorder',
      reply: { errmsg: 'ok' },
      after: () => h.fake.dialogs.last!.answer(0),
    },
  ],
  [
    '是 of the meal order\'s cancel',
    {
      // This answer also serves the reload after the cancel, so the same order is back in the list
      // for the second attempt.
      open: () => openMealOrders({ errmsg: 'ok', resultmsg: [mealOrder('1001', 1)] }),
      prepare: () => tap(button(h.top(), '取消订单')),
      control: () => button(document.body, '是'),
      op: 'order/user_delorder',
      reply: { errmsg: 'ok' },
    },
  ],
  [
    '确认支付 of a device application',
    {
      open: () => openAdopt({ errmsg: 'ok', resultmsg: 0 }),
      prepare: () => tap(button(h.top(), '立即申请')),
      control: () => button(document.body, '确认支付'),
      op: 'personal/user_applyshebei',
      reply: { errmsg: '请填写您的姓名！' },
      after: () => h.fake.dialogs.last!.answer(0),
    },
  ],
  [
    '确认支付 of the deposit paid again',
    {
      open: async () => {
        await openAdopt({ errmsg: 'ok', resultmsg: APPLICATION });
        // The "ok2" reply below hands the payment on, so a channel has to be there to take it.
        h.fake.channels = [fakeChannel('alipay')];
      },
      prepare: () => tap(button(h.top(), '缴纳保证金')),
      control: () => button(document.body, '确认支付'),
      op: 'personal/user_againapplishebeipay',
      reply: { errmsg: 'ok2', resultmsg: 'out_trade_no=x' },
    },
  ],
];

describe('one request per intent', () => {
  it.each(INTENTS)('%s: three touches with the reply held send one request, busy until it ended, usable after', async (_name, intent) => {
    await intent.open();
    // One complete intent: bring up the control, touch it, then answer what it asks. Settling
    // after each step lets the panel or the prompt appear before the next step looks for it.
    const touchOnce = async () => {
      intent.prepare?.();
      await settle();
      tap(intent.control());
      await settle();
      intent.ask?.();
      await settle();
    };
    await touchOnce();
    // These touches go to the control alone, without preparing again: while the reply is held, the
    // panel must still be there to take them.
    for (let i = 0; i < 2; i++) {
      tap(intent.control());
      await settle();
    }
    expect(h.fake.server.sent(intent.op)).toHaveLength(1);
    expect(intent.control()!.getAttribute('aria-busy')).toBe('true');
    h.fake.server.respond(intent.op, intent.reply);
    await settle();
    intent.after?.();
    await settle();
    // A control that went away with its panel counts as no longer busy.
    expect(intent.control()?.getAttribute('aria-busy') ?? 'false').toBe('false');
    // Shows that the guard was released and not just hidden. The second request is left waiting,
    // as just its sending matters.
    await touchOnce();
    expect(h.fake.server.sent(intent.op)).toHaveLength(2);
  });

  it('the cancel panel stays until the reply, takes no touch while it closes, and shows only "取消定单成功！"', async () => {
    await openMealOrders({ errmsg: 'ok', resultmsg: [mealOrder('1001', 1)] });
    tap(button(h.top(), '取消订单'));
    await settle();
    // The element is kept because the panel stays in the page while it closes, and that closing
    // phase is what gets touched later.
    const panel = document.body.querySelector('.cancel-meal')!;
    tap(button(panel, '是'));
    await settle();
    // While the request is under way the panel can be neither confirmed again nor left through
    // "否".
    expect(button(panel, '否')!.hasAttribute('disabled')).toBe(true);
    expect(panel.classList.contains('lv-sheet--closing')).toBe(false);
    h.fake.server.respond('order/user_delorder', { errmsg: 'ok' });
    await settle();
    expect(panel.classList.contains('lv-sheet--closing')).toBe(true);
    // The reply has come, so the busy state may no longer block a touch. The closing panel itself
    // has to ignore it, or the cancel would be sent twice.
    tap(button(panel, '是'));
    await settle();
    expect(h.fake.server.sent('order/user_delorder')).toHaveLength(1);
    expect(h.fake.dialogs.toasts).toEqual(['取消定单成功！']);
  });

  it('the deposit stays busy while its payment is handed off', async () => {
    await openAdopt({ errmsg: 'ok', resultmsg: APPLICATION });
    h.fake.channels = [fakeChannel('wxpay')];
    // The channel takes the payment but reports no outcome, so the server has answered while the
    // intent is still open.
    h.fake.paymentOutcome = 'pending';
    h.fake.server.on('personal/user_againapplishebeipay', { errmsg: 'ok', resultmsg: { appid: 'a' } });
    tap(button(h.top(), '缴纳保证金'));
    await settle();
    for (let i = 0; i < 3; i++) {
      tap(button(document.body, '确认支付'));
      await settle();
    }
    // One hand-off and one server request for three touches: being busy has to span both, not just
    // the wait for the server.
    expect(h.fake.paymentRequests).toHaveLength(1);
    expect(h.fake.server.sent('personal/user_againapplishebeipay')).toHaveLength(1);
    expect(button(document.body, '确认支付')!.getAttribute('aria-busy')).toBe('true');
  });
});
