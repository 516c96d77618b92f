/*
 * Takes the demo shopper from a product on the home page through cart and checkout to payment, and
 * compares what the page shows with orders, payments, cart lines and balance in the database.
 * `buyNow` stacks the product and cart windows on top of home, and `backHome` takes them off again
 * before another purchase. Tests count the orders that exist beforehand and look only at those
 * added later. Other tests repeat touches while a reply is held back, meet a payment service that
 * is not ready, and open the cart and checkout signed out.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrived, atRest, dismiss, pastSplash, phone, shot, signIn, still, toast, win } from './harness';
import { holdChanges, touchThrice } from './hold';
import { journeyRig } from './rig';

const rig = journeyRig();

/**
 * Keeps the search to this one section of home, so a card for the same product elsewhere on the
 * page is not picked. The heading is matched by a pattern and may contain more text.
 */
const hotSection = (page: Page) => win(page, 'qvindex').locator('section').filter({ has: page.getByRole('heading', { name: /猜你喜欢/ }) });

/** Home → the product from "猜你喜欢" → "立即购买" → the cart. */
async function buyNow(page: Page, title: string, shots?: string): Promise<Locator> {
  // The cart is returned as soon as its window has arrived. Callers that need the product's line
  // wait for its title themselves.
  const card = hotSection(page).getByRole('link').filter({ hasText: title }).first();
  await card.scrollIntoViewIfNeeded();
  await still(page);
  // With 'checkout-0' the pictures are named checkout-0-home and checkout-0-product; without a
  // prefix none are taken.
  if (shots) await shot(page, `${shots}-home`);
  await card.tap();
  const details = await arrived(page, 'category/productDetails');
  await details.getByText(title).first().waitFor();
  await still(page);
  if (shots) await shot(page, `${shots}-product`);
  await details.getByRole('button', { name: '立即购买' }).tap();
  return arrived(page, 'category/buyCar');
}

/** Back from the cart and the product under it, to home. */
async function backHome(page: Page): Promise<void> {
  // From the top down: the cart lies over the product, so its back button is the one within reach.
  for (const id of ['category/buyCar', 'category/productDetails']) {
    await win(page, id).getByRole('button', { name: '返回' }).first().tap();
    // Each window must be gone before the next tap. The id is passed as an argument because the
    // function runs in the browser.
    await page.waitForFunction((w) => !document.querySelector(`[data-window-id="${w}"]`), id);
  }
}

/**
 * Payments are counted rather than listed, which lets a test see in one row that an order has a
 * single payment and whether it was paid.
 */
interface OrderRow {
  id: number;
  state: number;
  /**
   * 0 for an order paid from the balance, 1 for one sent to WeChat Pay.
   */
  payflag: number;
  /**
   * In fen: ￥39.80 on the page is 3980 here.
   */
  pay_fen: number;
  /**
   * Null for as long as the order is unpaid.
   */
  paid_at: number | null;
  /**
   * Counts paid and unpaid payments alike, so a needless second attempt shows even if no money
   * moved.
   */
  payments: number;
  paid_payments: number;
}

/**
 * Sorted by id, so new orders come at the end and `slice(before)` leaves just those made during
 * the test.
 */
const ordersOf = () =>
  rig.server.query<OrderRow>(
    `SELECT o.id, o.state, o.payflag, o.pay_fen, o.paid_at,
            (SELECT count(*) FROM payment_orders po WHERE po.order_id = o.id) AS payments,
            (SELECT count(*) FROM payment_orders po JOIN payments p ON p.id = po.payment_id WHERE po.order_id = o.id AND p.paid_at IS NOT NULL) AS paid_payments
     FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = '13800138000' ORDER BY o.id`,
  );

const balanceFen = () => rig.server.query<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE mobile = ?', '13800138000')[0].balance_fen;

/**
 * In the order the lines were added, ticked or not.
 */
