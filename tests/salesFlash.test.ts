/*
 * Runs the flash-sale list, offer and order confirmation in a mounted client, with fakes for the
 * server, clock, dialogs and payment. The opening helpers put a new client into the shared h,
 * register answers with on and then open the screen; the order matters, as the screens send their
 * first requests while opening. Tests about the time before a reply register nothing and release
 * the reply with respond. After a tap, a reply or a clock step, settle has to run before the page
 * is read again. The clock's pending count shows whether countdowns and carousels have ended their
 * timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeChannel, type Answer } from '../src/platform/fake';
import type { AddressRecord, FlashSaleDetail, FlashSaleOffer, FlashSaleQuote, ReplyOf } from '../src/wire';
import { button, byText, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
// The optional call covers a test that fails before its first mount, when h is still unset.
afterEach(() => h?.unmount());

const pic = (name: string) => `http://shop.test/mapp/uploads/${name}.svg`;

/**
 * Defaults describe an offer already running, with an hour to go and 10 - 3 = 7 pieces left. The
 * id has no default, and the overrides are spread last so that they win.
 */
const offer = (o: Partial<FlashSaleOffer> & Pick<FlashSaleOffer, 'grouppro_id'>): FlashSaleOffer => ({
  grouppro_pindeximg: pic('eggs'),
  grouppro_ptitle: `秒杀${o.grouppro_id}`,
  grouppro_saleprice: '29.90',
  grouppro_pprice: '49.80',
  grouppro_status: 1,
  start_unixtime: 0,
  grouppro_shengyutime: 3600,
  grouppro_num: 10,
  grouppro_salenum: 3,
  ...o,
});

/**
 * One card for each countdown case: 90061 s is 25 h 1 min 1 s, past a full day; a start still 3661
 * s away, sent as text, makes a waiting card; then a remaining time of exactly zero, and one below
 * zero.
 */
const RUNNING = [
  offer({ grouppro_id: 7, grouppro_shengyutime: 90061 }),
  offer({ grouppro_id: 8, start_unixtime: '3661', grouppro_num: '50', grouppro_salenum: 0 }),
  offer({ grouppro_id: 9, grouppro_shengyutime: 0 }),
  offer({ grouppro_id: 10, start_unixtime: 0, grouppro_shengyutime: -5 }),
];
const ENDED = [offer({ grouppro_id: 3, grouppro_saleprice: '39.90', grouppro_pprice: '59.80', grouppro_salenum: 30, grouppro_status: 2 })];

const tabs = (states: number) => ({ errmsg: 'ok', resultmsg: states === 1 ? RUNNING : ENDED });

/**
 * The default answer looks at the states field of the request, so one registration serves both
 * tabs. A fixed answer can be passed instead, as the failing opening does.
 */
async function openList(answer: Answer<'group/product_info'> | ((r: { body: Record<string, unknown> }) => Answer<'group/product_info'>) = (r) => tabs(Number(r.body.states))) {
  h = await mountClient();
  h.fake.server.on('group/product_info', answer);
  await h.open('theBidding/index');
}

/** The panel of the selected tab; the other keeps its cards hidden. */
const panel = () => [...h.top().querySelectorAll<HTMLElement>('[role="tabpanel"]')].find((p) => p.style.display !== 'none')!;
/**
 * Looks in the visible panel only, so the same call returns other cards after a tab switch.
 */
const cards = () => [...panel().querySelectorAll<HTMLElement>('.flash__item')];
const lines = (card: HTMLElement) => [...card.querySelectorAll('.flash__line')].map((l) => l.textContent);
const price = (card: HTMLElement) => card.querySelector('.product-card__price')!.textContent!.trim();
const tab = (name: string) => [...h.top().querySelectorAll<HTMLElement>('[role="tab"]')].find((t) => t.textContent?.trim() === name)!;

