// Journeys of the wallet: binding a card and withdrawing to it, recharging by
// Alipay and buying an annual card by WeChat Pay in the sandbox, activating a
// card the shop issued, and both statements.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { yuan } from '../src/shop/money';
import { arrived, atRest, dismiss, nothingFollows, openEntry, pastSplash, phone, shot, signIn, still, tapTab, toast, win } from './harness';
import { drag, holdChanges, touchThrice } from './hold';
import { journeyRig } from './rig';

/**
 * Journeys here compare what the page shows with the rows behind it, and also use the rig's `shop`
 * commands to act as the shop: issuing cards and refusing a withdrawal.
 */
const rig = journeyRig();
const DEMO = '13800138000';
const demo = () => rig.server.query<{ id: number; balance_fen: number; card_uses: number }>('SELECT id, balance_fen, card_uses FROM users WHERE mobile = ?', DEMO)[0];
/**
 * Adds up the user's balance movements in the ledger. The sum has to equal `balance_fen` on the
 * user's row, and the journeys compare the two after money has moved, so a balance changed without
 * its ledger entry would be noticed.
 */
const balanceRows = () => rig.server.query<{ n: number }>("SELECT sum(amount) AS n FROM ledger WHERE user_id = ? AND account = 'balance'", demo().id)[0].n;

/**
 * `sql` is whatever follows FROM, a table with its condition, and the values go in as parameters:
 * `count('withdrawals WHERE user_id = ?', id)` gives that user's number of withdrawals.
 */
const count = (sql: string, ...params: unknown[]) => rig.server.query<{ n: number }>(`SELECT count(*) AS n FROM ${sql}`, ...params)[0].n;

/** Signed in, on the user centre; `clock` gives the page a clock the journey can move on. */
async function start({ clock = false } = {}): Promise<Page> {
  const { page } = await phone(rig.browser);
  // The clock is installed before the page loads, so that timers the application sets at its start
  // already run on it and can be moved forward.
  if (clock) await page.clock.install();
  await page.goto(rig.server.url);
  await pastSplash(page);
  await signIn(page);
  return page;
}

/** An entry of the user centre, shown anew so that its counters are fresh; gives the window it opens. */
async function back(page: Page, id: string): Promise<void> {
  // Taps the back button of the named window, not of one lying beneath it, and returns once that
  // window has left the document. The next step can then rely on the window below being on top.
  await win(page, id).getByRole('button', { name: '返回' }).first().tap();
  await win(page, id).waitFor({ state: 'detached' });
}

