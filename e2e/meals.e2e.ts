// Journeys of the weekly menu, meal orders and equipment adoption: ordering this
// week's set meal with a new address, finding it in "配菜订单" beside the past
// ones and following a shipped one, pausing for 2 weeks, cancelling the order,
// ordering refused once the window is closed, and a device applied for with its
// deposit paid again. Each change is touched again while its reply is held and
// counts once; a scroll that starts on "取消订单" asks nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { arrived, atRest, dismiss, nothingFollows, openEntry, pastSplash, phone, shot, signIn, startServer, still, tapTab, toast, type DevServer } from './harness';
import { drag, holdChanges, touchThrice } from './hold';
import { journeyRig } from './rig';

const rig = journeyRig();
const DEMO = '13800138000';

/** The home screen's shortcut "在线选菜". */
async function openMenu(page: Page): Promise<Locator> {
  await atRest(page);
  await tapTab(page, 0);
  // Looked for inside the home window, so the same words in another window can't match.
  const shortcut = page.locator('[data-window-id="qvindex"]').getByText('在线选菜', { exact: true });
  await shortcut.waitFor();
  await atRest(page);
  await shortcut.tap();
  const menu = await arrived(page, 'chooseFood/index');
  // The window's arrival doesn't mean its set meals have been read; the tab stands for a loaded
  // list, which the callers rely on when they go on at once.
  await menu.getByRole('tab', { name: '时令鲜蔬套餐' }).waitFor();
  return menu;
}