describe('flash-sale list', () => {
  it('opens on "进行中": running cards count down to the end with the pieces left, waiting ones to the start, every hour shown', async () => {
    await openList();
    // Compares the raw body, which also fixes the field order and that states goes out as a
    // number.
    expect(h.fake.server.sent('group/product_info').map((r) => r.text)).toEqual(['{"type":"product_info","states":1}']);
    expect(h.top().querySelector('.screen-header__title')!.textContent).toBe('限时秒杀');
    // These four elements are held through all the clock steps below, so the countdown has to
    // update the cards in place.
    const [running, waiting, zero, negative] = cards();
    expect(price(running)).toBe('秒杀价：￥29.90 49.80');
    expect(running.querySelector('.product-card__price s')!.textContent).toBe('49.80');
    // Hours run on past 24 here: 90061 s reads 25:01:01, not one day and 01:01:01. The pieces are
    // 10 - 3 = 7.
    expect(lines(running)).toEqual(['距结束：25:01:01', '剩余件数：：7']);
    // A start time above zero turns the card to waiting: it counts to the start (3661 s is
    // 01:01:01) and gives the full number of pieces instead of those left.
    expect(lines(waiting)).toEqual(['距开始：01:01:01', '秒杀件数：50']);
    expect(lines(zero)[0]).toBe('距结束：00:00:00');
    // A negative time has a text of its own, different from the zeros of the card before it, and
    // the next tick leaves it as it is.
    expect(lines(negative)[0]).toBe('距结束：24:24:59:00');
    expect(cards().map((c) => c.querySelector('button')!.textContent)).toEqual(['立即秒杀', '等待开团', '立即秒杀', '立即秒杀']);

    h.fake.clock.advance(1000);
    await settle();
    // One tick each: 90061 becomes 90060 and 3661 becomes 3660, while the zero card does not go
    // below zero.
    expect(lines(running)[0]).toBe('距结束：25:01:00');
    expect(lines(waiting)[0]).toBe('距开始：01:01:00');
    expect(lines(zero)[0]).toBe('距结束：00:00:00');
    expect(lines(negative)[0]).toBe('距结束：24:24:59:00');
    // Reaching zero changes nothing else.
    h.fake.clock.advance(3661_000);
    await settle();
    // 3662 s have now passed against a wait of 3661 s, so the display has stopped at zero. The
    // waiting card does not turn into a running one by itself.
    expect(lines(waiting)).toEqual(['距开始：00:00:00', '秒杀件数：50']);
    expect(waiting.querySelector('button')!.textContent).toBe('等待开团');
  });

  it('"已结束" shows the ended layout, with no countdown and no button', async () => {
    await openList();
    tap(tab('已结束'));
    await settle();
    expect(h.fake.server.sent('group/product_info').map((r) => r.body.states)).toEqual([1, 2]);
    const [ended] = cards();
    expect(cards()).toHaveLength(1);
    expect(price(ended)).toBe('秒杀价39.90 59.80');
    expect(lines(ended)).toEqual(['已售件数：30件', '秒杀结束']);
    expect(ended.querySelector('button')).toBeNull();
    // The running list's timer has to end with the switch, as ended cards count nothing.
    expect(h.fake.clock.pending).toBe(0);
  });

  it('the countdowns of a list share one timer; switching tabs back and forth leaves only those of the cards shown', async () => {
    await openList();
    // Four cards are on screen, yet a single timer is pending.
    expect(h.fake.clock.pending).toBe(1);
    // The row includes the tab already selected, tapped a second time, and ends on the running
    // list so that its countdowns can be read below.
    for (const name of ['已结束', '进行中', '进行中', '已结束', '进行中']) {
      // Each list made at another moment: a list whose countdowns lived on would keep a timer of its own.
      h.fake.clock.advance(300);
      tap(tab(name));
      await settle();
    }
    expect(h.fake.clock.pending).toBe(1);
    h.fake.clock.advance(1000);
    await settle();
    // The last switch brought a new reply, so its countdown starts again from 90061; one full
    // second later it stands at 90060, whatever the earlier rounds used up.
    expect(lines(cards()[0])[0]).toBe('距结束：25:01:00');
    expect(lines(cards()[1])[0]).toBe('距开始：01:01:00');
  });

  it('a card opens the offer with its id as text; "立即秒杀" the order with the id as a number, as the spec too; "等待开团" nothing', async () => {
    await openList();
    tap(cards()[0].querySelector('[role="link"]'));
    await settle();
    // Text here and numbers for the order below: toEqual tells '7' from 7, so each conversion is
    // fixed.
    expect(h.manager.find('theBidding/groupproduct')[0].extras).toEqual({ EventID: '7', ckid: '7' });
    // The opened window is closed before the next tap, because cards() searches the top window and
    // would find none of the list there.
    h.manager.close(h.manager.find('theBidding/groupproduct')[0], 'none');
    await settle();

    tap(button(cards()[0], '立即秒杀'));
    await settle();
    expect(h.manager.find('theBidding/groupOrder')[0].extras).toEqual({ EventID: 7, ckid: 7 });
    h.manager.close(h.manager.find('theBidding/groupOrder')[0], 'none');
    await settle();

    tap(button(cards()[1], '等待开团'));
    await settle();
    expect(h.windowIds()).toEqual(['theBidding/index']);
  });

  it.each([
    { failure: 'a message', answer: { errmsg: '活动太火爆了' } as const, toast: '活动太火爆了' },
    { failure: 'a broken connection', answer: 'offline' as const, toast: '发生了通讯错误！' },
  ])('after $failure the list, its tab and its countdowns stay as they were', async ({ answer, toast }) => {
    // No standing answer is registered, so each request waits until respond releases it. That
    // opens the gap between the tap and the failure which this test looks into.
    h = await mountClient();
    await h.open('theBidding/index');
    h.fake.server.respond('group/product_info', tabs(1));
    await settle();
    // The first of three seconds in this test; the second passes while the ended list is awaited
    // and the third after the failure.
    h.fake.clock.advance(1000);
    await settle();
    const shown = cards();
    tap(tab('已结束'));
    await settle();
    // While the ended list is asked for, no running card shows under it.
    expect(tab('已结束').getAttribute('aria-selected')).toBe('true');
    expect(byText(panel(), '立即秒杀')).toBeUndefined();
    h.fake.clock.advance(1000);
    h.fake.server.respond('group/product_info', answer);
    await settle();
    expect(h.fake.dialogs.toasts).toEqual([toast]);
    // The tab moved at once with the tap, so a failure has to move it back to the list that is
    // still held.
    expect(tab('进行中').getAttribute('aria-selected')).toBe('true');
    expect(tab('已结束').getAttribute('aria-selected')).toBe('false');
    expect(cards()).toEqual(shown);
    expect(cards().map((c) => c.querySelector('button')!.textContent)).toEqual(['立即秒杀', '等待开团', '立即秒杀', '立即秒杀']);
    expect(byText(h.top(), '秒杀结束')).toBeUndefined();
    // The full notice belongs to an opening without any list. With cards to show, a failure gives
    // just the toast.
    expect(h.top().textContent).not.toContain('网络不给力');
    h.fake.clock.advance(1000);
    await settle();
    // 90061 - 3 = 90058 s. The count went on during the wait, and the failure neither stopped nor
    // restarted it.
    expect(lines(cards()[0])[0]).toBe('距结束：25:00:58');
    expect(h.fake.clock.pending).toBe(1);
  });

  it('an opening that fails shows the notice; 重新加载 brings the running list', async () => {
    await openList('offline');
    expect(h.top().textContent).toContain('网络不给力，请稍后重试');
    // Takes the place of the offline answer, so the retry button's request succeeds.
    h.fake.server.on('group/product_info', tabs(1));
    tap(button(h.top(), '重新加载'));
    await settle();
    expect(h.top().textContent).not.toContain('网络不给力');
    expect(cards()).toHaveLength(4);
    expect(tab('进行中').getAttribute('aria-selected')).toBe('true');
  });

  it('shows placeholder cards until the first reply; an empty list shows nothing', async () => {
    h = await mountClient();
    await h.open('theBidding/index');
    // The request is still unanswered here, as nothing was registered for it.
    expect(h.top().querySelectorAll('.flash-skel').length).toBeGreaterThan(0);
    h.fake.server.respond('group/product_info', { errmsg: 'ok', resultmsg: [] });
    await settle();
    expect(cards()).toEqual([]);
    expect(h.top().querySelector('.flash__list')!.textContent!.trim()).toBe('');
  });

  it('opened and closed 50 times leaves no timer of its own running', async () => {
    h = await mountClient();
    h.fake.server.on('group/product_info', tabs(1));
    // The count before the first opening is the measure, so timers the client itself may keep do
    // not disturb the result.
    const before = h.fake.clock.pending;
    for (let i = 0; i < 50; i++) {
      await h.open('theBidding/index');
      // Shows that each round really starts a timer; without it the final comparison could pass
      // with no countdown at all.
      expect(h.fake.clock.pending).toBeGreaterThan(before);
      h.fake.pressBack();
      await settle();
      // Gives short timers left by the closing 400 ms to run out, so that what remains at the end
      // is a real leftover.
      h.fake.clock.advance(400);
    }
    expect(h.fake.clock.pending).toBe(before);
  });
});

