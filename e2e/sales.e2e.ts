/*
 * Drives the shop in a phone browser through flash sales, points exchange and VIP goods, then
 * compares what the screens say with rows read straight from the server's database. The tests
 * share one server and browser through the rig, and so one database and one demo shopper, while
 * each opens its own browser context and closes it at the end. Stock, points and money left by one
 * test are the next one's start, so the tests read a figure first and check the difference. The
 * helpers walk from home or the user centre to a window and return its locator, and later lookups
 * are scoped to that.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrived, atRest, dismiss, pastSplash, phone, shot, signIn, still, tapTab, win, windowIds } from './harness';
import { holdChanges, touchThrice } from './hold';
import { journeyRig } from './rig';

/**
 * Empty until the rig's beforeAll has run, so its fields are read inside tests and helpers; taking
 * server or browser out of it here would give undefined.
 */
const rig = journeyRig();
const DEMO = '13800138000';
/**
 * Resolves once no element with this window id is left in the document. The id goes in as an
 * argument because the function runs in the page and can't see this scope.
 */
const closed = (page: Page, id: string) => page.waitForFunction((w) => !document.querySelector(`[data-window-id="${w}"]`), id);

/** A signed-in phone on home. */
async function shopper(): Promise<{ context: Awaited<ReturnType<typeof phone>>['context']; page: Page }> {
  // The splash has to be passed before signing in. The context is returned with the page because
  // the caller closes it.
  const { context, page } = await phone(rig.browser);
  await page.goto(rig.server.url);
  await pastSplash(page);
  await signIn(page);
  return { context, page };
}

/** The demo shopper's default address, made through the address form inside the confirmation's window. */
async function newAddress(order: Locator): Promise<void> {
  // Each lookup goes through the order's locator, as the form opens inside that window.
  await order.getByRole('button', { name: '新增地址' }).tap();
  await order.getByPlaceholder('请输入姓名').waitFor();
  await order.getByPlaceholder('请输入姓名').fill('王小绿');
  await order.getByPlaceholder('请输入手机号码').fill(DEMO);
  await order.getByLabel('省份').selectOption({ label: '广东省' });
  // The city settles on 4401 after the province is picked, and the test waits for that before
  // choosing another; a choice made earlier could be overwritten by this default. The district
  // below follows the same rule: 4403 first brings 440303, and only then is 南山区 picked.
  await expect.poll(() => order.getByLabel('城市').inputValue()).toBe('4401');
  await order.getByLabel('城市').selectOption({ label: '深圳市' });
  await expect.poll(() => order.getByLabel('区县').inputValue()).toBe('440303');
  await order.getByLabel('区县').selectOption({ label: '南山区' });
  await order.getByPlaceholder('输入详细地址').fill('科技园科苑路15号');
  await order.getByRole('button', { name: '保存' }).tap();
  // Looked for on the whole page, since the message need not lie inside the order's window.
  await dismiss(order.page(), '保存地址完成');
  await order.getByText(`王小绿   ${DEMO}`).waitFor();
}

/** One default address for the demo shopper, when the book has none. */
function ensureAddress(): void {
  // Any address of the shopper is enough, so a second call adds nothing, and the address made by
  // the first test is kept when the whole file runs.
  if (rig.server.query('SELECT 1 FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = ?', DEMO).length) return;
  // The user's id and mobile come from the users row itself. With no such user the SELECT is empty
  // and nothing is inserted, so the demo shopper must already exist when this is called.
  rig.server.write(
    `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, is_default, created_at, updated_at)
     SELECT id, '王小绿', mobile, '44', '4403', '440305', '广东省深圳市南山区', '科技园科苑路15号', 1, 0, 0 FROM users WHERE mobile = ?`,
    DEMO,
  );
}

/** Home's shortcut "限时团购": the flash-sale list, its cards in. */
async function flashList(page: Page): Promise<Locator> {
  // Home must be the window in front, as the shortcut is tapped there. Scrolling comes first and
  // the page is left to settle, or the tap could land where the shortcut no longer is.
  const shortcut = win(page, 'qvindex').getByText('限时团购', { exact: true });
  await shortcut.scrollIntoViewIfNeeded();
  await atRest(page);
  await shortcut.tap();
  const list = await arrived(page, 'theBidding/index');
  // The window's arrival alone does not prove that its cards are loaded, so the first title is
  // awaited before callers look for an offer.
  await list.locator('.flash__item .product-card__title').first().waitFor();
  return list;
}

