// Journeys of signing in from inside a flow: the weekly menu refused to a shopper
// signed out opens the login and, after the sign-in, shows its tabs and orders
// with the chosen set meal; the earnings opened from a link show their figures
// after the sign-in; and the user centre shows the balance and annual-card uses
// that two card activations in a window above it added.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { yuan } from '../src/shop/money';
import { arrived, atRest, dismiss, openEntry, phone, shot, signIn, still, toast, win } from './harness';
import { journeyRig } from './rig';

/**
 * The rig supplies both sides of a check: the browser and server URL that a journey walks through,
 * and direct reads and writes of the database behind them.
 */
const rig = journeyRig();
const DEMO = { mobile: '13800138000', password: 'lunvera123' };

/**
 * The row is read anew on every call, so a value taken before a step can be compared with one
 * taken after it. The destructured index assumes that the mobile has a row; without one, the first
 * property read throws.
 */
const demo = () => rig.server.query<{ id: number; balance_fen: number; card_uses: number }>('SELECT id, balance_fen, card_uses FROM users WHERE mobile = ?', DEMO.mobile)[0];

/**
 * Whatever the link, the wait is for the `qvindex` window, so a journey that passes a link still
 * has to wait for its own window. The page's context stays open on return, and the journey closes
 * it as its last step.
 */
async function shopper(deepLink = ''): Promise<Page> {
  const { page } = await phone(rig.browser);
  await page.goto(rig.server.url + deepLink);
  await arrived(page, 'qvindex');
  return page;
}

/** Signs in on the login window that opened over the flow; it closes back onto it. */
async function signInOnLogin(page: Page): Promise<void> {
  const login = await arrived(page, 'login/login');
  await login.getByPlaceholder('输入手机号').fill(DEMO.mobile);
  await login.getByPlaceholder('输入密码').fill(DEMO.password);
  await login.getByRole('button', { name: '登录' }).tap();
  // Waiting until the login has left the document, not merely begun to close, keeps the caller's
  // next taps and reads from meeting a window still on top of the flow.
  await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
}