/**
 * A running offer with two pictures in one comma-separated field. The end time is the number of
 * seconds left, 2 days 3 h 4 min 5 s or 183845, chosen to show what happens to whole days.
 */
const detail = (o: Partial<FlashSaleDetail> = {}): FlashSaleDetail => ({
  grouppro_pimg: `${pic('eggs')},${pic('eggs-2')}`,
  grouppro_ptitle: '林下散养土鸡蛋',
  grouppro_saleprice: '39.90',
  grouppro_pprice: '59.80',
  grouppro_punits: '30枚/盒',
  product_introduce: '蛋黄橙红',
  product_content: '<p>好蛋</p>',
  grouppro_status: 1,
  start_unixtime: 0,
  grouppro_unixendtime: 2 * 86400 + 3 * 3600 + 4 * 60 + 5,
  grouppro_shengyunum: 5,
  grouppro_salenum: 95,
  ...o,
});
/**
 * One id is a number and the other text, so a test can see whether the id is passed on as it was
 * received.
 */
const SPECS = [
  { guige_id: 100, guige_name: '30枚装' },
  { guige_id: '101', guige_name: '60枚装' },
];

/**
 * The second buyer has an empty picture address, to check that such a buyer still gets a place in
 * the row. Specs and buyers can be replaced for the cases without them.
 */