describe('weekly menu and meal orders', () => {
  it('orders this week\'s set meal once with three touches, finds it in "配菜订单", follows a shipped one, pauses for 2 weeks and cancels the order once', async () => {
    // No address yet: the seeded one was deleted elsewhere.
    rig.server.write('DELETE FROM addresses WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', DEMO);
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);

    let menu = await openMenu(page);
    await menu.getByText('本周订菜时间仅剩').waitFor();
    // Hours may have more than two digits, as the time left can span days: "103:05:09" passes.
    // Polled because the text may not be filled in when the timer first appears.
    await expect.poll(() => menu.getByRole('timer').textContent()).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
    // To the other set meal and back, each time waiting for a dish of the chosen one, which shows
    // that the dishes follow the tab. The order below is for the set meal chosen last.
    await menu.getByRole('tab', { name: '家常营养套餐' }).tap();
    await menu.getByRole('img', { name: '鲜香菇' }).waitFor();
    await menu.getByRole('tab', { name: '时令鲜蔬套餐' }).tap();
    await menu.getByRole('img', { name: '有机小白菜' }).waitFor();
    await still(page, 'chooseFood/index');
    await shot(page, 'meals-1-menu-no-address');

    // No address yet: "新增地址" leads through the address choice to the form, and back.
    await menu.getByRole('button', { name: '新增地址' }).tap();
    await menu.getByRole('heading', { name: '选择收货地址' }).waitFor();
    await atRest(page);
    await menu.getByRole('button', { name: '新建地址' }).tap();
    await menu.getByPlaceholder('请输入姓名').waitFor();
    await menu.getByPlaceholder('请输入姓名').fill('王小绿');
    await menu.getByPlaceholder('请输入手机号码').fill(DEMO);
    const province = menu.getByLabel('省份');
    // Wait for the default region to be filled in before changing it, so that its late arrival
    // can't overwrite the choice.
    await expect.poll(() => menu.getByLabel('区县').inputValue()).not.toBe('');
    await province.selectOption({ label: '湖南省' });
    // The cities follow from the province: 常德市 can't be picked until the list for 湖南省 is in, which
    // the city's value moving to 4301 shows. The district then follows from the city in the same
    // way and is left at the value it gets, 430702.
    await expect.poll(() => menu.getByLabel('城市').inputValue()).toBe('4301');
    await menu.getByLabel('城市').selectOption({ label: '常德市' });
    await expect.poll(() => menu.getByLabel('区县').inputValue()).toBe('430702');
    await menu.getByPlaceholder('输入详细地址').fill('朗州路88号');
    await menu.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '保存地址完成');
    // The address choice shows region and street run together, the menu with a space between them.
    // The two texts tell the screens apart, so the next wait passes once the menu is back with the
    // address taken over.
    await menu.getByText('湖南省常德市武陵区朗州路88号').tap();
    await menu.getByText('湖南省常德市武陵区 朗州路88号').waitFor();
    // The detour through the address form must not lose the set meal chosen before it.
    await menu.getByRole('tab', { name: '时令鲜蔬套餐', selected: true }).waitFor();
    await menu.getByText('补跨地区邮差：0.00元').waitFor();
    await menu.getByPlaceholder('在此备注').fill('放门口即可');
    await still(page, 'chooseFood/index');
    await shot(page, 'meals-2-menu-with-address');

    // Three touches while the reply is slow: one order.
    const before = rig.server.query<{ n: number }>('SELECT count(*) AS n FROM meal_orders')[0].n;
    // The hold must be in place before the first touch, or that request would be answered at once
    // and the later touches would no longer meet a pending one.
    const ordering = await holdChanges(page, 'order');
    const order = menu.getByRole('button', { name: '立即订购' });
    await touchThrice(page, order, ordering);
    await atRest(page);
    await shot(page, 'meals-12-order-busy');
    await ordering.release();
    await dismiss(page, '下单成功,您可以在:我的-配菜订单中查看。');
    // A placed order closes the menu by itself once the message is dismissed; no step back is made
    // here.
    await page.waitForFunction(() => !document.querySelector('[data-window-id="chooseFood/index"]'));
    const [made] = rig.server.query<{ state: number; title: string; remark: string; rec_address: string }>(
      'SELECT o.state, o.title, o.remark, o.rec_address FROM meal_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id DESC LIMIT 1',
      DEMO,
    );
    expect(rig.server.query<{ n: number }>('SELECT count(*) AS n FROM meal_orders')[0].n).toBe(before + 1);
    // The stored address is the text the menu showed, space included, and the remark is the one
    // typed there. State 1 is the order as just placed; the cancelling further down turns it into
    // 5.
    expect(made).toEqual({ state: 1, title: '时令鲜蔬套餐', remark: '放门口即可', rec_address: '湖南省常德市武陵区 朗州路88号' });

    // The order heads "配菜订单", above the past ones.
    const orders = await openEntry(page, '配菜订单', 'user/WithTheOrder');
    const cards = orders.locator('.meal-order');
    // The new order and three that were there before. The button texts are compared in order,
    // which places the new one first, with the single "取消订单".
    await expect.poll(() => cards.count()).toBe(4);
    await expect.poll(() => cards.locator('button').allTextContents()).toEqual(['取消订单', '等待配送', '查看物流', '查看物流']);
    await cards.first().getByText('*备注: 放门口即可').waitFor();
    await still(page, 'user/WithTheOrder');
    await shot(page, 'meals-3-orders');

    // Counted from zero, so this is the third card, the first of the two with "查看物流".
    await cards.nth(2).getByRole('button', { name: '查看物流' }).tap();
    const tracking = await arrived(page, 'user/seelogistics');
    await tracking.getByText('商家已发货，快递揽件中！').waitFor();
    await tracking.getByText('快件已从【常德转运中心】发出，正发往【深圳南山集散点】').waitFor();
    await tracking.getByText('顺丰速运(SF1520934478116)').waitFor();
    await still(page, 'user/seelogistics');
    await shot(page, 'meals-4-tracking');
    await page.goBack();
    // Going back returns before the window has necessarily left the page. Waiting for its element
    // to go keeps the next step back, and the next lookup, from meeting a window that is still
    // closing.
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/seelogistics"]'));
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/WithTheOrder"]'));

    // Pausing the weeks after this one.
    menu = await openMenu(page);
    // The address chosen for the order is there when the menu opens anew, without another choice.
    await menu.getByText('湖南省常德市武陵区 朗州路88号').waitFor();
    await menu.getByRole('button', { name: '暂停订菜' }).tap();
    const prompt = page.locator('.van-dialog').filter({ hasText: '请输入暂停配菜周数:' });
    await prompt.getByPlaceholder('输入数字').fill('2');
    await atRest(page);
    await shot(page, 'meals-5-pause-prompt');
    await prompt.getByRole('button', { name: '确定' }).tap();
    await dismiss(page, '暂停成功');
    // The whole result is compared, so a second pause for this shopper would fail as well as a
    // wrong number of weeks.
    expect(rig.server.query('SELECT p.weeks FROM meal_pauses p JOIN users u ON u.id = p.user_id WHERE u.mobile = ?', DEMO)).toEqual([{ weeks: 2 }]);
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="chooseFood/index"]'));

    // This week's order cancelled: a scroll that starts on "取消订单" asks nothing, a double touch of "是" cancels once.
    const list = await openEntry(page, '配菜订单', 'user/WithTheOrder');
    const cancel = list.locator('.meal-order').first().getByRole('button', { name: '取消订单' });
    await cancel.waitFor();
    await atRest(page);
    // Measured at rest, because the drag works with bare coordinates and would miss a button that
    // is still moving.
    const box = (await cancel.boundingBox())!;
    const scrolled = () => list.evaluate((w) => w.querySelector('.window__screen')!.scrollTop);
    await drag(page, box.x + box.width / 2, box.y + box.height / 2);
    await nothingFollows(page);
    // Shows that the drag did scroll the list. Without it, the missing dialog below would prove
    // nothing, as a drag that had no effect leaves the dialog closed too.
    expect(await scrolled()).toBeGreaterThan(0);
    const ask = page.getByRole('dialog', { name: '取消订单' });
    // This reads the state of the moment and doesn't wait, so the quiet period above has to come
    // first for a late dialog to be noticed.
    expect(await ask.isVisible()).toBe(false);

    await cancel.tap();
    await ask.getByText('您真的要取消此订单吗？').waitFor();
    await atRest(page);
    await page.evaluate(() => {
      // The window and the observer share one array, so what is pushed later can be read back at
      // the end. A text is kept once however often the element changes, since every mutation runs
      // the whole loop again. The list lives in the page and would be lost with a reload.
      const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = []);
      // Vant keeps a closed toast's element: only toasts in view count.
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast')) {
          const text = t.querySelector('.van-toast__text')?.textContent;
          if (text && t.checkVisibility() && !seen.includes(text)) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const cancelling = await holdChanges(page, 'order');
    const yes = ask.getByRole('button', { name: '是' });
    // Position taken once and touched twice by coordinates. A tap through the locator first waits
    // for the button to be ready, which could hold back the second touch; this way both land on
    // the same spot in quick succession.
    const at = (await yes.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    // Read without polling: one request is held by the time both touches are done. If the second
    // had gone through, the count would be 2.
    expect(cancelling.count()).toBe(1);
    expect(await yes.getAttribute('aria-busy')).toBe('true');
    await atRest(page);
    await shot(page, 'meals-13-cancel-busy');
    await cancelling.release();
    await toast(page, '取消定单成功！');
    await ask.waitFor({ state: 'hidden' });
    // The cancelled order leaves the list, from four cards to three, but its row stays in the
    // table with state 5, as the query below reads.
    await expect.poll(() => list.locator('.meal-order').count()).toBe(3);
    await nothingFollows(page);
    // Checked after a quiet period, so that a late message, such as a refusal of a second
    // cancelling, would be in the list too.
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual(['取消定单成功！']);
    expect(
      rig.server.query('SELECT o.state FROM meal_orders o JOIN users u ON u.id = o.user_id WHERE u.mobile = ? ORDER BY o.id DESC LIMIT 1', DEMO),
    ).toEqual([{ state: 5 }]);
    await still(page, 'user/WithTheOrder');
    await shot(page, 'meals-14-cancelled');
    await context.close();
  });

  it('a set-meal list lost on the way stops the opening: its message shows alone, and 重新加载 brings the menu', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    const sent: string[] = [];
    page.on('request', (r) => {
      // The opening chain's reads, whatever else the page asks meanwhile.
      const type = /"type":"(setmeal\w*|user_addressinfo)"/.exec(r.postData() ?? '')?.[1];
      // The type is taken from the request's body: one holding "type":"setmeal_info" adds
      // setmeal_info. A request without a body is read as an empty text, matches nothing and is
      // left out.
      if (type) sent.push(type);
    });
    // Aborts the read of the set-meal list and passes other requests to the same address on. Kept
    // in a constant because taking the route off again needs the same function.
    const lose = (route: Route) => ((route.request().postData() ?? '').includes('"setmeallist_info"') ? route.abort('internetdisconnected') : route.fallback());
    await page.route('**/json_postdata_func/setmeal/', lose);
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = []);
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast')) {
          const text = t.querySelector('.van-toast__text')?.textContent;
          // Unlike the record in the journey above, a text is skipped just when it equals the last
          // one. A message that comes back after a different one is therefore listed again.
          if (text && t.checkVisibility() && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await atRest(page);
    await tapTab(page, 0);
    const shortcut = page.locator('[data-window-id="qvindex"]').getByText('在线选菜', { exact: true });
    await atRest(page);
    // Emptied in place, as the request listener holds this same array. Reads made during sign-in
    // and on the home tab are dropped, and the record starts with the opening.
    sent.length = 0;
    await shortcut.tap();
    const menu = await arrived(page, 'chooseFood/index');
    await menu.getByRole('button', { name: '重新加载' }).waitFor();
    await page.locator('.van-toast').filter({ hasText: '发生了通讯错误！' }).waitFor();
    await shot(page, 'meals-15-list-lost');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await nothingFollows(page);
    // The address and the dishes are read after the list, so with the list lost neither may be
    // asked for. The quiet period before this gives a stray request time to show.
    expect(sent).toEqual(['setmeallist_info']);
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual(['发生了通讯错误！']);

    await page.unroute('**/json_postdata_func/setmeal/', lose);
    await menu.getByRole('button', { name: '重新加载' }).tap();
    await menu.getByRole('tab', { name: '时令鲜蔬套餐', selected: true }).waitFor();
    await menu.getByText('补跨地区邮差：0.00元').waitFor();
    // The record was not emptied since the failure: its first entry is the lost read, and the
    // other three are the retry, which starts from the list again and runs the chain in order.
    expect(sent).toEqual(['setmeallist_info', 'setmeallist_info', 'user_addressinfo', 'setmeal_info']);
    await still(page, 'chooseFood/index');
    await shot(page, 'meals-16-list-retried');
    await context.close();
  });
});