const cartTitles = () =>
  rig.server.query<{ title: string }>(
    `SELECT p.title FROM cart_items c JOIN products p ON p.id = c.product_id JOIN users u ON u.id = c.user_id WHERE u.mobile = '13800138000' ORDER BY c.id`,
  ).map((r) => r.title);

describe('the road of one purchase', () => {
  it('product → cart → checkout with the seeded address → paid from the balance; then, the book emptied, a new address and WeChat Pay', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    // the shopper may have orders already: only the ones made here count
    const before = ordersOf().length;
    // The first purchase is checked as a difference from this amount, so the seed may change as
    // long as it covers 3980 fen.
    const balance = balanceFen();

    // A line that stays in the cart, unticked, through both purchases.
    const kept = hotSection(page).locator('[data-product-card]').filter({ hasText: '金针菇' }).first();
    await kept.scrollIntoViewIfNeeded();
    await kept.getByRole('button', { name: '加入购物车' }).tap();
    // The line has to be in the cart before the purchase goes there, as it is unticked on arrival.
    await toast(page, '成功加入购物车');

    // ---- first purchase: the seeded default address, and the balance covers it ----
    let cart = await buyNow(page, '洛川红富士苹果', 'checkout-0');
    await cart.getByText('洛川红富士苹果').waitFor();
    // The line comes into the cart ticked, so one tap takes it out of the purchase.
    await cart.getByRole('checkbox', { name: '选择金针菇' }).tap();
    await cart.getByRole('checkbox', { name: '选择金针菇', checked: false }).waitFor();
    // With the mushrooms unticked, the sum is the apples' price alone. The amount can stand in
    // more than one place, so the last one is taken.
    await cart.getByText('￥39.80', { exact: true }).last().waitFor();
    await still(page);
    await shot(page, 'checkout-1-cart');

    await cart.getByRole('button', { name: '去结算' }).tap();
    let checkout = await arrived(page, 'category/placeOrder');
    await checkout.getByRole('radio', { name: '余额支付', checked: true }).waitFor();
    await checkout.getByText('王小绿  13800138000').waitFor();
    await checkout.getByText('广东省深圳市南山区 科技园科苑路15号').waitFor();
    await checkout.getByPlaceholder('请在此备注需求').fill('请放门口');
    await still(page);
    await shot(page, 'checkout-4-checkout');

    await checkout.getByRole('button', { name: '立即支付' }).tap();
    await checkout.getByText('支付成功！').waitFor();
    await still(page);
    await shot(page, 'checkout-5-paid');
    await checkout.getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="category/placeOrder"]'));
    // The cart stayed open under checkout, so this also shows that it drops the bought line
    // without being opened again.
    await cart.getByText('洛川红富士苹果').waitFor({ state: 'detached' });
    await cart.getByText('金针菇').waitFor();
    await still(page);
    await shot(page, 'checkout-6-cart-after');
    expect(cartTitles()).toEqual(['金针菇']);
    // One new order: state 2, paid from the balance, 3980 fen, with one paid payment.
    expect(ordersOf().slice(before).map((o) => [o.state, o.payflag, o.pay_fen, o.paid_payments])).toEqual([[2, 0, 3980, 1]]);
    // `before` is the index of the first new order: with 6 earlier ones it is the seventh. The
    // name and address are columns of the order itself.
    expect(rig.server.query('SELECT rec_name, rec_address FROM orders WHERE id = ?', ordersOf()[before].id)).toEqual([
      { rec_name: '王小绿', rec_address: '广东省深圳市南山区 科技园科苑路15号' },
    ]);
    expect(balanceFen()).toBe(balance - 3980);

    // ---- second purchase: the balance was spent and the book emptied elsewhere, so a new address and WeChat Pay ----
    rig.server.write("UPDATE users SET balance_fen = 100 WHERE mobile = '13800138000'");
    // Written while the page is open. The checkout opened next is expected to show the new
    // situation, so it cannot rely on what the first one had loaded.
    rig.server.write("DELETE FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = '13800138000')");
    // The product and cart of the first purchase are still open over home, where `buyNow` starts.
    await backHome(page);
    cart = await buyNow(page, '有机小白菜');
    await cart.getByText('有机小白菜').waitFor();
    await cart.getByRole('button', { name: '去结算' }).tap();
    checkout = await arrived(page, 'category/placeOrder');
    // 100 fen do not cover the order, so WeChat Pay is preselected where the balance was before.
    await checkout.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
    await checkout.getByRole('button', { name: '新增地址' }).waitFor();
    await still(page);
    await shot(page, 'checkout-2-checkout-no-address');

    await checkout.getByRole('button', { name: '新增地址' }).tap();
    await checkout.getByPlaceholder('请输入姓名').waitFor();
    await checkout.getByPlaceholder('请输入姓名').fill('王小绿');
    await checkout.getByPlaceholder('请输入手机号码').fill('13800138000');
    await checkout.getByLabel('省份').selectOption({ label: '广东省' });
    // The cities arrive after the province is chosen. The poll waits until the select holds '4401'
    // by itself; only then is 深圳市 sure to be among the options.
    await expect.poll(() => checkout.getByLabel('城市').inputValue()).toBe('4401');
    await checkout.getByLabel('城市').selectOption({ label: '深圳市' });
    // The districts follow in the same way: '440303' stands there first, and picking 南山区 then
    // replaces it.
    await expect.poll(() => checkout.getByLabel('区县').inputValue()).toBe('440303');
    await checkout.getByLabel('区县').selectOption({ label: '南山区' });
    await checkout.getByPlaceholder('输入详细地址').fill('科技园科苑路15号');
    await still(page);
    await shot(page, 'checkout-3-new-address');
    await checkout.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '保存地址完成');
    await checkout.getByText('王小绿  13800138000').waitFor();
    await checkout.getByText('广东省深圳市南山区 科技园科苑路15号').waitFor();
    await checkout.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
    await checkout.getByText('有机小白菜').waitFor();
    // The unticked line must not be bought. `count()` does not wait, so the check follows the wait
    // for the cabbage, which shows that the lines are there.
    expect(await checkout.getByText('金针菇').count()).toBe(0);
    await still(page);
    await shot(page, 'checkout-7-checkout-online');

    await checkout.getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    await cashier.getByRole('button', { name: '确认支付' }).waitFor();
    await atRest(page);
    await shot(page, 'checkout-8-cashier');
    // The order exists as soon as the cashier opens, before any money moves: the second row is
    // state 1, flag 1 and no paid payment, next to the finished first purchase.
    expect(ordersOf().slice(before).map((o) => [o.state, o.payflag, o.paid_payments])).toEqual([[2, 0, 1], [1, 1, 0]]);
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await checkout.getByText('支付成功！').waitFor();
    // The browser's own way back, where the first purchase used the button on the page; both have
    // to close checkout.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="category/placeOrder"]'));
    await cart.getByText('有机小白菜').waitFor({ state: 'detached' });
    await cart.getByText('金针菇').waitFor();

    const orders = ordersOf().slice(before);
    // Both orders end paid, with one payment each, and differ only in the flag: 0 for the balance,
    // 1 for WeChat Pay.
    expect(orders.map((o) => [o.state, o.payflag, o.payments, o.paid_payments, o.paid_at !== null])).toEqual([
      [2, 0, 1, 1, true],
      [2, 1, 1, 1, true],
    ]);
    // The unticked line has outlived both purchases.
    expect(cartTitles()).toEqual(['金针菇']);
    await context.close();
  });

  it('"立即支付" touched three times while the order is held makes one order and one debit', async () => {
    const DEMO = '13800138000';
    // The first test empties the address book and fills it again through the page. An address is
    // added here only if there is none, so this test does not depend on another having run.
    if (!rig.server.query('SELECT 1 FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?', DEMO).length) {
      rig.server.write(
        `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, is_default, created_at, updated_at)
         SELECT id, '王小绿', mobile, '44', '4403', '440305', '广东省深圳市南山区', '科技园科苑路15号', 1, 0, 0 FROM users WHERE mobile = ?`,
        DEMO,
      );
    }
    // The one line of the cart, paid from a balance that covers it.
    rig.server.write('DELETE FROM cart_items WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', DEMO);
    // 1000 yuan, a round sum from which the expected balance is worked out below.
    rig.server.write('UPDATE users SET balance_fen = 100000 WHERE mobile = ?', DEMO);
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    const before = ordersOf().length;
    const cart = await buyNow(page, '有机小白菜');
    await cart.getByText('有机小白菜').waitFor();
    await cart.getByRole('button', { name: '去结算' }).tap();
    const checkout = await arrived(page, 'category/placeOrder');
    await checkout.getByRole('radio', { name: '余额支付', checked: true }).waitFor();
    await checkout.getByText('王小绿  13800138000').waitFor();
    // The touches are aimed at the button, so the screen has to have settled first.
    await still(page, 'category/placeOrder');

    const hold = await holdChanges(page, 'shop');
    const pay = checkout.getByRole('button', { name: '立即支付' });
    // All three touches fall while the order's reply is outstanding, the time in which a shopper
    // might tap again.
    await touchThrice(page, pay, hold);
    await shot(page, 'checkout-10-busy');

    await hold.release();
    await checkout.getByText('支付成功！').waitFor();
    const made = ordersOf().slice(before);
    // A single row rules out a second order, and a payment count of 1 rules out a second payment
    // for the same order, even an unpaid one.
    expect(made.map((o) => [o.state, o.payflag, o.payments, o.paid_payments])).toEqual([[2, 0, 1, 1]]);
    // The price comes from the order itself: at 500 fen, for example, the balance would have to be
    // 99500.
    expect(balanceFen()).toBe(100000 - made[0].pay_fen);
    // The debit in the books is looked at separately from the balance, so two entries would be
    // noticed here.
    expect(rig.server.query("SELECT amount FROM ledger WHERE order_id = ? AND account = 'balance'", made[0].id)).toEqual([{ amount: -made[0].pay_fen }]);
    await context.close();
  });

  it("the cart's changes touched three times while their reply is held: one add, one piece more, one deletion", async () => {
    const DEMO = '13800138000';
    // Starts from an empty cart, so the quantities below are exact: 1 after the add, 2 after the
    // plus.
    rig.server.write('DELETE FROM cart_items WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', DEMO);
    const lines = () =>
      rig.server.query<{ title: string; quantity: number }>(
        'SELECT p.title, c.quantity FROM cart_items c JOIN products p ON p.id = c.product_id JOIN users u ON u.id = c.user_id WHERE u.mobile = ? ORDER BY c.id',
        DEMO,
      );
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);

    // ---- the product card's add ----
    const card = hotSection(page).locator('[data-product-card]').filter({ hasText: '金针菇' }).first();
    await card.scrollIntoViewIfNeeded();
    await still(page);
    const add = card.getByRole('button', { name: '加入购物车' });
    let hold = await holdChanges(page, 'shopcart');
    await touchThrice(page, add, hold);
    await shot(page, 'cart-1-add-busy');
    await hold.release();
    await toast(page, '成功加入购物车');
    // Had every touch been carried out, the quantity or the number of lines would be higher.
    expect(lines()).toEqual([{ title: '金针菇', quantity: 1 }]);

    // ---- "+" on its line, which acts on touch-down ----
    await win(page, 'qvindex').getByRole('button', { name: '购物车' }).first().tap();
    const cart = await arrived(page, 'category/buyCar');
    await cart.getByText('金针菇').waitFor();
    await still(page, 'category/buyCar');
    // Each shows what it asked for at once and stays busy until the reload after the change has answered.
    const tick = cart.getByRole('checkbox', { name: '选择金针菇' });
    // `hold` is set anew for each change, after the one before it was released.
    hold = await holdChanges(page, 'shopcart');
    await touchThrice(page, tick, hold);
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await shot(page, 'cart-1b-tick-under-way');
    await hold.release();
    // Being no longer busy means that the reload has answered, so the next line reads the state
    // the server gave back.
    await expect.poll(() => tick.getAttribute('aria-busy')).toBe('false');
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    // Ticks the line again, so the following steps start with it as it came into the cart.
    await tick.tap();
    await expect.poll(() => tick.getAttribute('aria-busy')).toBe('false');
    expect(await tick.getAttribute('aria-checked')).toBe('true');

    const plus = cart.getByRole('button', { name: '增加数量' });
    hold = await holdChanges(page, 'shopcart');
    await touchThrice(page, plus, hold);
    // The new number is on the page while the reply is still held back, so it comes from the page
    // and not from the server.
    expect(await cart.locator('.buycar__num').textContent()).toBe('2');
    await shot(page, 'cart-1c-more-under-way');
    await hold.release();
    await expect.poll(() => plus.getAttribute('aria-busy')).toBe('false');
    // Read again after the reload: the number shown early has to agree with the stored one.
    expect(await cart.locator('.buycar__num').textContent()).toBe('2');
    // From 1 to 2: three additions would have made it 4.
    expect(lines()).toEqual([{ title: '金针菇', quantity: 2 }]);

    // ---- "删除" in edit mode ----
    await cart.getByRole('button', { name: '编辑' }).tap();
    const remove = cart.getByRole('button', { name: '删除' });
    await remove.waitFor();
    hold = await holdChanges(page, 'shopcart');
    await touchThrice(page, remove, hold);
    await shot(page, 'cart-2-delete-busy');
    await hold.release();
    // The empty-cart text appears once the deletion has gone through, so the database is read
    // after it.
    await cart.getByText('购物车还是空的').waitFor();
    expect(lines()).toEqual([]);
    await still(page, 'category/buyCar');
    await shot(page, 'cart-3-emptied');
    await context.close();
  });

  it('a WeChat Pay channel without its service asks to install it and pays nothing', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    // Storage belongs to a site, so this can only be set once the page has been opened. It must be
    // in place before payment is started.
    await page.evaluate(() => localStorage.setItem('lunvera.paysandbox.wxpay', 'not-ready'));
    // Too little balance: checkout offers WeChat Pay.
    rig.server.write("UPDATE users SET balance_fen = 100 WHERE mobile = '13800138000'");
    const before = ordersOf().length;
    const cart = await buyNow(page, '有机小白菜');
    await cart.getByRole('button', { name: '去结算' }).tap();
    const checkout = await arrived(page, 'category/placeOrder');
    await checkout.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
    await checkout.getByRole('button', { name: '立即支付' }).tap();
    const sheet = page.getByRole('dialog', { name: '安装微信支付服务' });
    await sheet.getByRole('button', { name: '安装' }).waitFor();
    await atRest(page);
    await shot(page, 'checkout-9-install-service');
    await sheet.getByRole('button', { name: '安装' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // Installing turns the stored mark from 'not-ready' into 'ready'.
    expect(await page.evaluate(() => localStorage.getItem('lunvera.paysandbox.wxpay'))).toBe('ready');
    // Installing does not carry on with the payment: the cashier stays closed, and the shopper
    // would have to pay anew.
    expect(await page.getByRole('dialog', { name: '微信支付收银台' }).count()).toBe(0);
    expect(await checkout.getByText('支付成功！').count()).toBe(0);
    const made = ordersOf().slice(before);
    // The order was made all the same and waits unpaid: state 1, meant for WeChat Pay, with no
    // paid payment.
    expect(made.map((o) => [o.state, o.payflag, o.paid_payments])).toEqual([[1, 1, 0]]);
    await context.close();
  });

  it('signed out, the cart and checkout show their replies, not placeholders; a long unit wraps on its cart line', async () => {
    const { context, page } = await phone(rig.browser);
    // Only starts the wait and returns its promise, so it has to be called before the navigation
    // that sends the request. The name is matched with its quotes, so a longer name does not
    // count.
    const answered = (type: string) => page.waitForResponse((r) => (r.request().postData() ?? '').includes(`"${type}"`));

    // ---- signed out ----
    let read = answered('shopcart_info');
    await page.goto(rig.server.url + '#/category/buyCar?EventID=0&ckid=0');
    const cart = await arrived(page, 'category/buyCar');
    // The checks for missing things below do not wait, so they come after the reply has arrived.
    await read;
    await toast(page, '您还没有登录!', { gone: false });
    expect(await cart.locator('.van-skeleton').count()).toBe(0);
    // Being signed out is not the same as having an empty cart, so the empty-cart text must not
    // appear either.
    expect(await cart.getByText('购物车还是空的').count()).toBe(0);
    await still(page, 'category/buyCar');
    await shot(page, 'cart-4-signed-out');

    // Checkout sends two reads; both waits are set up before the page is opened, so neither reply
    // can slip by.
    const reads = [answered('product_allshopcartinfo'), answered('user_addressinfo')];
    // The next address differs only after the #, which alone would not load the app again.
    await page.goto('about:blank');
    await page.goto(rig.server.url + '#/category/placeOrder?EventID=1&ckid=0');
    const checkout = await arrived(page, 'category/placeOrder');
    await Promise.all(reads);
    await checkout.getByRole('button', { name: '新增地址' }).waitFor();
    expect(await checkout.locator('.van-skeleton').count()).toBe(0);
    expect(await checkout.getByText('正在加载支付方式…').count()).toBe(0);
    await still(page, { id: 'category/placeOrder', toastsGone: true });
    await shot(page, 'checkout-11-signed-out');

    // ---- a long unit, in the second shopper's cart ----
    rig.server.write("UPDATE products SET unit = '500克/袋（约8-10根，产地直发冷链包装）SuperFreshCarrotPack' WHERE title = '胡萝卜'");
    // Written straight into the cart of the second shopper, so the demo shopper's lines stay as
    // they are.
    rig.server.write(
      `INSERT INTO cart_items (user_id, product_id, quantity, selected, created_at)
       SELECT u.id, p.id, 1, 1, 0 FROM users u, products p WHERE u.mobile = '13900139000' AND p.title = '胡萝卜'`,
    );
    await page.goto('about:blank');
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page, { mobile: '13900139000', password: 'lunvera456' });
    await page.goto('about:blank');
    // Set up on the blank page, so a cart read made by the previous page cannot be taken for the
    // one awaited here.
    read = answered('shopcart_info');
    await page.goto(rig.server.url + '#/category/buyCar?EventID=0&ckid=0');
    await read;
    const unit = (await arrived(page, 'category/buyCar')).locator('.buycar__line').filter({ hasText: '胡萝卜' }).locator('.buycar__unit');
    await unit.getByText('SuperFreshCarrotPack', { exact: false }).waitFor();
    // Both boxes are measured in one call, so they belong to the same layout. `toJSON` makes them
    // plain objects that can be handed from the browser to the test.
    const [box, line] = await unit.evaluate((el) => [el.getBoundingClientRect().toJSON(), el.closest('.buycar__line')!.getBoundingClientRect().toJSON()] as DOMRect[]);
    // Whole, on more than one line, inside its line.
    expect(await unit.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // Over 20 pixels high is taken as more than one line of text.
    expect(box.height).toBeGreaterThan(20);
    // The unit may reach its cart line's right edge but not go past it.
    expect(box.right).toBeLessThanOrEqual(line.right);
    await still(page, 'category/buyCar');
    await shot(page, 'cart-5-long-unit');
    await context.close();
  });
});