async function openOffer(o: Partial<FlashSaleDetail> = {}, specs: unknown = SPECS, buyers: Answer<'group/groupuser_info'> = { errmsg: 'ok', resultmsg: [{ user_headpic: pic('a') }, { user_headpic: '' }] }) {
  h = await mountClient();
  h.fake.server.on('group/product_datainfo', { errmsg: 'ok', resultmsg: detail(o), guige_array: specs as never }).on('group/groupuser_info', buyers);
  await h.open('theBidding/groupproduct', { EventID: '7', ckid: '7' });
}

/**
 * Undefined while no phase label is shown, which is how a test sees that the offer has not
 * arrived.
 */
const phase = () => h.top().querySelector('.offer__phase')?.textContent;
const buyButton = () => h.top().querySelector<HTMLElement>('.offer__buy')!;
const marked = () => [...h.top().querySelectorAll('[role="radio"][aria-checked="true"]')].map((el) => el.textContent!.trim());

describe('flash-sale product', () => {
  it('asks for the offer, then its buyers, and shows a running offer counting the hours within the day', async () => {
    await openOffer();
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"product_datainfo","groupid":"7"}', '{"type":"groupuser_info","groupid":"7","shownum":20}']);
    expect(h.top().querySelectorAll('.van-swipe-item')).toHaveLength(2);
    expect(h.top().querySelector('.offer__prices')!.textContent!.trim()).toBe('￥39.90 59.80');
    expect(byText(h.top(), '单位:30枚/盒')).toBeDefined();
    // Unlike the list, this screen drops whole days: of 183845 s the two days (172800 s) fall away
    // and 11045 s remain, shown as 03:04:05.
    expect(phase()).toBe('剩余件数：5件，距结束：03:04:05');
    expect(buyButton().textContent!.trim()).toBe('立即购买');
    // The first spec is marked without any touch, so buying at once has a spec to send.
    expect(marked()).toEqual(['30枚装']);
    expect(h.top().querySelectorAll('.offer__avatars li')).toHaveLength(2);
    expect(h.top().querySelector('.rich-text')!.textContent).toBe('好蛋');
    expect(byText(h.top(), '产品详情')).toBeDefined();
  });

  // The wait of 90061 s loses its full day and reads 01:01:01. An offer still marked as running
  // counts as ended once no time is left, and status 2 ends it even though the default time has
  // not run out.
  it.each<[string, Partial<FlashSaleDetail>, string, string]>([
    ['waiting', { start_unixtime: 90061 }, '距开始:01:01:01', '待开始'],
    ['open but with no time left', { start_unixtime: 0, grouppro_unixendtime: 0 }, '已售：95件', '已结束'],
    ['over', { grouppro_status: 2 }, '已售：95件', '已结束'],
  ])('a %s offer shows its label, and its button does nothing', async (_name, o, label, text) => {
    await openOffer(o);
    expect(phase()).toBe(label);
    expect(buyButton().textContent!.trim()).toBe(text);
    touch(buyButton());
    await settle();
    // The list of requests has no login check, so the touch was dropped before anything was sent.
    expect(h.fake.server.requests.map((r) => r.body.type)).toEqual(['product_datainfo', 'groupuser_info']);
    expect(h.windowIds()).toEqual(['theBidding/groupproduct']);
  });

  it('a spec touched is the one bought; signed in, the order opens with the offer and the spec', async () => {
    await openOffer();
    touch(h.top().querySelectorAll('[role="radio"]')[1]);
    await settle();
    expect(marked()).toEqual(['60枚装']);
    // Registered after the opening because the login is checked when the buy button is touched,
    // not when the screen loads.
    h.fake.server.on('personal/check_login', { errmsg: 'ok' });
    touch(buyButton());
    await settle();
    expect(h.manager.find('theBidding/groupOrder')[0].extras).toEqual({ EventID: '7', ckid: '101' });
  });

  it('signed out, buying opens the login screen over this one', async () => {
    await openOffer();
    h.fake.server.on('personal/check_login', { errmsg: 'fail' });
    touch(buyButton());
    await settle();
    expect(h.windowIds()).toEqual(['theBidding/groupproduct', 'login/login']);
    expect(h.manager.find('login/login')[0].extras).toEqual({ EventID: 2, ckid: 0 });
  });

  it('without specs shows no spec row, and the order opens with no spec; with no buyers the area stays empty', async () => {
    await openOffer({}, [], { errmsg: 'ok', resultmsg: [] });
    expect(byText(h.top(), '规格')).toBeUndefined();
    expect(h.top().querySelectorAll('.offer__avatars li')).toHaveLength(0);
    h.fake.server.on('personal/check_login', { errmsg: 'ok' });
    touch(buyButton());
    await settle();
    // toEqual treats an undefined property like a missing one, so this holds whether ckid is left
    // out or set to undefined.
    expect(h.manager.find('theBidding/groupOrder')[0].extras).toEqual({ EventID: '7', ckid: undefined });
  });

  it('before the offer comes the button reads "立即购买" and does nothing; messages are toasted', async () => {
    h = await mountClient();
    await h.open('theBidding/groupproduct', { ckid: '7' });
    expect(buyButton().textContent!.trim()).toBe('立即购买');
    touch(buyButton());
    await settle();
    // Without an offer the touch ends before the login check, although the label already reads
    // like that of a running offer.
    expect(h.fake.server.sent('personal/check_login')).toEqual([]);
    h.fake.server.respond('group/product_datainfo', { errmsg: '活动不存在' });
    h.fake.server.respond('group/groupuser_info', { errmsg: '读取失败' });
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['活动不存在', '读取失败']);
    expect(phase()).toBeUndefined();
  });

  it('closing it ends its countdown and its carousel', async () => {
    await openOffer();
    // One timer is the countdown, the other the carousel, which has two pictures to turn.
    expect(h.fake.clock.pending).toBe(2);
    h.fake.pressBack();
    await settle();
    expect(h.fake.clock.pending).toBe(0);
  });
});