/**
 * Matches the title as a substring and is looked up again at each use, so it follows a change of
 * tab. A title shared by two cards in the list would make a single tap or wait on it fail.
 */
const offerCard = (list: Locator, title: string) => list.locator('.flash__item').filter({ hasText: title });

/** The user centre's counter over `label`. */
async function counter(page: Page, label: string): Promise<string> {
  // The wait is set up before the tap, or a quick reply could be missed. The address alone is not
  // enough to pick the reply out, so the request's body must name user_info as well.
  const info = page.waitForResponse((r) => r.url().endsWith('/json_postdata_func/personal/') && (r.request().postData() ?? '').includes('"user_info"'));
  await atRest(page);
  await tapTab(page, 4);
  await info;
  const cell = win(page, 'qvindex').locator('.user-centre__counters li').filter({ has: page.getByText(label, { exact: true }) });
  // The reply may be in before the figure is drawn, so 0.00 is taken as not yet filled. A counter
  // that really stands at 0.00 would therefore time out here: callers need a figure above zero.
  await expect.poll(() => cell.locator('.user-centre__count').textContent()).not.toBe('0.00');
  return (await cell.locator('.user-centre__count').textContent())!.trim();
}

/** A user centre entry's window. */
async function fromUserCentre(page: Page, entry: string, id: string): Promise<Locator> {
  // Called for its effect, not its value: it moves to the user centre and waits for its data. The
  // shopper must therefore have some points, whatever entry is opened.
  await counter(page, '积分');
  const link = win(page, 'qvindex').getByText(entry, { exact: true });
  await link.scrollIntoViewIfNeeded();
  await atRest(page);
  await link.tap();
  return arrived(page, id);
}

