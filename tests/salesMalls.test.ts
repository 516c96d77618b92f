/*
 * Checks the points mall and the VIP mall, from list to details to order, in a mounted client with
 * a fake server. The lists and details of both malls behave alike, so one set of tests runs over a
 * table that holds their differences: operations, extra fields, labels and target screens. The
 * order screens differ more and have a group each. The opening helpers fill the shared h, register
 * the answers and then open the screen, since its requests leave during the opening. The goods id
 * is followed from screen to screen, with attention to whether it stays a number or turns into
 * text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Answer } from '../src/platform/fake';
import type { ScreenId } from '../src/core/windows';
import type { AddressRecord, MallProductRecord, OpKey, PointsQuote, ProductDetailRecord, VipQuote } from '../src/wire';
import { button, byText, input, mountClient, settle, tap, touch, type Harness } from './harness';

let h: Harness;
afterEach(() => h?.unmount());

const pic = (name: string) => `http://shop.test/mapp/uploads/${name}.svg`;

/**
 * Ids and prices come both as numbers and as text, so the tests show which values are passed on
 * unchanged.
 */
const GOODS: MallProductRecord[] = [
  { product_id: 30, product_indeximg: pic('tremella'), product_title: '古田银耳', product_salesprice: '0.00', product_price: '49.80', product_unit: '250g/袋' },
  { product_id: '31', product_indeximg: pic('fungus'), product_title: '东北黑木耳', product_salesprice: '5.00', product_price: 39.8, product_unit: '250g/袋' },
];

/**
 * Each row holds what separates one mall from the other. The VIP list sends two category ids, both
 * 0 here, which the points list leaves out.
 */
const MALLS: { name: string; list: ScreenId; op: 'interpro/productintegral_info' | 'vippro/productlist_info'; fields: object; details: ScreenId; order: ScreenId }[] = [
  { name: 'points', list: 'Iglproduct/index', op: 'interpro/productintegral_info', fields: {}, details: 'Iglproduct/IglDetails', order: 'Iglproduct/IglOrder' },
  { name: 'VIP', list: 'vip/index', op: 'vippro/productlist_info', fields: { cateoneid: 0, catetwoid: 0 }, details: 'vip/vipDetails', order: 'vip/vipOrder' },
];

/**
 * Reads the top window, so it finds the list's cards only while no other screen lies over it.
 */
const cards = () => [...h.top().querySelectorAll<HTMLElement>('[data-product-card]')];
const field = () => h.top().querySelector<HTMLInputElement>('input[type="search"]')!;