/**
 * The order screen uses the same operation as the offer screen but gets this shape back: prices,
 * the accepted quantity and the payment mode. Flag 1 leads to the two payment channels, flag 0 to
 * the balance.
 */
const quote = (q: Partial<FlashSaleQuote> = {}): ReplyOf<'group/product_datainfo'> => ({
  errmsg: 'ok',
  resultmsg: {
    select_pronum: 1,
    grouppro_pindeximg: pic('eggs'),
    grouppro_ptitle: '林下散养土鸡蛋',
    grouppro_punits: '30枚/盒',
    product_guigename: '30枚装',
    grouppro_saleprice: '39.90',
    grouppro_pprice: '59.80',
    grouppro_payprice: '39.90',
    paymode_flag: 1,
    ...q,
  },
});
const ADDRESS = {
  errmsg: 'ok',
  resultmsg: { address_id: 42, address_name: '王小绿', address_phone: '13800138000', address_cityname: '广东省深圳市南山区', address_detailed: '科技园1号' } satisfies AddressRecord,
};

/**
 * The quote answer is a function, so a test can let the reply depend on the quantity asked for.
 * The address is the same for each request.
 */
async function openOrder(extras: { EventID?: string | number; ckid?: string | number }, answers: { quote?: (r: { body: Record<string, unknown> }) => Answer<'group/product_datainfo'>; address?: Answer<'personal/user_addressinfo'> } = {}) {
  h = await mountClient();
  h.fake.server.on('group/product_datainfo', answers.quote ?? (() => quote())).on('personal/user_addressinfo', answers.address ?? ADDRESS);
  await h.open('theBidding/groupOrder', extras);
}