// These run in order on the same data. The first test deletes the shopper's addresses and makes
// one through the form; later ones call ensureAddress, so they also work when run alone.
describe('special sales', () => {
  it('from home\'s "限时团购" to a running offer and its buyers, ordered and paid by WeChat Pay; the order list heads it "团购 "', async () => {
    const { context, page } = await shopper();
    // Too little balance for the offer: it is paid online. No address: the seeded one was deleted elsewhere.
    rig.server.write('UPDATE users SET balance_fen = 100 WHERE mobile = ?', DEMO);
    // Every address of the shopper goes, so the confirmation opens without one and the address
    // form can be shown and used.
    rig.server.write('DELETE FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', DEMO);
    await tapTab(page, 0);
    const list = await flashList(page);
    await still(page, 'theBidding/index');
    await shot(page, 'sales-1-flash-list');

    // Read before the purchase, so that sold can be compared with the count afterwards.
    const [offer] = rig.server.query<{ id: number; sold: number }>("SELECT id, sold FROM flash_sales WHERE title = '林下散养土鸡蛋'");
    // Counts people, not orders: someone who bought twice is expected to have one avatar. It is
    // read before this test's own order, which would otherwise count too, as it ends in state 2.
    const buyers = rig.server.query<{ n: number }>('SELECT count(DISTINCT user_id) AS n FROM orders WHERE group_id = ? AND state IN (2, 3, 4)', offer.id)[0].n;
    const card = offerCard(list, '林下散养土鸡蛋');
    await card.getByText('距结束：').waitFor();
    await card.getByRole('link').tap();
    const product = await arrived(page, 'theBidding/groupproduct');
    await product.getByText(/^剩余件数：\d+件，距结束：/).waitFor();
    await expect.poll(() => product.locator('.offer__avatars li').count()).toBe(buyers);
    // Without this, no buyers and no avatars would agree at zero and the check above would prove
    // nothing.
    expect(buyers).toBeGreaterThan(0);
    await still(page, 'theBidding/groupproduct');
    await shot(page, 'sales-2-flash-product');
    await product.locator('.offer__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await atRest(page);
    await shot(page, 'sales-3-flash-product-buyers');

    await product.getByRole('button', { name: '立即购买' }).tap();
    const order = await arrived(page, 'theBidding/groupOrder');
    await order.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
    await still(page, 'theBidding/groupOrder');
    await shot(page, 'sales-4-flash-order-no-address');
    await newAddress(order);
    // Checked again because the address form has been opened and closed in this window, and the
    // payment choice must outlast that.
    await order.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
    await order.getByPlaceholder('请在此备注需求').fill('请放门口');
    await still(page, 'theBidding/groupOrder');
    await shot(page, 'sales-5-flash-order');

    await order.getByRole('button', { name: '立即支付' }).tap();
    // The cashier is found on the page, not within the order's window.
    const cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    await cashier.getByRole('button', { name: '确认支付' }).waitFor();
    await atRest(page);
    await shot(page, 'sales-6-flash-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await order.getByText('支付成功！').waitFor();
    // The newest order of this shopper for this offer is the one just made, since ids are sorted
    // downwards and one row is taken.
    const [made] = rig.server.query<{ sn: string; state: number; payflag: number; remark: string; pay_fen: number }>(
      'SELECT o.sn, o.state, o.payflag, o.remark, o.pay_fen FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? AND o.group_id = ? ORDER BY o.id DESC LIMIT 1',
      DEMO,
      offer.id,
    );
    // Amounts are in fen: 3990 is ¥39.90. The remark shows that the text typed on the confirmation
    // reached the order.
    expect(made).toMatchObject({ state: 2, payflag: 1, remark: '请放门口', pay_fen: 3990 });
    expect(rig.server.query<{ sold: number }>('SELECT sold FROM flash_sales WHERE id = ?', offer.id)[0].sold).toBe(offer.sold + 1);
    // The windows are closed from the top down: order, product, list. Each must be gone before the
    // next back button is tapped, as the one above may still cover it.
    await order.getByRole('button', { name: '返回' }).tap();
    await closed(page, 'theBidding/groupOrder');
    for (const id of ['theBidding/groupproduct', 'theBidding/index']) {
      await win(page, id).getByRole('button', { name: '返回' }).first().tap();
      await closed(page, id);
    }

    const orders = await fromUserCentre(page, '超市订单', 'user/shoppingOrder');
    const listed = orders.locator('.order-card').filter({ hasText: '林下散养土鸡蛋' }).first();
    await listed.waitFor();
    // The whole text is compared, so both the 团购 prefix and the space after it are part of the
    // check.
    expect(await listed.locator('.order-card__merchant').textContent()).toBe('团购 伦维拉生态农业生产基地');
    // Either label passes. The last first() is needed because Playwright refuses to wait on a
    // locator that matches two elements.
    await listed.getByText('待发货').or(listed.getByText('定制中')).first().waitFor();
    await still(page, 'user/shoppingOrder');
    await shot(page, 'sales-7-order-list');
    await context.close();
  });

  it('a waiting and an ended offer show their labels, and their buttons do nothing', async () => {
    const { context, page } = await shopper();
    await tapTab(page, 0);
    const list = await flashList(page);
    const waiting = offerCard(list, '五常稻花香大米');
    await waiting.getByText('距开始：').waitFor();
    await waiting.getByText('秒杀件数：150').waitFor();
    // A button that does nothing says so (aria-disabled): the touch goes to it all the same.
    await waiting.getByRole('button', { name: '等待开团' }).tap({ force: true });
    await atRest(page);
    // The page is at rest before the ids are read, so a window opened by the tap would have had
    // time to show. The same list of windows means the button led nowhere.
    expect(await windowIds(page)).toEqual(['qvindex', 'theBidding/index']);

    await waiting.getByRole('link').tap();
    let product = await arrived(page, 'theBidding/groupproduct');
    // This label ends in an ASCII colon, while the card in the list uses the full-width one, so
    // the two texts can't be swapped.
    await product.getByText('距开始:').waitFor();
    await still(page, 'theBidding/groupproduct');
    await shot(page, 'sales-8-flash-product-waiting');
    await product.getByRole('button', { name: '待开始' }).tap({ force: true });
    await atRest(page);
    expect(await windowIds(page)).toEqual(['qvindex', 'theBidding/index', 'theBidding/groupproduct']);
    await product.getByRole('button', { name: '返回' }).tap();
    await closed(page, 'theBidding/groupproduct');

    await list.getByRole('tab', { name: '已结束' }).tap();
    const ended = offerCard(list, '新疆薄皮核桃');
    await ended.getByText('秒杀结束').waitFor();
    await ended.getByText('已售件数：120件').waitFor();
    // The tab's ended card is awaited first; counting before the switch would still find the
    // buttons of the running offers.
    expect(await list.locator('.flash__buy').count()).toBe(0);
    await still(page, 'theBidding/index');
    await shot(page, 'sales-9-flash-list-ended');
    await ended.getByRole('link').tap();
    product = await arrived(page, 'theBidding/groupproduct');
    await product.getByText('已售：120件').waitFor();
    await product.getByRole('button', { name: '已结束' }).tap({ force: true });
    await atRest(page);
    expect(await windowIds(page)).toEqual(['qvindex', 'theBidding/index', 'theBidding/groupproduct']);
    await still(page, 'theBidding/groupproduct');
    await shot(page, 'sales-10-flash-product-ended');
    await context.close();
  });

  it('exchanging points for goods: the points counter of the user centre falls by exactly their points', async () => {
    ensureAddress();
    const { context, page } = await shopper();
    // Read from the screen rather than the database, so the test covers the counter itself. More
    // than 800 points are needed, as the second reading must not be zero either.
    const before = Number(await counter(page, '积分'));
    const mall = await fromUserCentre(page, '积分兑换', 'Iglproduct/index');
    await mall.getByText('古田银耳').waitFor();
    await still(page, 'Iglproduct/index');
    await shot(page, 'sales-11-points-list');

    await mall.locator('[data-product-card]').filter({ hasText: '古田银耳' }).getByRole('link').tap();
    const details = await arrived(page, 'Iglproduct/IglDetails');
    await details.getByText('商品详情', { exact: true }).last().waitFor();
    await details.locator('.mall-details__title').waitFor();
    await still(page, 'Iglproduct/IglDetails');
    await shot(page, 'sales-12-points-details');
    await details.getByRole('button', { name: '立即兑换' }).tap();

    const order = await arrived(page, 'Iglproduct/IglOrder');
    await order.getByText('800积分').waitFor();
    await order.getByText('王小绿   13800138000').waitFor();
    await still(page, 'Iglproduct/IglOrder');
    await shot(page, 'sales-13-points-order');
    await order.getByRole('button', { name: '立即兑换' }).tap();
    await order.getByText('支付成功！').waitFor();
    await order.getByRole('button', { name: '返回' }).tap();
    await closed(page, 'Iglproduct/IglOrder');
    // Details and list must also be closed before the second reading, because counter taps the tab
    // bar of the home window beneath them.
    for (const id of ['Iglproduct/IglDetails', 'Iglproduct/index']) {
      await win(page, id).getByRole('button', { name: '返回' }).first().tap();
      await closed(page, id);
    }
    // The counter call waits for a new user_info reply, so this is the figure after the exchange;
    // 5000 points before, for example, must read 4200 now.
    expect(Number(await counter(page, '积分'))).toBe(before - 800);
    await context.close();
  });

  it('buying VIP goods with the gift card: the card falls by exactly the price', async () => {
    ensureAddress();
    // Both are functions so that each call reads the database afresh, once before the purchase and
    // once after it.
    const card = () => rig.server.query<{ balance_fen: number }>("SELECT balance_fen FROM gift_cards WHERE sn = 'LP8800120036'")[0].balance_fen;
    const balance = () => rig.server.query<{ balance_fen: number }>('SELECT balance_fen FROM users WHERE mobile = ?', DEMO)[0].balance_fen;
    const [before, money] = [card(), balance()];
    const { context, page } = await shopper();
    const cards = await fromUserCentre(page, '我的礼品卡', 'user/mylipincard');
    await cards.getByText('兑换商城').tap();
    const mall = await arrived(page, 'vip/index');
    await mall.getByText('野生山茶油').waitFor();
    await still(page, 'vip/index');
    await shot(page, 'sales-14-vip-list');

    await mall.locator('[data-product-card]').filter({ hasText: '野生山茶油' }).getByRole('link').tap();
    const details = await arrived(page, 'vip/vipDetails');
    await details.locator('.mall-details__title').waitFor();
    await still(page, 'vip/vipDetails');
    await shot(page, 'sales-15-vip-details');
    await details.getByRole('button', { name: '立即购买' }).tap();

    const order = await arrived(page, 'vip/vipOrder');
    await order.getByRole('radio', { name: '礼品卡兑换', checked: true }).waitFor();
    // The card's balance in fen is shown in yuan with two decimals: 50000 would read 500.00.
    await order.getByText(`使用的礼品卡金额：${(before / 100).toFixed(2)}`).waitFor();
    await still(page, 'vip/vipOrder');
    await shot(page, 'sales-16-vip-order');
    await order.getByRole('button', { name: '立即支付' }).tap();
    await order.getByText('支付成功！').waitFor();
    // The price is 9900 fen, ¥99.00. The unchanged balance below shows that the card paid all of
    // it.
    expect(card()).toBe(before - 9900);
    expect(balance()).toBe(money);
    await context.close();
  });

  // Each row gives the pay button's label, the module whose reply is held, the screen's address
  // and the ledger lines expected. The address comes from a function because the table is built
  // before the server has started, when no id can be queried yet.
  it.each([
    {
      name: 'flash-sale order',
      label: '立即支付',
      module: 'group',
      shots: 'sales-17-flash',
      /** The running offer at ¥29.90, with no limit of its own to refuse a second order. */
      screen: () => {
        // Title and price together pick the offer, and the lowest id wins if several match, so the
        // expected debit of 2990 belongs to it.
        const [{ id }] = rig.server.query<{ id: number }>("SELECT id FROM flash_sales WHERE title = '洛川红富士苹果' AND sale_price_fen = 2990 ORDER BY id LIMIT 1");
        rig.server.write('UPDATE flash_sales SET per_user_limit = 0 WHERE id = ?', id);
        return `theBidding/groupOrder?EventID=${id}&ckid=${id}`;
      },
      debits: [['balance', -2990]],
    },
    {
      name: 'points exchange',
      label: '立即兑换',
      module: 'interpro',
      shots: 'sales-18-points',
      screen: () => {
        // The id wanted is that of the row in mall_goods, not of the product; the join is there
        // only to find it by the product's title. The VIP row does the same for its own mall.
        const [{ id }] = rig.server.query<{ id: number }>("SELECT g.id FROM mall_goods g JOIN products p ON p.id = g.product_id WHERE g.mall = 'points' AND p.title = '古田银耳'");
        return `Iglproduct/IglOrder?EventID=${id}&ckid=${id}`;
      },
      debits: [['points', -800]],
    },
    {
      name: 'VIP order',
      label: '立即支付',
      module: 'vippro',
      shots: 'sales-19-vip',
      screen: () => {
        const [{ id }] = rig.server.query<{ id: number }>("SELECT g.id FROM mall_goods g JOIN products p ON p.id = g.product_id WHERE g.mall = 'vip' AND p.title = '野生山茶油'");
        return `vip/vipOrder?EventID=${id}&ckid=${id}`;
      },
      debits: [['giftcard', -9900]],
    },
  ])('a $name touched three times while its reply is held is made and charged once', async ({ label, module, shots, screen, debits }) => {
    ensureAddress();
    // Enough for the rows that draw on them: 100000 fen against 2990, and 5000 points against 800.
    // The gift card is not topped up, so it must still hold 9900 after the earlier purchase.
    rig.server.write('UPDATE users SET balance_fen = 100000, points = 5000 WHERE mobile = ?', DEMO);
    const { context, page } = await shopper();
    const ordersNow = () =>
      rig.server.query<{ id: number }>('SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id', DEMO).map((o) => o.id);
    // Taken before the touches, so that orders left by earlier tests are not counted as made here.
    const before = ordersNow();
    const address = screen();
    // Going through a blank page forces a full load. An address that differs only after the #
    // would just change the hash of the page already open.
    await page.goto('about:blank');
    await page.goto(`${rig.server.url}#/${address}`);
    // The window's id is the address up to the question mark: vip/vipOrder?EventID=3&ckid=3 gives
    // vip/vipOrder.
    const id = address.slice(0, address.indexOf('?'));
    const order = await arrived(page, id);
    // The address and a chosen way to pay must both be in before the button is touched, or the
    // order might not yet be ready to send.
    await order.getByText(`王小绿   ${DEMO}`).waitFor();
    await order.getByRole('radio', { checked: true }).waitFor();
    await still(page, id);

    // Set up before the first touch, so that the order's reply is caught. While it is held the
    // screen stays busy, which is the time in which a repeated touch could send a second order.
    const hold = await holdChanges(page, module);
    const pay = order.getByRole('button', { name: label });
    await touchThrice(page, pay, hold);
    await shot(page, `${shots}-busy`);

    await hold.release();
    await order.getByText('支付成功！').waitFor();
    // The ids that were not there before are the orders made by the three touches, and exactly one
    // is allowed.
    const made = ordersNow().filter((o) => !before.includes(o));
    expect(made).toHaveLength(1);
    // Object.values turns each row into account and amount, in the order of the SELECT. The whole
    // list is compared, so a second charge or one to another account fails too, as with balance
    // and -2990 for the flash sale.
    expect(rig.server.query('SELECT account, amount FROM ledger WHERE order_id = ? ORDER BY id', made[0]).map((m) => Object.values(m as object))).toEqual(debits);
    await still(page, id);
    await shot(page, `${shots}-paid-once`);
    await context.close();
  });

  it('opening and closing the flash-sale list 50 times leaves no timer of it running', async () => {
    // The phone is opened directly, not through shopper, because the script below must be in place
    // before the shop's page loads. Nobody signs in here.
    const { context, page } = await phone(rig.browser);
    // Every timer the page sets, until it runs or is cleared.
    await context.addInitScript(() => {
      // Holds the ids of timeouts and intervals alike. Browsers number both from one pool, so the
      // ids don't clash and either clear function may remove either kind.
      const live = new Set<number>();
      const w = window as unknown as { __liveTimers: () => number };
      // The originals are kept before they are replaced; the wrappers call these, or they would
      // call themselves without end.
      const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        // A timeout leaves the set when it fires, before its handler runs, so one that sets itself
        // again counts once. The id is known by then, as a timer never fires within the call that
        // sets it.
        const id = st(() => {
          live.delete(id);
          if (typeof fn === 'function') fn(...args);
        }, ms);
        live.add(id);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) live.delete(id);
        ct(id);
      }) as unknown as typeof window.clearTimeout;
      window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
        // Unlike a timeout, an interval stays in the set after each run and leaves it only when
        // cleared.
        const id = si(fn, ms, ...args);
        live.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) live.delete(id);
        ci(id);
      }) as unknown as typeof window.clearInterval;
      w.__liveTimers = () => live.size;
    });
    await page.goto(rig.server.url);
    await pastSplash(page);
    // Waits for the network and the page to settle before counting, so that timers of loading and
    // of window movement don't blur the comparison.
    const timers = async () => {
      await page.waitForLoadState('networkidle');
      await atRest(page);
      return page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
    };
    // Home's products must be in before the first count, or timers from its own loading would end
    // up on one side only.
    await win(page, 'qvindex').locator('[data-product-card]').first().waitFor();
    const before = await timers();
    const shortcut = win(page, 'qvindex').getByText('限时团购', { exact: true });
    for (let i = 0; i < 50; i++) {
      await shortcut.click();
      const list = await arrived(page, 'theBidding/index');
      // Waits until a countdown is drawn before closing; a list closed sooner might not have
      // started any, and the test would then prove little.
      await list.locator('.flash-countdown').first().waitFor();
      await list.getByRole('button', { name: '返回' }).click();
      // The old list must be gone before the next round, or its window could be taken for the new
      // one.
      await closed(page, 'theBidding/index');
    }
    const after = await timers();
    // One list alone runs a countdown per card: any leak would be fifty times that.
    expect(after).toBeLessThanOrEqual(before + 1);
    await context.close();
  }, 240_000);
});