describe('a closed ordering window', () => {
  let closed: DevServer;
  beforeAll(async () => {
    // A server of its own, as the window's state is given at its start; the journeys on the shared
    // one need the window open.
    closed = await startServer({ LUNVERA_MEAL_WINDOW: 'closed' });
  });
  // If the start failed there is nothing to stop, and the optional call keeps that failure from
  // being followed by another.
  afterAll(() => closed?.stop());

  it('refuses the order with the server\'s message', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(closed.url);
    await pastSplash(page);
    await signIn(page);
    const menu = await openMenu(page);
    // Asked of the page's clock rather than the test's, because the notice is chosen for the day
    // there: on a Monday ordering has not begun, on other days it has ended. The refusal below has
    // the same text on any day.
    const monday = await page.evaluate(() => new Date().getDay() === 1);
    await menu.getByText(monday ? '本周订菜还未开始！' : '本周订菜已结束！').waitFor();
    await menu.getByRole('button', { name: '立即订购' }).tap();
    // Waited for in two steps with the picture between them, so that the message is still in view
    // when it is taken.
    await toast(page, '本周订菜已结束！', { gone: false });
    await atRest(page);
    await shot(page, 'meals-6-window-closed');
    await toast(page, '本周订菜已结束！');
    // Asked of the closed server's own database. It counts every user's orders in state 1, so it
    // also relies on none being there from the start.
    expect(closed.query("SELECT count(*) AS n FROM meal_orders WHERE state = 1")).toEqual([{ n: 0 }]);
    await context.close();
  });
});