/**
 * Kept as raw text so that a field left out of the body shows in the comparison.
 */
const sentQuotes = () => h.fake.server.sent('group/product_datainfo').map((r) => r.text);
const options = () => [...h.top().querySelectorAll('[role="radio"]')].map((el) => [el.getAttribute('aria-label'), el.getAttribute('aria-checked')]);
const shown = (selector: string) => h.top().querySelector(selector)!.textContent!.trim();
const win = () => h.manager.find('theBidding/groupOrder')[0];

describe('flash-sale order confirmation', () => {
  it('asks for the offer and then the address; from the list the offer id is the spec too', async () => {
    await openOrder({ EventID: 7, ckid: 7 });
    // ckid goes out as proguigeid, so an order opened from the list names 7 twice. The quantity
    // starts at 1.
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"product_datainfo","groupid":7,"proguigeid":7,"pronum":1}', '{"type":"user_addressinfo","addressid":0}']);
    expect(shown('.order-address__who')).toBe('王小绿   13800138000');
    expect(shown('.order-address__where')).toBe('广东省深圳市南山区 科技园1号');
    expect(shown('.order-line__unit')).toBe('单位：30枚/盒   规格：30枚装');
    expect(shown('.order-line__price')).toBe('￥39.90 59.80');
    expect(shown('.order-bar__amount')).toBe('￥39.90');
    expect(options()).toEqual([['微信支付', 'true'], ['支付宝支付', 'false']]);
  });

  it('without a spec sends none; "+" past what the server allows shows its quantity; "-" at 1 is told and still asks', async () => {
    // Plays a server that allows two pieces at most: asked for 3 it replies with 2 and the price
    // of 2. The null spec name drops the spec part from the unit line.
    await openOrder({ EventID: '7' }, { quote: (r) => quote({ select_pronum: Math.min(Number(r.body.pronum), 2), grouppro_payprice: String(39.9 * Math.min(Number(r.body.pronum), 2)), product_guigename: null }) });
    expect(shown('.order-line__unit')).toBe('单位：30枚/盒');
    touch(button(h.top(), '增加数量'));
    await settle();
    touch(button(h.top(), '增加数量'));
    await settle();
    // The third request asked for 3, but the screen takes over the 2 of the reply. That is why the
    // next "-" asks for 1.
    expect(shown('.order-line__num')).toBe('2');
    touch(button(h.top(), '减少数量'));
    await settle();
    touch(button(h.top(), '减少数量'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['数量不能少于1']);
    // The last two are both for 1: the first lowers 2 to 1, the second comes with the toast and
    // repeats the request. The spec field is missing throughout, as JSON leaves out undefined
    // values.
    expect(sentQuotes()).toEqual([
      '{"type":"product_datainfo","groupid":"7","pronum":1}',
      '{"type":"product_datainfo","groupid":"7","pronum":2}',
      '{"type":"product_datainfo","groupid":"7","pronum":3}',
      '{"type":"product_datainfo","groupid":"7","pronum":1}',
      '{"type":"product_datainfo","groupid":"7","pronum":1}',
    ]);
  });

  it('a new offer reply brings the payment choice back to its first option', async () => {
    await openOrder({ EventID: '7', ckid: '100' });
    touch(h.top().querySelector('[aria-label="支付宝支付"]'));
    await settle();
    expect(options()).toEqual([['微信支付', 'false'], ['支付宝支付', 'true']]);
    // Any change of quantity asks for a new quote, and that reply rebuilds the payment options.
    touch(button(h.top(), '增加数量'));
    await settle();
    expect(options()).toEqual([['微信支付', 'true'], ['支付宝支付', 'false']]);
  });

  it('with paymode_flag 0 offers the balance alone; "ok1" loads the complete screen into this window', async () => {
    // The flag comes as text here and as a number in the default quote; both forms have to work.
    await openOrder({ EventID: '7', ckid: '100' }, { quote: () => quote({ paymode_flag: '0' }) });
    expect(options()).toEqual([['余额支付', 'true']]);
    h.fake.server.on('group/shoporder_add', { errmsg: 'ok1' });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(h.fake.server.sent('group/shoporder_add')[0].text).toBe('{"type":"shoporder_add","payflag":0,"addressid":42,"groupid":"7","proguigeid":"100","pronum":1,"remark":""}');
    // The second entry is in the same window's history, so the complete screen replaced the
    // confirmation instead of opening over it.
    expect(win().history).toEqual(['theBidding/groupOrder', 'category/completeOrder']);
  });

  it('pays by WeChat Pay: the channel gets the order, and its success loads the complete screen', async () => {
    await openOrder({ EventID: 7, ckid: 7 });
    h.fake.channels = [fakeChannel('wxpay'), fakeChannel('alipay')];
    h.fake.paymentOutcome = 'paid';
    h.fake.server.on('group/shoporder_add', { errmsg: 'ok', resultmsg: { prepayid: 'wx1', total_fee: 3990 } });
    tap(button(h.top(), '立即支付'));
    await settle();
    // The channel receives the order as one string, so an object in the reply is turned into JSON
    // first.
    expect(h.fake.paymentRequests).toEqual([{ channel: 'wxpay', order: '{"prepayid":"wx1","total_fee":3990}' }]);
    expect(win().history.at(-1)).toBe('category/completeOrder');
  });

  it('a failed channel payment alerts "支付失败！" and goes back', async () => {
    await openOrder({ EventID: 7, ckid: 7 });
    h.fake.channels = [fakeChannel('alipay')];
    h.fake.paymentOutcome = 'refused';
    // With "ok2" the order is already text, where "ok" brought an object.
    h.fake.server.on('group/shoporder_add', { errmsg: 'ok2', resultmsg: 'out_trade_no=A1' });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '支付失败！' });
    // The alert has not been answered yet, so going back does not wait for it.
    expect(h.windowIds()).toEqual([]);
  });

  it('a channel without its service leaves the held order to the order list', async () => {
    await openOrder({ EventID: 7, ckid: 7 });
    h.fake.channels = [fakeChannel('wxpay', false)];
    h.fake.server.on('group/shoporder_add', { errmsg: 'ok', resultmsg: { prepayid: 'wx1' } });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(h.fake.paymentRequests).toEqual([]);
    // The server has accepted the order by now, so the buyer is taken to the order list instead of
    // being left on a form that would order again.
    expect(win().history).toEqual(['theBidding/groupOrder', 'user/shoppingOrder']);
  });

  it('without an address offers "新增地址", sends address 0 and alerts the message; the screen stays for another try', async () => {
    // A plain 0 in place of the record means that the user has no address.
    await openOrder({ EventID: 7, ckid: 7 }, { address: { errmsg: 'ok', resultmsg: 0 } });
    expect(button(h.top(), '新增地址')).toBeDefined();
    h.fake.server.on('group/shoporder_add', { errmsg: '请选择收货地址！' });
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(h.fake.server.sent('group/shoporder_add')[0].body.addressid).toBe(0);
    expect(h.fake.dialogs.last).toMatchObject({ kind: 'alert', text: '请选择收货地址！' });
    expect(win().history).toEqual(['theBidding/groupOrder']);
  });

  it('the address screens load into this window; back from them the confirmation starts afresh', async () => {
    await openOrder({ EventID: '7', ckid: '100' });
    touch(button(h.top(), '增加数量'));
    await settle();
    touch(h.top().querySelector('.order-address__shown'));
    await settle();
    expect(win().history).toEqual(['theBidding/groupOrder', 'user/addressList']);
    // Counted before going back, so the slice below holds just the requests of the reloaded
    // screen.
    const before = h.fake.server.requests.length;
    h.manager.goBack(win());
    await settle();
    // The quantity had been raised to 2; asking for 1 again shows that nothing of the earlier
    // visit is kept.
    expect(h.fake.server.requests.slice(before).map((r) => r.text)).toEqual([
      '{"type":"product_datainfo","groupid":"7","proguigeid":"100","pronum":1}',
      '{"type":"user_addressinfo","addressid":0}',
    ]);

    // Done by hand because openOrder puts a new client into h, and afterEach would then reach only
    // that one.
    h.unmount();
    await openOrder({ EventID: '7' }, { address: { errmsg: 'ok', resultmsg: 0 } });
    touch(button(h.top(), '新增地址'));
    await settle();
    expect(win().history).toEqual(['theBidding/groupOrder', 'user/address_add']);
  });

  it('before the offer the amount reads "￥00.00"; failed replies are toasted and change nothing', async () => {
    h = await mountClient();
    await h.open('theBidding/groupOrder', { EventID: 7, ckid: 7 });
    expect(shown('.order-bar__amount')).toBe('￥00.00');
    expect(options()).toEqual([]);
    h.fake.server.respond('group/product_datainfo', { errmsg: '秒杀已结束！' });
    h.fake.server.respond('personal/user_addressinfo', { errmsg: 'fail' });
    await settle();
    // The offer's message is shown word for word, while "fail" from the address request becomes
    // the sign-in text.
    expect(h.fake.dialogs.toasts).toEqual(['秒杀已结束！', '您还没有登录!']);
    expect(shown('.order-bar__amount')).toBe('￥00.00');
  });

  it('a message in reply to the order is alerted; "fail" too', async () => {
    await openOrder({ EventID: 7, ckid: 7 });
    const replies = ['剩余件数不足，仅剩1件！', 'fail'];
    h.fake.server.on('group/shoporder_add', () => ({ errmsg: replies.shift()! }));
    for (let i = 0; i < 2; i++) {
      tap(button(h.top(), '立即支付'));
      await settle();
      // The alert is answered before the next round, so that the second tap finds the button
      // ready.
      h.fake.dialogs.last!.answer(0);
      await settle();
    }
    // Here "fail" is shown literally, unlike the same word in the address reply, which is
    // translated.
    expect(h.fake.dialogs.shown.map((d) => [d.kind, d.text])).toEqual([['alert', '剩余件数不足，仅剩1件！'], ['alert', 'fail']]);
    expect(h.fake.dialogs.toasts).toEqual([]);
  });
});