describe('signing in from inside a flow', () => {
  it('the weekly menu, signed out, opens the login; after the sign-in it shows its tabs and orders with the set meal', async () => {
    // A default address in the base's city, in place of the seeded one.
    rig.server.write('UPDATE addresses SET is_default = 0 WHERE user_id = ?', demo().id);
    // Written before the page opens, so the menu finds it as the user's one default: the update
    // above cleared the flag on the others. The address expected later is `region_name`, a space
    // and `detailed`.
    rig.server.write(
      `INSERT INTO addresses (user_id, name, phone, province_code, city_code, area_code, region_name, detailed, is_default, created_at, updated_at)
       VALUES (?, '王小绿', ?, '43', '4307', '430702', '湖南省常德市武陵区', '朗州路88号', 1, 0, 0)`,
      demo().id,
      DEMO.mobile,
    );
    const page = await shopper();
    await atRest(page);
    const shortcut = win(page, 'qvindex').getByText('在线选菜', { exact: true });
    await shortcut.tap();
    // One tap brings two windows, the menu and then the login over it. The locator of the menu is
    // kept, and the steps after the sign-in use it without tapping the shortcut again: the menu
    // has to refresh itself.
    const menu = await arrived(page, 'chooseFood/index');
    await arrived(page, 'login/login');
    await still(page, { id: 'login/login', toastsGone: true });
    await shot(page, 'signin-1-menu-login');
    await signInOnLogin(page);

    await menu.getByRole('tab', { name: '时令鲜蔬套餐', selected: true }).waitFor();
    await menu.getByText('湖南省常德市武陵区 朗州路88号').waitFor();
    await menu.getByText('补跨地区邮差：0.00元').waitFor();
    await still(page, { id: 'chooseFood/index', toastsGone: true });
    await shot(page, 'signin-2-menu-after');

    // The wait is set up before the tap, because the request may leave before a wait started
    // afterwards would see it.
    const sent = page.waitForRequest((r) => r.url().endsWith('/json_updata_func/order/'));
    await menu.getByRole('button', { name: '立即订购' }).tap();
    // The set meal's id is taken from what the page really posted and then compared with the
    // stored order, so the test needs no id written into it.
    const { smid } = JSON.parse((await sent).postData()!);
    expect(smid).toEqual(expect.any(Number));
    await dismiss(page, '下单成功,您可以在:我的-配菜订单中查看。');
    // Comparing the whole list also proves the number: a second order in state 1 for this user
    // would fail here, just as a wrong meal would.
    expect(rig.server.query('SELECT set_meal_id, title FROM meal_orders WHERE user_id = ? AND state = 1', demo().id)).toEqual([{ set_meal_id: smid, title: '时令鲜蔬套餐' }]);
    await page.context().close();
  });

  it('the earnings opened signed out show the toast and the login, then their figures after the sign-in', async () => {
    const page = await shopper('#/user/myEarnings?EventID=open&ckid=1');
    const earnings = await arrived(page, 'user/myEarnings');
    await toast(page, '您还有没登陆，请去个人中心登陆！', { gone: false });
    await signInOnLogin(page);
    // The expected total comes from the ledger's own `share` rows, so it follows the seeded data.
    // The alias is quoted because ALL is a reserved word in SQL.
    const [{ all }] = rig.server.query<{ all: number }>("SELECT sum(amount) AS \"all\" FROM ledger WHERE user_id = ? AND kind = 'share'", demo().id);
    await earnings.locator('.income-totals').getByText(yuan(all)).waitFor();
    await expect.poll(() => earnings.locator('.income-row').count()).toBeGreaterThan(3);
    await still(page, { id: 'user/myEarnings', toastsGone: true });
    await shot(page, 'signin-3-earnings-after');
    await page.context().close();
  });

  it('the user centre shows the balance and uses that two card activations above it added', async () => {
    const printed = rig.server.shop('cards').split('\n');
    // Finds the printed line that begins with the card's name and returns the two captured groups,
    // number and password, dropping the whole match. `\S+` ends the number at the tab that
    // precedes the password.
    const card = (name: string) => /卡号 (\S+)\t密码 (\S+)/.exec(printed.find((line) => line.startsWith(name))!)!.slice(1);
    const page = await shopper();
    await signIn(page);
    // A locator looks its elements up at each use, so this one, made before the activations, later
    // reads the redrawn list. Item 1 holds the balance and item 3 the card uses.
    const counters = win(page, 'qvindex').locator('.user-centre__counters li');
    const before = demo();
    const cards = await openEntry(page, '激活卡', 'user/SideActivationCard');
    // The old balance has to be on show first; otherwise the new figure at the end could come from
    // a first load and would prove no refresh.
    await counters.nth(1).getByText(yuan(before.balance_fen)).waitFor();
    for (const [kind, name] of [
      ['激活储值卡', '伦维拉储值卡'],
      ['激活年卡', '伦维拉年卡'],
    ]) {
      const [sn, password] = card(name);
      await cards.getByRole('radio', { name: kind }).tap();
      await cards.getByPlaceholder('请输入卡号').fill(sn);
      await cards.getByPlaceholder('请输入密码').fill(password);
      await cards.getByRole('button', { name: '保存' }).tap();
      await dismiss(page, '激活成功');
    }
    const after = demo();
    // The database is checked before the screen: the stored-value card adds 20000 fen, which is
    // 200.00 yuan, and the annual card adds 52 uses.
    expect([after.balance_fen - before.balance_fen, after.card_uses - before.card_uses]).toEqual([20000, 52]);
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/SideActivationCard"]'));
    // `exact` matters for short figures: without it, a count of 5 would also be found inside 52.
    await counters.nth(1).getByText(yuan(after.balance_fen), { exact: true }).waitFor();
    await counters.nth(3).getByText(String(after.card_uses), { exact: true }).waitFor();
    await counters.first().scrollIntoViewIfNeeded();
    await still(page, 'qvindex');
    await shot(page, 'signin-4-centre-after-cards');
    await page.context().close();
  });
});