describe('wallet', () => {
  it('binds a card, withdraws part of the balance to it, and the balance and the history change exactly; a refusal gives it back', async () => {
    const page = await start();
    const cards = await openEntry(page, '我的银行卡', 'user/myBankCard');
    await cards.getByText('6225 **** **** 5563').waitFor();
    await still(page, 'user/myBankCard');
    await shot(page, 'wallet-1-cards');

    await cards.getByRole('button', { name: '添加银行卡' }).tap();
    // The form opens inside the same window as the list, so this is the same locator under a
    // second name.
    const form = cards;
    await form.getByText('请绑定持卡人的银行卡号').waitFor();
    await form.getByPlaceholder('输入持卡人姓名').fill('王小绿');
    // Matched by a part of its name, since the button's label need not consist of these words
    // alone.
    await form.getByRole('button', { name: /卡户银行/ }).tap();
    const chooser = form.locator('.bank-form__chooser');
    await chooser.getByRole('button', { name: '交通银行' }).waitFor();
    await still(page, 'user/myBankCard');
    await shot(page, 'wallet-2-bank-chooser');
    await chooser.getByRole('button', { name: '交通银行' }).tap();
    // The chooser has to be gone before the fields it covers are filled.
    await chooser.waitFor({ state: 'hidden' });
    await form.getByPlaceholder('请输入支行名称').fill('长沙五一路支行');
    await form.getByPlaceholder('请输入银行卡卡号').fill('6222600012345678901');
    await atRest(page);
    await shot(page, 'wallet-3-card-form');
    await form.getByRole('button', { name: '保存' }).tap();
    await toast(page, '增加成功！');
    // The list shows the first four and the last four digits of the 19-digit number in groups of
    // four: 6222, two groups of stars, then ***8 and 901. The full number is checked in the
    // database next.
    await cards.getByText('6222 **** **** ***8 901').waitFor();
    // Looks for the new number among the user's cards and does not compare the whole list, because
    // the account already had a card before this journey.
    expect(rig.server.query('SELECT code FROM bank_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY id', demo().id)).toContainEqual({ code: '6222600012345678901' });
    await back(page, 'user/myBankCard');

    // Later figures are measured from this one, so the journey does not depend on the balance the
    // account happens to start with.
    const before = demo().balance_fen;
    const cash = await openEntry(page, '申请提现', 'user/Cash');
    await cash.getByText(`可提现金额 ${yuan(before)} 元`).waitFor();
    await cash.locator('.cash__card').tap();
    await cash.getByText('请选择收款银行卡').waitFor();
    await still(page, 'user/Cash');
    await shot(page, 'wallet-4-choose-card');
    await cash.getByRole('button', { name: /交通银行/ }).tap();
    await cash.getByPlaceholder('请输入提现金额').fill('123.45');
    await atRest(page);
    await shot(page, 'wallet-5-withdraw');
    await cash.getByRole('button', { name: '提现', exact: true }).tap();
    await cash.getByText('提现成功，七个工作日提现到账').waitFor();
    await cash.getByText('交通银行 尾号8901').waitFor();
    await cash.getByText('￥123.45').waitFor();
    await atRest(page);
    await shot(page, 'wallet-6-withdrawn');
    // The typed 123.45 yuan is 12345 fen, and exactly that much leaves the balance; the handling
    // fee is not taken on top of it. The ledger has to agree.
    expect(demo().balance_fen).toBe(before - 12345);
    expect(balanceRows()).toBe(demo().balance_fen);

    await cash.getByRole('button', { name: '提现明细' }).tap();
    const history = await arrived(page, 'user/CashDetails');
    const latest = history.locator('.record-line').first();
    // Polled because the rows arrive after the window does. The anchors demand that the first row
    // begins with the state under review and ends with the amount, minus sign included.
    await expect.poll(() => latest.textContent()).toMatch(/^审核中.*-123\.45$/);
    await still(page, 'user/CashDetails');
    await shot(page, 'wallet-7-history');
    await back(page, 'user/CashDetails');
    await cash.getByRole('button', { name: '返回个人中心' }).tap();
    await win(page, 'user/Cash').waitFor({ state: 'detached' });

    // ---- the shop refuses it: the money is back, and the history says so ----
    const [id] = rig.server.shop('cash').trim().split('\n').map((line) => line.split('\t')[0]).slice(-1);
    expect(rig.server.shop('cash', id, 'refused').trim()).toBe(`withdrawal ${id} refused: 123.45 back to the balance`);
    // The refusal returns the full amount, so the balance is back at its starting figure and not
    // short by a fee.
    expect(demo().balance_fen).toBe(before);
    // The earlier window was closed, so this one is opened anew and has to fetch the returned
    // balance itself.
    const again = await openEntry(page, '申请提现', 'user/Cash');
    await again.getByText(`可提现金额 ${yuan(before)} 元`).waitFor();
    await again.getByRole('button', { name: '提现明细' }).tap();
    await (await arrived(page, 'user/CashDetails')).locator('.record-line').first().filter({ hasText: '已退回' }).waitFor();
    await page.context().close();
  });

  it('recharges a free amount through the Alipay sandbox, and shows it in the records and the balance', async () => {
    const page = await start();
    const before = demo().balance_fen;
    const recharge = await openEntry(page, '在线充值', 'user/recharge');
    await recharge.getByText('支付金额：￥1580.00').waitFor();
    await still(page, 'user/recharge');
    await shot(page, 'wallet-8-annual-card');
    await recharge.getByRole('tab', { name: '自由充值' }).tap();
    // A preset amount is chosen first and then overtyped. The payment must follow the typed 88.8,
    // which gives 8880 fen, and not the 400 of the button.
    await recharge.getByRole('button', { name: '￥400' }).tap();
    await recharge.getByPlaceholder('请输入充值金额').fill('88.8');
    await recharge.getByRole('button', { name: '充值', exact: true }).tap();
    const box = recharge.locator('.pay-box');
    await box.getByRole('radio', { name: '支付宝支付' }).tap();
    // The tap is followed by a wait for the checked state, so the payment cannot start with the
    // method that was selected before.
    await box.getByRole('radio', { name: '支付宝支付', checked: true }).waitFor();
    await atRest(page);
    await shot(page, 'wallet-9-pay-box');
    await box.getByRole('button', { name: '立即支付' }).tap();
    // The cashier is looked up on the page and not within the recharge window, and by the end of
    // its name, which fits both payment methods used in these journeys.
    const cashier = page.getByRole('dialog', { name: /收银台$/ });
    await cashier.getByRole('button', { name: '确认支付' }).waitFor();
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await recharge.getByText('充值记录').waitFor();
    await recharge.locator('.record-line').first().filter({ hasText: '+￥88.80' }).waitFor();
    await still(page, 'user/recharge');
    await shot(page, 'wallet-10-records');
    expect(demo().balance_fen).toBe(before + 8880);
    expect(balanceRows()).toBe(demo().balance_fen);
    // This first step back leaves the records for the recharge view inside the same window; the
    // call to `back` after it closes the window itself.
    await recharge.getByRole('button', { name: '返回' }).tap();
    await recharge.getByText('购年卡及充值').waitFor();
    await back(page, 'user/recharge');
    await atRest(page);
    await tapTab(page, 4);
    // The exact match on the user centre shows that the counter there was refreshed after the
    // payment, beyond the database having changed.
    await win(page, 'qvindex').getByText(yuan(before + 8880), { exact: true }).waitFor();
    await page.context().close();
  });

  it('buys an annual card through the WeChat Pay sandbox', async () => {
    const page = await start();
    const before = demo().card_uses;
    const recharge = await openEntry(page, '在线充值', 'user/recharge');
    await recharge.getByRole('radio', { name: /家庭年卡/ }).tap();
    await recharge.getByRole('radio', { name: '常德地区使用' }).tap();
    // The price depends on the card and the region chosen above, so it is awaited before buying.
    // The same 2480.00 yuan appears as 248000 fen in the payment row.
    await recharge.getByText('支付金额：￥2480.00').waitFor();
    await recharge.getByRole('button', { name: '购卡' }).tap();
    // WeChat Pay is expected to be selected from the start, so no method is tapped here, unlike in
    // the Alipay journey.
    await recharge.locator('.pay-box').getByRole('radio', { name: '微信支付', checked: true }).waitFor();
    await recharge.locator('.pay-box').getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.getByRole('dialog', { name: /收银台$/ });
    await cashier.getByRole('button', { name: '确认支付' }).waitFor();
    await atRest(page);
    await shot(page, 'wallet-11-wxpay');
    await cashier.getByRole('button', { name: '确认支付' }).tap();
    await recharge.locator('.record-line').first().filter({ hasText: '购买年卡-家庭年卡' }).waitFor();
    expect(demo().card_uses).toBe(before + 104);
    // Reads the user's newest payment by id, since earlier payments of the same account may exist.
    expect(rig.server.query("SELECT channel, amount_fen FROM payments WHERE user_id = ? ORDER BY id DESC LIMIT 1", demo().id)).toEqual([{ channel: 'wxpay', amount_fen: 248000 }]);
    await page.context().close();
  });

  it('activates a gift card the shop issued, and lists it among the gift cards', async () => {
    const printed = rig.server.shop('cards');
    // The leading comma skips the whole match, leaving the number and the password of the issued
    // gift card.
    const [, sn, password] = /伦维拉礼品卡\t卡号 (\S+)\t密码 (\S+)/.exec(printed)!;
    const page = await start();
    const cards = await openEntry(page, '激活卡', 'user/SideActivationCard');
    await cards.getByRole('radio', { name: '激活礼品卡' }).tap();
    await cards.getByPlaceholder('请输入卡号').fill(sn);
    // A wrong password goes first. The refusal must keep the form usable: afterwards just the
    // password is entered again, so the card number has to be still in its field.
    await cards.getByPlaceholder('请输入密码').fill('00000000');
    await cards.getByRole('button', { name: '保存' }).tap();
    await toast(page, '卡号或密码错误！');
    await cards.getByPlaceholder('请输入密码').fill(password);
    await atRest(page);
    await shot(page, 'wallet-12-activate');
    await cards.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '激活成功');
    // Success empties the form but keeps the chosen kind of card, which the next line confirms.
    expect(await cards.getByPlaceholder('请输入卡号').inputValue()).toBe('');
    await cards.getByRole('radio', { name: '激活礼品卡', checked: true }).waitFor();
    await back(page, 'user/SideActivationCard');

    const gifts = await openEntry(page, '我的礼品卡', 'user/mylipincard');
    await gifts.getByText(`卡编号：${sn}(伦维拉礼品卡)`).waitFor();
    await still(page, 'user/mylipincard');
    await shot(page, 'wallet-13-gift-cards');
    await page.context().close();
  });

  it('reads both statements, each tab with its sign', async () => {
    const page = await start();
    const money = await openEntry(page, '收支明细', 'user/PaymentDetails');
    await money.getByText(`余额 ${yuan(demo().balance_fen)}`).waitFor();
    // The statement draws the movements in view: the annual card's uses are further down.
    const screen = money.locator('.window__screen');
    await screen.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await money.getByText('+52次').waitFor();
    // Back to the top, so that the screenshot shows the beginning of the statement and not the
    // place where the card uses were found.
    await screen.evaluate((el) => (el.scrollTop = 0));
    await still(page, 'user/PaymentDetails');
    await shot(page, 'wallet-14-income');
    await money.getByRole('tab', { name: '支出明细' }).tap();
    await money.getByRole('tab', { name: '支出明细', selected: true }).waitFor();
    await money.locator('.record-line').filter({ hasText: '提现申请' }).first().waitFor();
    // `every` would also hold for an empty list; the wait for a withdrawal row above makes sure
    // that there are amounts to check.
    expect((await money.locator('.record-line__amount').allTextContents()).every((t) => t.startsWith('-'))).toBe(true);
    await still(page, 'user/PaymentDetails');
    await shot(page, 'wallet-15-expenditure');
    await back(page, 'user/PaymentDetails');

    const points = await openEntry(page, '积分明细', 'user/integral');
    await points.getByText('剩余积分 2000').waitFor();
    // The figures belong together: 2300 points earned less the 300 spent, which the other tab
    // shows, leave the 2000 remaining.
    await points.getByText('积分总收入: 2300').waitFor();
    await still(page, 'user/integral');
    await shot(page, 'wallet-16-points');
    // The statements' tabs act as the finger lands, before it lifts.
    const tab = (await points.getByRole('tab', { name: '积分支出' }).boundingBox())!;
    // An ordinary `tap` sends the touch and its release together. Raw touch events through a
    // DevTools session allow the finger to stay down while the reaction is observed.
    const finger = await page.context().newCDPSession(page);
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('"type":"user_allintergral","typeval":2'));
    await finger.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: tab.x + tab.width / 2, y: tab.y + tab.height / 2 }] });
    // Both the request and the selected tab are awaited before `touchEnd` is sent, which proves
    // that the landing finger alone switched the tab.
    await sent;
    await points.getByRole('tab', { name: '积分支出', selected: true }).waitFor();
    await finger.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await finger.detach();
    await points.locator('.record-line').filter({ hasText: '-300' }).waitFor();
    // The keyboard: an arrow moves the focus and its ring, Enter chooses.
    await points.getByRole('tab', { name: '积分支出' }).focus();
    await page.keyboard.press('ArrowLeft');
    // Runs inside the page, so it may use nothing from the test's own scope. It demands both the
    // focus and a drawn outline, since focus without a visible ring would not help a keyboard
    // user.
    const ringed = (el: Element) => el === document.activeElement && getComputedStyle(el).outlineStyle !== 'none';
    await expect.poll(() => points.getByRole('tab', { name: '积分收入' }).evaluate(ringed)).toBe(true);
    // Moving the focus must not yet switch the statement: the old tab stays selected until Enter
    // is pressed.
    expect(await points.getByRole('tab', { name: '积分支出' }).getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('Enter');
    await points.getByRole('tab', { name: '积分收入', selected: true }).waitFor();
    await points.locator('.record-line').filter({ hasText: '+' }).first().waitFor();
    await still(page, 'user/integral');
    await shot(page, 'wallet-17-points-keys');
    await page.context().close();
  });

  describe('one request per intent, the reply held', () => {
    it('three touches of 提现 register one withdrawal and one movement of the balance; a reply after 22 s shows the success view', async () => {
      const page = await start({ clock: true });
      const cash = await openEntry(page, '申请提现', 'user/Cash');
      await cash.getByText(/^可提现金额 /).waitFor();
      await cash.getByPlaceholder('请输入提现金额').fill('10');
      // Counts are taken before the touches, so the checks at the end ask for exactly one more
      // row, whatever rows the account already had.
      const withdrawals = count('withdrawals WHERE user_id = ?', demo().id);
      const movements = count("ledger WHERE user_id = ? AND account = 'balance'", demo().id);
      // Holding starts after the window has loaded and before the first touch. The reply then
      // stays out while the extra touches arrive, which is when a second request could slip out.
      const held = await holdChanges(page, 'personal');
      const withdraw = cash.getByRole('button', { name: '提现', exact: true });
      await touchThrice(page, withdraw, held);
      await atRest(page);
      await shot(page, 'wallet-17-withdraw-busy');
      // Changes have no time limit: at 22 s the request is still awaited, and no error was shown.
      await page.clock.fastForward(22_000);
      // Gives an error or a repeated request time to show itself before the checks below state
      // that there was none.
      await nothingFollows(page);
      expect(await page.locator('.van-toast').filter({ hasText: '发生了通讯错误！' }).count()).toBe(0);
      // After 22 seconds on the page's clock the button is still busy, so the page neither gave up
      // on the request nor offered the action again.
      expect(await withdraw.getAttribute('aria-busy')).toBe('true');
      await held.release();
      await cash.getByText('提现成功，七个工作日提现到账').waitFor();
      await atRest(page);
      await shot(page, 'wallet-18-withdrawn-late');
      // One withdrawal and one ledger movement are checked separately: a single withdrawal that
      // was booked twice would pass the first check and fail the second.
      expect(count('withdrawals WHERE user_id = ?', demo().id)).toBe(withdrawals + 1);
      expect(count("ledger WHERE user_id = ? AND account = 'balance'", demo().id)).toBe(movements + 1);
      await page.context().close();
    });

    it('a drag that starts on 提现 sends nothing', async () => {
      const page = await start();
      const cash = await openEntry(page, '申请提现', 'user/Cash');
      await cash.getByText(/^可提现金额 /).waitFor();
      await cash.getByPlaceholder('请输入提现金额').fill('10');
      const withdrawals = count('withdrawals WHERE user_id = ?', demo().id);
      const held = await holdChanges(page, 'personal');
      const box = (await cash.getByRole('button', { name: '提现', exact: true }).boundingBox())!;
      // The finger starts at the middle of the button and then moves, which makes the gesture a
      // scroll and not a press. A button that acts on first contact would fail here.
      await drag(page, box.x + box.width / 2, box.y + box.height / 2);
      await nothingFollows(page);
      // No request was caught while changes were being held. The unchanged row count and the form
      // still on show then confirm that nothing took effect.
      expect(held.count()).toBe(0);
      await held.release();
      expect(count('withdrawals WHERE user_id = ?', demo().id)).toBe(withdrawals);
      await cash.getByText('提现金额(需扣除1%的手续费)').waitFor();
      await page.context().close();
    });

    it('three touches of 立即支付 make one recharge, paid once', async () => {
      const page = await start();
      const recharge = await openEntry(page, '在线充值', 'user/recharge');
      await recharge.getByRole('tab', { name: '自由充值' }).tap();
      await recharge.getByPlaceholder('请输入充值金额').fill('66');
      await recharge.getByRole('button', { name: '充值', exact: true }).tap();
      const box = recharge.locator('.pay-box');
      const pay = box.getByRole('button', { name: '立即支付' });
      await pay.waitFor();
      // The pay box has to have settled before its button is touched three times, since a moving
      // button could be missed.
      await atRest(page);
      const recharges = count('recharges WHERE user_id = ?', demo().id);
      const before = demo().balance_fen;
      // Set up once the pay box is open, so that what it holds is the request made by the pay
      // button.
      const held = await holdChanges(page, 'personal');
      await touchThrice(page, pay, held);
      await shot(page, 'wallet-19-pay-busy');
      // The cashier opens from the reply, so the reply has to be released before the payment can
      // be confirmed.
      await held.release();
      const cashier = page.getByRole('dialog', { name: /收银台$/ });
      await cashier.getByRole('button', { name: '确认支付' }).tap();
      await recharge.locator('.record-line').first().filter({ hasText: '+￥66.00' }).waitFor();
      // One new recharge and exactly 6600 fen for the 66 yuan typed: three touches neither create
      // further recharges nor credit the amount again.
      expect(count('recharges WHERE user_id = ?', demo().id)).toBe(recharges + 1);
      expect(demo().balance_fen).toBe(before + 6600);
      await page.context().close();
    });

    it('three touches of 保存 activate a stored-value card once', async () => {
      // Without the multiline flag, `^` matches just the start of the whole output, so this takes
      // the first card printed, whatever its name. The 20000 fen expected at the end show it to be
      // the stored-value card.
      const [, sn, password] = /^[^\t]+\t卡号 (\S+)\t密码 (\S+)/.exec(rig.server.shop('cards'))!;
      const page = await start();
      const cards = await openEntry(page, '激活卡', 'user/SideActivationCard');
      // No kind of card is chosen here: the form is used with the kind it opens with.
      await cards.getByPlaceholder('请输入卡号').fill(sn);
      await cards.getByPlaceholder('请输入密码').fill(password);
      // Activations are stored as recharges of kind 3, so they can be counted apart from the
      // account's other recharges.
      const activations = count('recharges WHERE user_id = ? AND kind = 3', demo().id);
      const before = demo().balance_fen;
      const held = await holdChanges(page, 'personal');
      const save = cards.getByRole('button', { name: '保存' });
      await touchThrice(page, save, held);
      await atRest(page);
      await shot(page, 'wallet-20-activate-busy');
      await held.release();
      await dismiss(page, '激活成功');
      expect(count('recharges WHERE user_id = ? AND kind = 3', demo().id)).toBe(activations + 1);
      expect(demo().balance_fen).toBe(before + 20000);
      await page.context().close();
    });

    it('three touches of a card\'s 删除 and its 确定 remove one card', async () => {
      const page = await start();
      const list = await openEntry(page, '我的银行卡', 'user/myBankCard');
      const first = list.locator('.bank-cards__card').first();
      await first.waitFor();
      // Removed cards keep their row and get a `removed_at`, so the cards still bound are those
      // where it is null.
      const bound = count('bank_cards WHERE user_id = ? AND removed_at IS NULL', demo().id);
      const held = await holdChanges(page, 'personal');
      const remove = first.getByRole('button', { name: '删除' });
      const box = list.getByRole('dialog', { name: '提示信息' });
      // The first round opens the dialog and confirms it, which sends the request. The other two
      // taps meet a button that is waiting for its reply, and they must neither open the dialog
      // again nor send anything.
      for (let i = 0; i < 3; i++) {
        await remove.tap();
        if (i === 0) await box.getByRole('button', { name: '确定' }).tap();
      }
      await expect.poll(() => remove.getAttribute('aria-busy')).toBe('true');
      await nothingFollows(page);
      expect(held.count()).toBe(1);
      // No dialog may be left open: one raised by the later taps would let the shopper confirm a
      // second removal.
      expect(await box.count()).toBe(0);
      await atRest(page);
      await shot(page, 'wallet-21-delete-busy');
      await held.release();
      await toast(page, '删除成功！');
      // Polled on the screen because the list is redrawn after the reply; the database is then
      // read once, as the deletion has been answered by that time.
      await expect.poll(() => list.locator('.bank-cards__card').count()).toBe(bound - 1);
      expect(count('bank_cards WHERE user_id = ? AND removed_at IS NULL', demo().id)).toBe(bound - 1);
      await page.context().close();
    });
  });
});