describe('equipment adoption', () => {
  it('applies for a device, cancels the payment and pays its deposit again through the sandbox', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);
    let form = await openEntry(page, '合作领养', 'login/equipmentAdopt');
    await form.getByRole('button', { name: '立即申请' }).waitFor();
    await expect.poll(() => form.getByLabel('区县').inputValue()).not.toBe('');
    await form.getByPlaceholder('请输入您的姓名').fill('王小绿');
    await form.getByPlaceholder('请输入您的联系电话').fill(DEMO);
    await form.getByRole('radio', { name: '魔镜机器人' }).tap();
    await form.getByLabel('省份').selectOption({ label: '湖南省' });
    await expect.poll(() => form.getByLabel('城市').inputValue()).toBe('4301');
    await form.getByLabel('城市').selectOption({ label: '常德市' });
    await expect.poll(() => form.getByLabel('区县').inputValue()).toBe('430702');
    await form.getByPlaceholder('请输入您的详细地址').fill('朗州路88号');
    await still(page, 'login/equipmentAdopt');
    await shot(page, 'meals-7-adopt-form');

    // Three touches of "确认支付" while the reply is slow file one application with one deposit; the shopper then cancels its payment.
    await form.getByRole('button', { name: '立即申请' }).tap();
    let panel = page.getByRole('dialog', { name: '支付方式' });
    // The method is already picked when the panel opens; the journey goes on to pay without
    // touching it.
    await panel.getByRole('radio', { name: '微信', checked: true }).waitFor();
    await panel.getByText('￥1000.00').waitFor();
    await atRest(page);
    await shot(page, 'meals-8-adopt-pay');
    const applying = await holdChanges(page, 'personal');
    let confirm = panel.getByRole('button', { name: '确认支付' });
    await touchThrice(page, confirm, applying);
    await atRest(page);
    await shot(page, 'meals-15-adopt-busy');
    await applying.release();
    let cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    await cashier.getByText('1000.00').waitFor();
    await cashier.getByRole('button', { name: '取消' }).tap();
    await toast(page, '支付失败！');
    // After the failed payment the button must be free again, or the shopper could not try once
    // more from the same panel.
    expect(await confirm.getAttribute('aria-busy')).toBe('false');
    // One row for each deposit, in the order of the payments: the joins lead from the application
    // through its deposits to their payments. An application without a deposit gives no row. The
    // test for a payment time comes back as 1 or 0, and 100000 fen are the ￥1000.00 shown in the
    // panel.
    const deposits = () =>
      rig.server.query<{ name: string; device: string; paid: number; amount_fen: number }>(
        `SELECT a.name, d.name AS device, p.paid_at IS NOT NULL AS paid, p.amount_fen FROM device_applications a
         JOIN devices d ON d.id = a.device_id JOIN device_deposits x ON x.application_id = a.id JOIN payments p ON p.id = x.payment_id
         JOIN users u ON u.id = a.user_id WHERE u.mobile = ? ORDER BY p.id`,
        DEMO,
      );
    expect(deposits()).toEqual([{ name: '王小绿', device: '魔镜机器人', paid: 0, amount_fen: 100000 }]);

    // Opened again, the filed application's deposit is paid again: three touches, one deposit.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/equipmentAdopt"]'));
    form = await openEntry(page, '合作领养', 'login/equipmentAdopt');
    // The button's text tells that the application was found again: "立即申请" on the first opening,
    // "缴纳保证金" now that it is filed but unpaid.
    await form.getByRole('button', { name: '缴纳保证金' }).tap();
    panel = page.getByRole('dialog', { name: '支付方式' });
    confirm = panel.getByRole('button', { name: '确认支付' });
    await confirm.waitFor();
    await atRest(page);
    const payingAgain = await holdChanges(page, 'personal');
    await touchThrice(page, confirm, payingAgain, { busy: false });
    await payingAgain.release();
    cashier = page.getByRole('dialog', { name: '微信支付收银台' });
    await cashier.getByText('1000.00').waitFor();
    await atRest(page);
    await shot(page, 'meals-9-adopt-cashier');
    // The panel and the cashier both have a button "确认支付". Searching inside the cashier's dialog
    // makes sure that this touch pays, rather than asking for another deposit.
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await form.getByText('支付成功！').waitFor();
    await atRest(page);
    await shot(page, 'meals-10-adopt-paid');
    // The cancelled payment stays as it was, unpaid, and paying again adds a second row instead of
    // changing the first. Three touches that each counted would have left four rows.
    expect(deposits()).toEqual([
      { name: '王小绿', device: '魔镜机器人', paid: 0, amount_fen: 100000 },
      { name: '王小绿', device: '魔镜机器人', paid: 1, amount_fen: 100000 },
    ]);

    // The window closes from the order-complete screen; the application is complete when opened again.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/equipmentAdopt"]'));
    form = await openEntry(page, '合作领养', 'login/equipmentAdopt');
    await form.getByRole('button', { name: '您已经领取设备' }).waitFor();
    // Polled, since the fields are filled from the filed application some time after the form
    // appears. The district is again 430702, the one that followed from 常德市 when the form was
    // sent.
    await expect.poll(() => form.getByPlaceholder('请输入您的姓名').inputValue()).toBe('王小绿');
    await expect.poll(() => form.getByLabel('区县').inputValue()).toBe('430702');
    await still(page, 'login/equipmentAdopt');
    await shot(page, 'meals-11-adopt-complete');
    await context.close();
  });
});
