/*
 * Walks a phone-sized page through a shopper's orders and checks each outcome against rows read
 * straight from the server's database. Orders are found in `ordersOf` by title and then followed
 * by their number, while the same titles pick out the cards on the page. Some tests use seeded
 * orders, others write their own with `placed` or leave one unpaid through `heldAtCheckout`.
 * Several steps change the database behind the page, so the page has to load again, or change tab,
 * before it is expected to show them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrived, atRest, dismiss, nothingFollows, pastSplash, phone, shot, signIn, still, tapTab, toast, win, windowIds } from './harness';
import { drag, holdChanges, touchThrice } from './hold';
import { journeyRig } from './rig';

const rig = journeyRig();
/**
 * The account the page is on after `signIn(page)` without further arguments; the database helpers
 * below read this same shopper, so the two must stay in step.
 */
const DEMO = '13800138000';

/**
 * The property names are the column names and the alias of the query below. The type argument is
 * not checked against the SQL, so a column renamed in one place alone shows up at run time, not at
 * compile time.
 */
interface OrderRow {
  /**
   * Requests carry it as `ordersn`, and the details page takes it as `ckid` in its address.
   */
  sn: string;
  /**
   * The values met here: 1 awaiting payment, 2 paid, 3 shipped, 4 received, 5 cancelled.
   */
  state: number;
  /**
   * Whole fen, a hundredth of a yuan; the ledger holds the same amount with a minus sign when it
   * is paid.
   */
  pay_fen: number;
  title: string;
}

/** A shopper's orders, oldest first, each with its first line's title. */
const ordersOf = (mobile = DEMO) =>
  rig.server.query<OrderRow>(
    `SELECT o.sn, o.state, o.pay_fen, (SELECT title FROM order_lines WHERE order_id = o.id ORDER BY sort LIMIT 1) AS title
     FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id`,
    mobile,
  );
/**
 * Gives undefined when no order has this number, so an assertion on a wrong number fails instead
 * of passing by chance.
 */
const stateOf = (sn: string) => rig.server.query<{ state: number }>('SELECT state FROM orders WHERE sn = ?', sn)[0]?.state;
/**
 * Read from the database at the moment of the call, so a test has to keep the value from before a
 * payment itself.
 */
const balance = () => rig.server.query<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE mobile = ?', DEMO)[0].balance_fen;

/** The user centre's "超市订单". */
async function openOrders(page: Page): Promise<Locator> {
  // The wait begins before the tap that causes the request, because a response that came earlier
  // would be missed. `postData()` is null for a request without a body, hence the empty string.
  const info = page.waitForResponse((r) => r.url().endsWith('/json_postdata_func/personal/') && (r.request().postData() ?? '').includes('"user_info"'));
  await atRest(page);
  await tapTab(page, 4);
  await info;
  const entry = win(page, 'qvindex').getByText('超市订单', { exact: true });
  await entry.scrollIntoViewIfNeeded();
  await atRest(page);
  await entry.tap();
  const list = await arrived(page, 'user/shoppingOrder');
  // Callers get a list that has its cards. A shopper without orders would time out here, so at
  // least one order has to exist beforehand.
  await list.locator('.order-card').first().waitFor();
  return list;
}

/**
 * `hasText` matches a part of the card's text. The title must therefore pick out one card on the
 * current tab, since a tap on a locator with two matches is an error in Playwright.
 */
const cardOf = (list: Locator, title: string) => list.locator('.order-card').filter({ hasText: title });

/**
 * Kept outside the function so that numbers stay distinct over all calls in this file.
 */