describe.each(MALLS)('the $name mall list', (mall) => {
  async function openList(answer: Answer<typeof mall.op> = { errmsg: 'ok', resultmsg: GOODS }) {
    h = await mountClient();
    h.fake.server.on(mall.op, answer);
    await h.open(mall.list, { EventID: 0, ckid: 0 });
  }

  it('asks for the whole list and shows each entry with its member price, struck list price and unit', async () => {
    await openList();
    // The type sent is the part of the operation after the slash. An empty keyword asks for the
    // whole list.
    expect(h.fake.server.sent(mall.op).map((r) => r.body)).toEqual([{ type: mall.op.split('/')[1], ...mall.fields, keywords: '', pages: '' }]);
    // Prices are not reformatted: the number 39.8 stays "￥39.8", while the text "49.80" keeps its
    // zero.
    expect(cards().map((c) => [c.querySelector('.product-card__price')!.textContent!.trim(), c.querySelector('.product-card__list')!.textContent])).toEqual([
      ['会员价：￥0.00', '￥49.80  /250g/袋'],
      ['会员价：￥5.00', '￥39.8  /250g/袋'],
    ]);
    expect(cards()[0].querySelector('.product-card__list s')!.textContent).toBe('￥49.80');
  });

  it('searches with the typed words and empties the field; searching again with it empty asks for all', async () => {
    await openList();
    input(field(), '木耳');
    // Focused first, so that the check below shows the search taking the focus away again.
    field().focus();
    touch(button(h.top(), '搜索'));
    await settle();
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
    touch(button(h.top(), '搜索'));
    await settle();
    // The empty third keyword follows from the field being cleared: the second touch on the button
    // had nothing left to send.
    expect(h.fake.server.sent(mall.op).map((r) => r.body.keywords)).toEqual(['', '木耳', '']);
  });

  it('an entry opens the goods with its id as text; its exchange button the order with the id as received, as the spec too', async () => {
    await openList();
    tap(cards()[1].querySelector('[role="link"]'));
    await settle();
    // Both values are the goods id; the details screen gets no spec yet.
    expect(h.manager.find(mall.details)[0].extras).toEqual({ EventID: '31', ckid: '31' });
    h.manager.close(h.manager.find(mall.details)[0], 'none');
    await settle();
    // Held in a variable because the touch and the click after it have to reach the same button.
    const exchange = button(cards()[0], '兑换')!;
    touch(exchange);
    // The click that follows the finger's touch reaches no card.
    exchange.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    await settle();
    // The details window is missing here, so the late click did not count as a tap on the card
    // around the button.
    expect(h.windowIds()).toEqual([mall.list, mall.order]);
    expect(h.manager.find(mall.order)[0].extras).toEqual({ EventID: 30, ckid: 30 });
  });

  it('shows placeholders until the first reply; a message is toasted and the list stays', async () => {
    h = await mountClient();
    await h.open(mall.list, { EventID: 0, ckid: 0 });
    expect(h.top().querySelectorAll('.product-card__skel').length).toBeGreaterThan(0);
    h.fake.server.respond(mall.op, { errmsg: 'ok', resultmsg: GOODS });
    await settle();
    // Registered only now, after the first list has arrived, so that just the search meets the
    // message.
    h.fake.server.on(mall.op, { errmsg: '系统维护中' });
    touch(button(h.top(), '搜索'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['系统维护中']);
    expect(cards()).toHaveLength(2);
  });
});

/**
 * Two pictures in one comma-separated field, and a shipping note that arrives as markup rather
 * than as text.
 */
const PRODUCT: ProductDetailRecord = {
  product_img: `${pic('fungus')},${pic('fungus-2')}`,
  product_title: '东北黑木耳',
  product_salesprice: '5.00',
  product_price: '39.80',
  product_unit: '250g/袋',
  product_feehtml: '<span>包邮</span>',
  product_introduce: '小碗耳，泡发率高',
  product_content: '<p>秋耳肉厚</p>',
};

/**
 * The shipping line has a caption in the VIP mall and none in the points mall; the button label
 * and the order screen differ as well.
 */
const DETAILS: { name: string; screen: ScreenId; op: OpKey; caption: string; label: string; order: ScreenId }[] = [
  { name: 'points', screen: 'Iglproduct/IglDetails', op: 'interpro/productdata_info', caption: '', label: '立即兑换', order: 'Iglproduct/IglOrder' },
  { name: 'VIP', screen: 'vip/vipDetails', op: 'vippro/productdata_info', caption: '运费 ', label: '立即购买', order: 'vip/vipOrder' },
];

describe.each(DETAILS)('the $name goods details', (details) => {
  async function openDetails(specs: unknown[] = [{ guige_id: 120, guige_name: '秋耳' }, { guige_id: 121, guige_name: '春耳' }]) {
    h = await mountClient();
    // The cast picks one of the two operations for the type check, as the table's op can be any
    // operation while both details replies have this shape.
    h.fake.server.on(details.op as 'interpro/productdata_info', { errmsg: 'ok', resultmsg: PRODUCT, guige_array: specs as never });
    await h.open(details.screen, { EventID: 31, ckid: 31 });
  }

  it('asks for the goods by their id as text, and shows pictures, prices, the shipping note and the specs', async () => {
    await openDetails();
    // The screen was opened with the number 31, and the request carries it as text.
    expect(h.fake.server.sent(details.op).map((r) => r.text)).toEqual([`{"type":"productdata_info","productid":"31"}`]);
    expect(h.top().querySelectorAll('.van-swipe-item')).toHaveLength(2);
    expect(h.top().querySelector('.mall-details__prices')!.textContent!.trim()).toBe('￥5.00 39.80');
    expect(byText(h.top(), '单位:250g/袋')).toBeDefined();
    // Index 1 is the shipping line; its text is the mall's caption followed by the text of the
    // shipping markup.
    expect([...h.top().querySelectorAll('.mall-details__line')][1].textContent).toBe(`${details.caption}包邮`);
    expect(byText(h.top(), '商品详情', )).toBeDefined();
    expect(byText(h.top(), '秋耳肉厚')).toBeDefined();
    touch(h.top().querySelectorAll('[role="radio"]')[1]);
    touch(button(h.top(), details.label));
    await settle();
    // EventID is still the number given at the opening: the text form was made for the request
    // alone. ckid is the id of the second spec, the one touched.
    expect(h.manager.find(details.order)[0].extras).toEqual({ EventID: 31, ckid: 121 });
  });

  it('without specs, and before the reply, opens the order with no spec; the carousel turns on after a swipe', async () => {
    h = await mountClient();
    await h.open(details.screen, { EventID: 31, ckid: 31 });
    // Nothing has been answered yet, and the button works all the same, since the goods id is
    // known from the opening.
    touch(button(h.top(), details.label));
    await settle();
    expect(h.manager.find(details.order)[0].extras).toEqual({ EventID: 31, ckid: undefined });
    // The second part mounts a client of its own into h, so this one has to be unmounted here.
    h.unmount();

    await openDetails([]);
    expect(byText(h.top(), '规格')).toBeUndefined();
    const track = h.top().querySelector('.van-swipe__track')!;
    const at = (x: number) => ({ touches: [{ clientX: x, clientY: 100 }] as unknown as Touch[] });
    // A swipe of 100 px to the left, from 300 to 200. The finger going down and lifting must leave
    // the carousel with one running timer, neither stopped for good nor doubled.
    track.dispatchEvent(new TouchEvent('touchstart', at(300)));
    track.dispatchEvent(new TouchEvent('touchmove', { ...at(200), cancelable: true }));
    track.dispatchEvent(new TouchEvent('touchend', {}));
    await settle();
    expect(h.fake.clock.pending).toBe(1);
    h.fake.pressBack();
    await settle();
    expect(h.fake.clock.pending).toBe(0);
  });
});

const ADDRESS = {
  errmsg: 'ok',
  resultmsg: { address_id: 42, address_name: '王小绿', address_phone: '13800138000', address_cityname: '广东省深圳市南山区', address_detailed: '科技园1号' } satisfies AddressRecord,
};

/**
 * The totals are deliberately not price times quantity: at quantity 1 a price of 5 goes with a
 * total of 10.00, and 50 points with 100. A screen that did the sum itself would show other
 * figures.
 */
const pointsQuote = (q: Partial<PointsQuote> = {}) => ({
  errmsg: 'ok',
  resultmsg: {
    product_indeximg: pic('fungus'),
    product_title: '东北黑木耳',
    product_unit: '250g/袋',
    product_guigename: '秋耳',
    product_salesprice: '5',
    product_internum: '50',
    product_fee: '0',
    payallprice: '10.00',
    payallintenum: '100',
    ...q,
  } satisfies PointsQuote,
});

const shown = (selector: string) => h.top().querySelector(selector)!.textContent!.trim();
const rows = () => [...h.top().querySelectorAll('.mall-order__row')].map((r) => r.textContent);
/**
 * For each payment option: whether it is chosen, its name and the note under it.
 */
const options = () => [...h.top().querySelectorAll('[role="radio"]')].map((el) => [el.getAttribute('aria-checked'), el.querySelector('.pay-mode__name')!.textContent, el.querySelector('.pay-mode__note')!.textContent]);

describe('points exchange order', () => {
  async function openOrder(quote: Answer<'interpro/productdata_info'> = pointsQuote(), extras: { EventID?: number | string; ckid?: number | string } = { EventID: 31, ckid: 31 }) {
    h = await mountClient();
    h.fake.server.on('personal/user_addressinfo', ADDRESS).on('interpro/productdata_info', quote);
    await h.open('Iglproduct/IglOrder', extras);
  }

  it('asks for the address, then the goods at quantity 1, and shows money and points as the server gives them', async () => {
    await openOrder();
    // The address is asked for first and the goods second, the quote with the spec id and quantity
    // 1.
    expect(h.fake.server.requests.map((r) => r.text)).toEqual(['{"type":"user_addressinfo","addressid":0}', '{"type":"productdata_info","productid":31,"proguigeid":31,"pronum":1}']);
    expect(shown('.order-line__price')).toBe('￥5 +50积分');
    expect(shown('.order-line__unit')).toBe('单位：250g/袋   规格：秋耳');
    // A fee of '0' reads as free shipping. Both totals are the server's, not 5 and 50.
    expect(rows()).toEqual(['运费包邮', '兑换：￥10.00 积分：100']);
    expect(shown('.order-bar__amount')).toBe('￥10.00');
    expect(options()).toEqual([['true', '余额支付', '使用用户的余额支付定单金额']]);
  });

  it('points only: the price in points, the exchange row of points, and the amount of the server', async () => {
    // A price of 0 switches the line to points alone, and the exchange row then drops the money
    // part. The fee of 8.00 is shown in its row but not added to the amount, which stays the
    // server's 0.00.
    await openOrder(pointsQuote({ product_salesprice: 0, product_internum: 100, product_fee: '8.00', payallprice: '0.00', payallintenum: 200, product_guigename: null }), { EventID: '30' });
    // No ckid was given at the opening, so the request has no proguigeid.
    expect(h.fake.server.sent('interpro/productdata_info')[0].text).toBe('{"type":"productdata_info","productid":"30","pronum":1}');
    expect(shown('.order-line__price')).toBe('100积分');
    expect(shown('.order-line__unit')).toBe('单位：250g/袋');
    expect(rows()).toEqual(['运费8.00元', '兑换：200']);
    expect(shown('.order-bar__amount')).toBe('￥0.00');
  });

  it('the quantity is its own: the reply does not change it; "-" at 1 is told and still asks', async () => {
    await openOrder();
    touch(button(h.top(), '增加数量'));
    await settle();
    expect(shown('.order-line__num')).toBe('2');
    touch(button(h.top(), '减少数量'));
    await settle();
    touch(button(h.top(), '减少数量'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['数量不能少于1']);
    // The quote has no quantity field, so the screen counts by itself: 1, up to 2, down to 1, and
    // 1 once more for the refused step.
    expect(h.fake.server.sent('interpro/productdata_info').map((r) => r.body.pronum)).toEqual([1, 2, 1, 1]);
  });

  it('"立即兑换" sends the exchange; "ok1" loads the complete screen, any other reply is alerted, "fail" too', async () => {
    await openOrder();
    const replies = ['积分不足，无法兑换！', 'fail', 'ok1'];
    // Each order takes the next reply, so the three rounds below meet a refusal, "fail" and then
    // success.
    h.fake.server.on('interpro/interproorder_add', () => ({ errmsg: replies.shift()! }));
    for (let i = 0; i < 3; i++) {
      tap(button(h.top(), '立即兑换'));
      await settle();
      // The button is busy until the alert is closed.
      h.fake.dialogs.last?.answer(0);
      await settle();
    }
    expect(h.fake.server.sent('interpro/interproorder_add')[0].text).toBe(
      '{"type":"interproorder_add","payflag":0,"addressid":42,"productid":31,"proguigeid":31,"pronum":1,"remark":""}',
    );
    // Two alerts for three orders: "ok1" raises none and moves the window on.
    expect(h.fake.dialogs.shown.map((d) => d.text)).toEqual(['积分不足，无法兑换！', 'fail']);
    expect(h.manager.find('Iglproduct/IglOrder')[0].history).toEqual(['Iglproduct/IglOrder', 'category/completeOrder']);
  });

  it('before the reply the amount reads "￥00.00"; a message is toasted and the line stays', async () => {
    h = await mountClient();
    await h.open('Iglproduct/IglOrder', { EventID: 31 });
    // The zero amount is a placeholder until a quote arrives, and a refused quote leaves it
    // standing.
    expect(shown('.order-bar__amount')).toBe('￥00.00');
    h.fake.server.respond('personal/user_addressinfo', ADDRESS);
    h.fake.server.respond('interpro/productdata_info', { errmsg: '该商品不存在或已下架！' });
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['该商品不存在或已下架！']);
    expect(shown('.order-bar__amount')).toBe('￥00.00');
  });
});

/**
 * A gift card id of 0 means that there is no card; the tests set another id to bring in the card
 * option.
 */
const vipQuote = (q: Partial<VipQuote> = {}) => ({
  errmsg: 'ok',
  resultmsg: {
    product_indeximg: pic('oil'),
    product_title: '野生山茶油',
    product_unit: '1L/瓶',
    product_guigename: '',
    product_price: '99.00',
    payallprice: '99.00',
    lipincard_id: 0,
    lipincard_price: '0.00',
    ...q,
  } satisfies VipQuote,
});

describe('VIP order', () => {
  async function openOrder(quote: Answer<'vippro/productdata_info'>) {
    h = await mountClient();
    h.fake.server.on('personal/user_addressinfo', ADDRESS).on('vippro/productdata_info', quote);
    await h.open('vip/vipOrder', { EventID: 40, ckid: 40 });
  }

  // The card id decides which single option is offered. Its amount goes into the note as the
  // server sent it.
  it.each<[string, Partial<VipQuote>, string[]]>([
    ['a gift card', { lipincard_id: '3', lipincard_price: '350.00' }, ['true', '礼品卡兑换', '使用的礼品卡金额：350.00']],
    ['no gift card', { lipincard_id: 0 }, ['true', '余额支付', '使用用户的余额支付定单金额']],
  ])('with %s offers that one option, and pays with payflag 0', async (_name, q, option) => {
    await openOrder(vipQuote(q));
    expect(options()).toEqual([option]);
    expect(shown('.order-line__price')).toBe('￥99.00 99.00');
    expect(h.top().querySelector('.order-line__price s')!.textContent).toBe('99.00');
    // The shipping and exchange rows of the points order have no place on this screen.
    expect(rows()).toEqual([]);
    h.fake.server.on('vippro/vipproorder_add', { errmsg: 'ok1' });
    tap(button(h.top(), '立即支付'));
    await settle();
    // Compares just the named fields; payflag is 0 with the gift card as well as with the balance.
    expect(h.fake.server.sent('vippro/vipproorder_add')[0].body).toMatchObject({ payflag: 0, addressid: 42, productid: 40, proguigeid: 40, pronum: 1 });
    expect(h.manager.find('vip/vipOrder')[0].history.at(-1)).toBe('category/completeOrder');
  });

  it('"fail" is the toast "你还有没登录！"; another message an alert', async () => {
    await openOrder(vipQuote());
    const replies = ['fail', '礼品卡余额不足！'];
    h.fake.server.on('vippro/vipproorder_add', () => ({ errmsg: replies.shift()! }));
    tap(button(h.top(), '立即支付'));
    await settle();
    // Can follow at once, with no dialog to answer, because the first reply gave a toast and not
    // an alert.
    tap(button(h.top(), '立即支付'));
    await settle();
    expect(h.fake.dialogs.toasts).toEqual(['你还有没登录！']);
    expect(h.fake.dialogs.shown.map((d) => d.text)).toEqual(['礼品卡余额不足！']);
  });
});