let placedCount = 0;
/** An order of the demo shopper for one piece of `title`, awaiting payment, as the shop's tools would write it: its number. */
function placed(title: string): string {
  // The first call gives 2099010100 followed by 0000001, the second the same prefix followed by
  // 0000002.
  const sn = `2099010100${String(++placedCount).padStart(7, '0')}`;
  // The WHERE clause picks one user and one product out of the cross join, and the price is copied
  // from the product. A title that matches no product inserts nothing and raises no error.
  // `created_at` is one above the highest so far, which makes this the newest order; it needs an
  // order to exist already, as max() over no rows is null.
  rig.server.write(
    `INSERT INTO orders (sn, user_id, merchant_id, goods_fen, pay_fen, rec_name, rec_phone, rec_address, payflag, created_at)
     SELECT ?, u.id, p.merchant_id, p.sales_price_fen, p.sales_price_fen, '王小绿', u.mobile, '广东省深圳市南山区 科技园科苑路15号', 0, (SELECT max(created_at) + 1 FROM orders)
     FROM users u, products p WHERE u.mobile = ? AND p.title = ?`,
    sn,
    DEMO,
    title,
  );
  // Comes second because it looks up the id of the order just written by its number. One piece at
  // the sales price makes the line agree with `goods_fen`.
  rig.server.write(
    `INSERT INTO order_lines (order_id, product_id, title, img, unit, price_fen, list_price_fen, quantity)
     SELECT o.id, p.id, p.title, p.index_img, p.unit, p.sales_price_fen, p.price_fen, 1 FROM orders o, products p WHERE o.sn = ? AND p.title = ?`,
    sn,
    title,
  );
  return sn;
}

/** Requests of one change the page sent, counted as they leave it. */
function sentOf(page: Page, type: string): () => number {
  // Counting starts with this call and earlier requests are not seen, so it has to be set up
  // before the action it watches.
  let n = 0;
  page.on('request', (r) => {
    // Matches the body as `JSON.stringify` writes it, without a space after the colon. The closing
    // quote keeps a longer type name with the same beginning from being counted.
    if (r.url().includes('/json_updata_func/') && (r.postData() ?? '').includes(`"type":"${type}"`)) n++;
  });
  // A function rather than a number, so that the caller reads the count as it stands at that
  // moment.
  return () => n;
}

/** Signed in, a WeChat Pay order left unpaid at checkout: the order list took checkout's place in its window. */
async function heldAtCheckout() {
  const { context, page } = await phone(rig.browser);
  await page.goto(rig.server.url);
  await pastSplash(page);
  await signIn(page);
  // Too little balance for the order: checkout offers WeChat Pay and Alipay.
  rig.server.write('UPDATE users SET balance_fen = 100 WHERE mobile = ?', DEMO);
  // A `goto` that changes only the part after # does not load the document again. Leaving for a
  // blank page first makes the app start afresh, after the balance was changed.
  await page.goto('about:blank');
  // The id is looked up by title, so the seed data may number its products as it likes.
  await page.goto(`${rig.server.url}#/category/productDetails?EventID=0&ckid=${rig.server.query<{ id: number }>("SELECT id FROM products WHERE title = '有机小白菜'")[0].id}`);
  const product = await arrived(page, 'category/productDetails');
  await product.getByRole('button', { name: '立即购买' }).tap();
  const cart = await arrived(page, 'category/buyCar');
  await cart.getByText('有机小白菜').waitFor();
  await cart.getByRole('button', { name: '去结算' }).tap();
  const checkout = await arrived(page, 'category/placeOrder');
  await checkout.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
  await checkout.getByText('有机小白菜').waitFor();
  // An address, so that the order can be made.
  if (await checkout.getByRole('button', { name: '新增地址' }).isVisible()) {
    await checkout.getByRole('button', { name: '新增地址' }).tap();
    await checkout.getByPlaceholder('请输入姓名').fill('王小绿');
    await checkout.getByPlaceholder('请输入手机号码').fill(DEMO);
    await checkout.getByLabel('省份').selectOption({ label: '广东省' });
    // The test has not chosen a city yet: '4401' appears once the select has taken on the cities
    // of the chosen province. Picking 深圳市 before that could find no such option.
    await expect.poll(() => checkout.getByLabel('城市').inputValue()).toBe('4401');
    await checkout.getByLabel('城市').selectOption({ label: '深圳市' });
    // The same wait one level down: the districts follow the city, and '440303' is what the select
    // holds before 南山区 is picked.
    await expect.poll(() => checkout.getByLabel('区县').inputValue()).toBe('440303');
    await checkout.getByLabel('区县').selectOption({ label: '南山区' });
    await checkout.getByPlaceholder('输入详细地址').fill('科技园科苑路15号');
    await checkout.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '保存地址完成');
    await checkout.getByText('王小绿  13800138000').waitFor();
  }
  // Orders come oldest first, so this count is also the index of the next one. With 6 orders now,
  // `slice(6)` later gives just those made from here on.
  const made = ordersOf().length;

  await checkout.getByRole('button', { name: '立即支付' }).tap();
  const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
  await cashier.getByRole('button', { name: '确认支付' }).waitFor();
  // The server holds the order: the cart below has already let its line go.
  await cart.getByText('有机小白菜').waitFor({ state: 'detached' });
  const held = ordersOf().slice(made);
  // Exactly one order, still unpaid. A second one made by the same tap would lengthen the list and
  // fail here.
  expect(held.map((o) => [o.title, o.state])).toEqual([['有机小白菜', 1]]);
  await cashier.getByRole('button', { name: '取消' }).tap();
  await dismiss(page, '支付失败！');

  // The context stays open for the caller, who has to close it.
  return { context, page, held };
}

describe('orders', () => {
  it('pays an unpaid order from the balance, cancels another, and follows a shipped one to its receipt', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    let list = await openOrders(page);
    await still(page, 'user/shoppingOrder');
    await shot(page, 'orders-1-list');

    // ---- pay the newest unpaid order from the balance ----
    await list.getByRole('tab', { name: '待付款' }).tap();
    await cardOf(list, '古法压榨花生油').waitFor();
    await cardOf(list, '洛川红富士苹果').waitFor();
    // `find` takes the oldest order with this title. The number is kept, because the order is
    // asked for again after its state has changed.
    const oil = ordersOf().find((o) => o.title === '古法压榨花生油')!;
    const apples = ordersOf().find((o) => o.title === '洛川红富士苹果')!;
    // A precondition: if either order were no longer unpaid, the steps below would fail in places
    // much harder to understand.
    expect([oil.state, apples.state]).toEqual([1, 1]);
    await still(page, 'user/shoppingOrder');
    await shot(page, 'orders-2-unpaid');

    // Taken just before paying, so the checks below hold whatever amount the shopper was seeded
    // with, as long as it covers the order.
    const before = balance();
    // Button names match by substring unless `exact` is set, so without it a longer name
    // containing 付款 would match too.
    await cardOf(list, '古法压榨花生油').getByRole('button', { name: '付款', exact: true }).tap();
    const sheet = list.locator('.pay-sheet');
    await sheet.getByRole('radio', { name: '余额支付', checked: true }).waitFor();
    await atRest(page);
    await shot(page, 'orders-3-pay-sheet');
    await sheet.getByRole('button', { name: '立即支付' }).tap();
    // Paid: the list is loaded anew on "全部".
    await expect.poll(() => stateOf(oil.sn)).toBe(2);
    await list.getByRole('tab', { name: '全部', selected: true }).waitFor();
    expect(balance()).toBe(before - oil.pay_fen);
    // One entry and no more: a debit is negative, so an order of 3980 fen would stand here as
    // -3980. A balance payment's entry points to the order by `order_id`.
    expect(rig.server.query('SELECT l.account, l.amount FROM ledger l JOIN orders o ON o.id = l.order_id WHERE o.sn = ?', oil.sn)).toEqual([
      { account: 'balance', amount: -oil.pay_fen },
    ]);

    // ---- cancel the other ----
    await list.getByRole('tab', { name: '待付款' }).tap();
    // Waiting for the paid order's card to go shows that the tab's contents are those from after
    // the payment.
    await cardOf(list, '古法压榨花生油').waitFor({ state: 'detached' });
    await cardOf(list, '洛川红富士苹果').getByRole('button', { name: '取消订单' }).tap();
    const panel = list.locator('.cancel-panel');
    await panel.getByText('您真的要取消此订单吗？').waitFor();
    await atRest(page);
    await shot(page, 'orders-4-cancel');
    await panel.getByRole('button', { name: '确定' }).tap();
    await toast(page, '取消订单成功！');
    expect(stateOf(apples.sn)).toBe(5);
    await list.getByRole('tab', { name: '全部', selected: true }).waitFor();
    // The cancelled order was never paid, so nothing is given back: the only difference is still
    // the first payment.
    expect(balance()).toBe(before - oil.pay_fen);

    // ---- the shop ships the order just paid; the shopper follows it and confirms it ----
    expect(rig.server.shop('ship', oil.sn)).toMatch(/^order \d+ shipped: 顺丰速运 SF\d{12}/);
    await list.getByRole('tab', { name: '待收货' }).tap();
    const shipped = cardOf(list, '古法压榨花生油');
    await shipped.getByRole('button', { name: '查看流物' }).tap();
    const tracking = await arrived(page, 'user/logistics');
    await tracking.getByText('商家已发货，快递揽件中！').waitFor();
    await tracking.getByText(/^【潍坊市】顺丰速运快递员已揽收，快件正发往潍坊转运中心$/).waitFor();
    // The number was made at shipping, so it is read back to compare the page with what the server
    // stored.
    const { express_num } = rig.server.query<{ express_num: string }>('SELECT express_num FROM orders WHERE sn = ?', oil.sn)[0];
    await tracking.getByText(`顺丰速运(${express_num})`).waitFor();
    await still(page, 'user/logistics');
    await shot(page, 'orders-5-tracking');
    await tracking.getByRole('button', { name: '返回' }).tap();
    // The window has to leave the DOM first, because the same window id is opened again for
    // another parcel below and the old one must not be taken for the new.
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/logistics"]'));

    // `shipped` is a locator, looked up anew at each use, so it still finds the card after the
    // visit to the tracking window.
    await shipped.getByRole('button', { name: '确认收货' }).tap();
    await toast(page, '收货确认成功！');
    expect(stateOf(oil.sn)).toBe(4);

    // ---- a seeded parcel with its whole trace, and an order's details ----
    list = win(page, 'user/shoppingOrder');
    await list.getByRole('tab', { name: '待收货' }).tap();
    await cardOf(list, '林下散养土鸡蛋').getByRole('button', { name: '查看流物' }).tap();
    const eggs = await arrived(page, 'user/logistics');
    await eggs.getByText('快件已到达【深圳南山集散点】').waitFor();
    await still(page, 'user/logistics');
    await shot(page, 'orders-6-trace');
    await eggs.getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/logistics"]'));

    await list.getByRole('tab', { name: '全部' }).tap();
    await cardOf(list, '五常稻花香大米').getByRole('button', { name: '订单详情' }).tap();
    const details = await arrived(page, 'user/shoppingOrderDetails');
    await details.getByText('LP8800120036').waitFor();
    await still(page, 'user/shoppingOrderDetails');
    await shot(page, 'orders-7-details');
    await context.close();
  }, 120_000);

  it("refuses an order action on another shopper's order number", async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    // An unpaid order could be paid or cancelled by its owner, so for those two actions a refusal
    // comes from whose order it is and not from its state.
    const theirs = ordersOf('13900139000').find((o) => o.state === 1)!;
    // The whole table rather than the one order, so that a change to a wrong row is noticed as
    // well.
    const before = rig.server.query('SELECT sn, state, payflag, paid_at FROM orders ORDER BY id');

    // Through the page's own session, as a tampered client would send them.
    const replies = await page.evaluate(async (ordersn) => {
      // This function runs in the browser and cannot see the test's variables, which is why the
      // number is handed in as an argument. The calls are awaited one by one, so the replies come
      // in the order pay, cancel, confirm.
      const send = async (body: object) =>
        (await fetch('/mapp/json_updata_func/shop/', { method: 'POST', body: JSON.stringify(body), credentials: 'include' })).json();
      return [
        await send({ type: 'shop_oneorderpay', ordersn, payflag: 0 }),
        await send({ type: 'user_delorder', ordersn }),
        await send({ type: 'user_qrshorder', ordersn }),
      ];
    }, theirs.sn);
    expect(replies).toEqual(Array(3).fill({ errmsg: '没有找到该订单！' }));
    expect(rig.server.query('SELECT sn, state, payflag, paid_at FROM orders ORDER BY id')).toEqual(before);

    // Their order's details, asked for by number, show nothing of it.
    await page.goto('about:blank');
    await page.goto(`${rig.server.url}#/user/shoppingOrderDetails?EventID=0&ckid=${theirs.sn}`);
    const details = await arrived(page, 'user/shoppingOrderDetails');
    await toast(page, '没有找到该订单！', { gone: false });
    // `count()` does not wait. It proves something only because the refusal has already appeared
    // above.
    expect(await details.getByText('收货人:').count()).toBe(0);
    await atRest(page);
    await shot(page, 'orders-8-not-yours');
    await context.close();
  });

  it('an online payment that fails at checkout lands on the order list, where the held order is paid', async () => {
    const { context, page, held } = await heldAtCheckout();
    // The cashier is looked up on the page itself, while the pay sheet below belongs to the order
    // list's window.
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    // Checkout gave way to the order list in its window.
    const list = win(page, 'category/placeOrder');
    await list.getByRole('tab', { name: '全部', selected: true }).waitFor();
    // The held order is the latest one, and the list is expected to show it first.
    const card = list.locator('.order-card').first();
    await card.getByText('有机小白菜').waitFor();
    await still(page, 'category/placeOrder');
    await shot(page, 'orders-9-after-failed-payment');

    await card.getByRole('button', { name: '付款', exact: true }).tap();
    const sheet = list.locator('.pay-sheet');
    await sheet.getByRole('radio', { name: '微信支付' }).tap();
    // Paying waits until the choice has taken effect, so the order cannot go out with the method
    // that was selected before.
    await sheet.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
    await sheet.getByRole('button', { name: '立即支付' }).tap();
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await expect.poll(() => stateOf(held[0].sn)).toBe(2);
    await list.locator('.order-card').first().getByText('定制中').waitFor();
    // Still the 100 fen set in `heldAtCheckout`: nothing was taken from the balance.
    expect(balance()).toBe(100);
    // An online payment's entry is reached through its payment: ledger to `payment_orders` to the
    // order. The balance debit above was found by `order_id` instead.
    expect(rig.server.query('SELECT l.account, l.amount FROM ledger l JOIN payment_orders po ON po.payment_id = l.payment_id JOIN orders o ON o.id = po.order_id WHERE o.sn = ?', held[0].sn)).toEqual([
      { account: 'wxpay', amount: -held[0].pay_fen },
    ]);
    await context.close();
  }, 120_000);
  it('each order action touched three times while its reply is held is made once; a drag from "确认收货" confirms nothing', async () => {
    // 1000 yuan, enough for the order paid below; an earlier test may have left just 100 fen.
    rig.server.write('UPDATE users SET balance_fen = 100000 WHERE mobile = ?', DEMO);
    // Three different products, because `cardOf` tells the cards apart by title.
    const paid = placed('椰子水');
    const cancelled = placed('老北京酸梅汤');
    const received = placed('桂花米酒');
    // Set to paid by hand, without a payment or ledger entry, so that the shop can ship it right
    // away. It then stands at 3, as checked before the confirmation.
    rig.server.write('UPDATE orders SET state = 2 WHERE sn = ?', received);
    rig.server.shop('ship', received);
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    const confirms = sentOf(page, 'user_qrshorder');
    const list = await openOrders(page);
    await list.getByRole('tab', { name: '待付款' }).tap();

    // ---- paid once from the balance ----
    const before = balance();
    await cardOf(list, '椰子水').getByRole('button', { name: '付款', exact: true }).tap();
    const sheet = list.locator('.pay-sheet');
    await sheet.getByRole('radio', { name: '余额支付', checked: true }).waitFor();
    await atRest(page);
    // Each of the three actions gets a hold of its own, released before the next is taken.
    let hold = await holdChanges(page, 'shop');
    const pay = sheet.getByRole('button', { name: '立即支付' });
    await touchThrice(page, pay, hold);
    await shot(page, 'orders-10-pay-busy');
    await hold.release();
    await expect.poll(() => stateOf(paid)).toBe(2);
    await list.getByRole('tab', { name: '全部', selected: true }).waitFor();
    // `placed` returns the number alone, so the amount is read here. It is what one debit should
    // come to.
    const [{ fen }] = rig.server.query<{ fen: number }>('SELECT pay_fen AS fen FROM orders WHERE sn = ?', paid);
    expect(balance()).toBe(before - fen);
    // A second debit would be a second element, even if the page showed nothing of it.
    expect(rig.server.query("SELECT l.amount FROM ledger l JOIN orders o ON o.id = l.order_id WHERE o.sn = ? AND l.account = 'balance'", paid)).toEqual([{ amount: -fen }]);

    // ---- cancelled once ----
    await list.getByRole('tab', { name: '待付款' }).tap();
    await cardOf(list, '老北京酸梅汤').getByRole('button', { name: '取消订单' }).tap();
    const panel = list.locator('.cancel-panel');
    await panel.getByText('您真的要取消此订单吗？').waitFor();
    await atRest(page);
    hold = await holdChanges(page, 'shop');
    const yes = panel.getByRole('button', { name: '确定' });
    await touchThrice(page, yes, hold, { busy: false });
    await shot(page, 'orders-11-cancel-busy');
    await hold.release();
    await toast(page, '取消订单成功！');
    expect(stateOf(cancelled)).toBe(5);
    expect(await page.locator('.van-dialog').count()).toBe(0);

    // ---- a scroll that starts on "确认收货" confirms nothing; three touches confirm once ----
    await list.getByRole('tab', { name: '全部', selected: true }).waitFor();
    const confirm = cardOf(list, '桂花米酒').getByRole('button', { name: '确认收货' });
    await confirm.scrollIntoViewIfNeeded();
    await still(page, 'user/shoppingOrder');
    // The list scrolls inside its window's own element, not with the document.
    const scrolled = () => list.locator('.window__screen').evaluate((el) => el.scrollTop);
    // Read after the button was scrolled into view, so that movement is not mistaken for the
    // drag's.
    const top = await scrolled();
    const box = (await confirm.boundingBox())!;
    // Starts at the centre of the button: one at x 200 that is 80 wide is touched at 240.
    await drag(page, box.x + box.width / 2, box.y + box.height / 2);
    // Has to come before the checks, as a count of zero read straight after the drag could miss a
    // request still to be sent.
    await nothingFollows(page);
    expect(confirms()).toBe(0);
    expect(stateOf(received)).toBe(3);
    // It was a scroll: the list moved under the finger.
    expect(await scrolled()).toBeGreaterThan(top);

    // The drag moved the list, so the button has to be brought back into view.
    await confirm.scrollIntoViewIfNeeded();
    await still(page, 'user/shoppingOrder');
    hold = await holdChanges(page, 'shop');
    await touchThrice(page, confirm, hold);
    await shot(page, 'orders-12-confirm-busy');
    await hold.release();
    await toast(page, '收货确认成功！');
    expect(stateOf(received)).toBe(4);
    // The counter has run since before the list was opened, so this one request stands for the
    // drag and the three touches together.
    expect(confirms()).toBe(1);
    expect(await page.locator('.van-dialog').count()).toBe(0);
    await context.close();
  }, 120_000);

  it("the order list's back arrow, touched, brings checkout back and its release leaves checkout open", async () => {
    const { context, page } = await heldAtCheckout();
    // The list and checkout share this window id, so the same locator finds the list now and
    // checkout once it is back.
    const window = win(page, 'category/placeOrder');
    await window.getByRole('tab', { name: '全部', selected: true }).waitFor();
    await still(page, 'category/placeOrder');
    // One finger, down and up where both screens have their back arrow.
    await window.getByRole('button', { name: '返回' }).tap();
    await window.getByRole('button', { name: '立即支付' }).waitFor();
    await nothingFollows(page);
    // The id alone could not tell the two screens apart. The wait for 立即支付 showed that checkout is
    // back; this shows that its window was not closed afterwards.
    expect(await windowIds(page)).toContain('category/placeOrder');
    await still(page, 'category/placeOrder');
    await shot(page, 'orders-13-back-to-checkout');
    await context.close();
  }, 120_000);
});
