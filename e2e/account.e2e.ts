// The user centre and the profile: counters from the database, the nickname,
// password and mobile number changed, a real PNG as the profile picture, the
// messages of `npm run push` read and cleared, signing out, and a merchant.
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { yuan } from '../src/shop/money';
import { arrived, atRest, dismiss, pastSplash, phone, picturesLoaded, shot, signIn, still, tapTab, toast, win } from './harness';
import { journeyRig } from './rig';

/**
 * The project's root, one level above this directory. The push script is started from here by
 * absolute path, so the test does not depend on where the runner was launched.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * One rig gives all three tests their browser, server and database queries. Each test signs in to
 * a different seeded account, so the number and password changed in the first do not matter to the
 * other two.
 */
const rig = journeyRig();

/**
 * The test calls `signIn(page)` without credentials and then looks the user up under this mobile,
 * so these values have to match the account `signIn` takes by default.
 */
const DEMO = { mobile: '13800138000', password: 'lunvera123' };
const NEW_MOBILE = '13611112222';
const NEW_PASSWORD = 'green-2026';

/**
 * A locator is resolved again at each use, so the same one stays good after the user centre is
 * left, reloaded or drawn anew.
 */
const centre = (page: Page) => win(page, 'qvindex').locator('.user-centre');

/** "我的" while signed in: the user centre in the main window, its "user_info" answered. */
async function openCentre(page: Page): Promise<Locator> {
  // The wait is set up before the tap, since an answer arriving in between would be missed. The
  // address alone does not single out this request, so the posted body is searched too; a request
  // without a body counts as an empty string.
  const info = page.waitForResponse((r) => r.url().endsWith('/json_postdata_func/personal/') && (r.request().postData() ?? '').includes('"user_info"'));
  await tapTab(page, 4);
  await info;
  // The response can arrive before the page has drawn it. The guest name going away shows that the
  // signed-in user's data is on the screen.
  await centre(page).getByText('游客').waitFor({ state: 'detached' });
  return centre(page);
}

/** Taps an entry of the user centre's menu, scrolled into view first. */
async function entry(page: Page, label: string): Promise<void> {
  // `exact` keeps a label from also matching a longer one that contains it.
  const el = centre(page).locator('.user-centre__menu').getByText(label, { exact: true });
  await el.scrollIntoViewIfNeeded();
  await atRest(page);
  await el.tap();
}

/** Back from a window whose back control is the header's arrow. */
async function back(page: Page, id: string): Promise<void> {
  // `first()` is needed because Playwright refuses to tap a locator that matches several elements.
  // In "user/Basic" the same call serves twice: from a form it leads back to the settings, and
  // from the settings it closes the window.
  await win(page, id).getByRole('button', { name: '返回' }).first().tap();
}

describe('the user centre and the profile in a phone', () => {
  // The steps build on one another: the saved nickname later proves the return to the settings,
  // the code is looked up under the old number, and the last sign-in needs both the new number and
  // the new password.
  it('counters, nickname, password, mobile number and picture; messages read and cleared; signing out', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    // a real PNG for the profile picture: the apples of home's first banner
    await picturesLoaded(page);
    // Taken before signing in, while home is still showing. The buffer is kept because its length
    // is compared with the stored picture later.
    const png = await page.screenshot({ clip: { x: 255, y: 25, width: 110, height: 110 } });
    await signIn(page);

    // ---- the user centre shows the demo shopper as the database holds them ----
    const uc = await openCentre(page);
    // The expected values come from the row itself, so a change to the seeded balance, points or
    // card uses needs no change here.
    const [user] = rig.server.query<{ balance_fen: number; points: number; nickname: string; card_uses: number }>(
      'SELECT balance_fen, points, nickname, card_uses FROM users WHERE mobile = ?',
      DEMO.mobile,
    );
    await uc.getByText(user.nickname, { exact: true }).waitFor();
    const counters = await uc.locator('.user-centre__counters li').allInnerTexts();
    // The inner text can put number and label on separate lines, so each run of white space
    // becomes one space: "0.00", a line break and "菜金" compare as "0.00 菜金". The balance is held
    // in fen and formatted by `yuan`; the first counter is a fixed 0.00, not read from the row.
    expect(counters.map((c) => c.replace(/\s+/g, ' '))).toEqual([`0.00 菜金`, `${yuan(user.balance_fen)} 余额`, `${user.points} 积分`, `${user.card_uses} 年卡次数`]);
    expect(await uc.locator('.user-centre__message').getAttribute('data-unread')).toBe('0');
    await still(page);
    await shot(page, 'account-1-user-centre');
    await uc.getByRole('heading', { name: '商家入口' }).scrollIntoViewIfNeeded();
    await still(page);
    await shot(page, 'account-2-user-centre-menu');
    await entry(page, '我的店铺');
    await toast(page, '您还不是商家！联系客服申请！');
    // Checked after the toast, when the tap has been handled: the refusal must not open the shop's
    // window as well.
    expect(await page.locator('[data-window-id="merchant/merchantStore"]').count()).toBe(0);

    // ---- account settings ----
    await entry(page, '账号设置');
    const basic = await arrived(page, 'user/Basic');
    await basic.getByText(DEMO.mobile).waitFor();
    await still(page);
    await shot(page, 'account-3-settings');

    // the nickname
    await basic.getByText('会员昵称').tap();
    // The form opens inside the settings' own window, so it is found by its heading and not by a
    // new window id.
    await win(page, 'user/Basic').getByRole('heading', { name: '修改昵称' }).waitFor();
    await win(page, 'user/Basic').getByPlaceholder('请输入昵称').fill('绿叶小厨');
    await still(page);
    await shot(page, 'account-4-nickname');
    await win(page, 'user/Basic').getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '修改成功！');
    await basic.getByText('绿叶小厨').waitFor();
    // The row is read as well, because the name on the screen alone would not prove that the
    // change was stored.
    expect(rig.server.query<{ nickname: string }>('SELECT nickname FROM users WHERE mobile = ?', DEMO.mobile)[0].nickname).toBe('绿叶小厨');

    // a refused password change: the server's message, and back to the settings
    await basic.getByText('修改密码').tap();
    const pwForm = win(page, 'user/Basic');
    await pwForm.getByRole('heading', { name: '修改密码' }).waitFor();
    await pwForm.getByPlaceholder('原密码').fill('not-my-password');
    // "新密码" is also part of "确认新密码". Without `exact` both fields would match and `fill` would
    // fail.
    await pwForm.getByPlaceholder('新密码', { exact: true }).fill(NEW_PASSWORD);
    await pwForm.getByPlaceholder('确认新密码').fill(NEW_PASSWORD);
    await pwForm.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '原密码错误！');
    await basic.getByText('绿叶小厨').waitFor();

    // the password
    await basic.getByText('修改密码').tap();
    await pwForm.getByRole('heading', { name: '修改密码' }).waitFor();
    // The original password is still accepted here, which also shows that the refused attempt
    // changed nothing.
    await pwForm.getByPlaceholder('原密码').fill(DEMO.password);
    await pwForm.getByPlaceholder('新密码', { exact: true }).fill(NEW_PASSWORD);
    await pwForm.getByPlaceholder('确认新密码').fill(NEW_PASSWORD);
    await still(page);
    await shot(page, 'account-5-password');
    await pwForm.getByRole('button', { name: '保存' }).tap();
    await dismiss(page, '修改成功！');
    await basic.getByText('绿叶小厨').waitFor();

    // the mobile number, with the code the SMS outbox holds for the bound number
    await basic.getByText('绑定手机').tap();
    const phoneForm = win(page, 'user/Basic');
    await phoneForm.getByRole('heading', { name: '修改手机号' }).waitFor();
    await phoneForm.getByRole('button', { name: '取验证码' }).tap();
    await page.locator('.van-toast').filter({ hasText: '验证码已发送！' }).waitFor();
    // Once a code is sent, the button's name carries a number in brackets, such as "取验证码(59)". The
    // anchored pattern accepts any count, so the test does not depend on the second at which it
    // looks.
    await phoneForm.getByRole('button', { name: /^取验证码\(\d+\)$/ }).waitFor();
    // The newest message to the bound number is taken, so an older code in the outbox cannot be
    // picked up. The toast awaited above means the sending has been answered.
    const [sms] = rig.server.query<{ text: string }>('SELECT text FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1', DEMO.mobile);
    // Group 1 holds the six digits directly after "验证码": a text with "验证码123456" gives "123456". A
    // message without a code ends the test here.
    const code = /验证码(\d{6})/.exec(sms.text)![1];
    await phoneForm.getByPlaceholder('请输入手机号').fill(NEW_MOBILE);
    await phoneForm.getByPlaceholder('短信检验码').fill(code);
    // The toast about the sent code has to be gone before the picture is taken, and before another
    // toast is awaited after saving.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await still(page);
    await shot(page, 'account-6-mobile');
    await phoneForm.getByRole('button', { name: '保存' }).tap();
    await toast(page, '修改成功，请记住新的手机号！');
    // Unlike the nickname and password forms, this one stays open after saving, so the test has to
    // go back to the settings itself.
    expect(await phoneForm.getByPlaceholder('请输入手机号').inputValue()).toBe(NEW_MOBILE);
    await back(page, 'user/Basic');
    await basic.getByText(NEW_MOBILE).waitFor();

    // the picture: a real PNG from the gallery
    const chooser = page.waitForEvent('filechooser');
    await basic.getByText('头像').tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await dismiss(page, '更新头图成功！');
    const picture = basic.locator('img[alt="头像"]');
    // The stored picture gets a name of 32 hexadecimal digits instead of "me.png". The source is
    // polled because it changes some time after the message.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/\/mapp\/userpics\/[0-9a-f]{32}\.png$/);
    await picturesLoaded(page, '[data-window-id="user/Basic"]');
    await still(page);
    await shot(page, 'account-7-settings-changed');
    // The picture is fetched inside the page, from the address the image really uses, and only its
    // byte count is handed back. An equal count means the upload was neither cut short nor
    // re-encoded to another size.
    const stored = await page.evaluate(async (src) => new Uint8Array(await (await fetch(src)).arrayBuffer()).length, (await picture.getAttribute('src'))!);
    expect(stored).toBe(png.length);
    await back(page, 'user/Basic');
    // The tab bar is tapped next, so the settings window must first have left the document.
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/Basic"]'));

    // the user centre loads again when "我的" is chosen again, with the new picture and name
    await openCentre(page);
    await uc.getByText('绿叶小厨').waitFor();
    await expect.poll(() => uc.locator('img[alt="头像"]').getAttribute('src')).toMatch(/\/mapp\/userpics\/[0-9a-f]{32}\.png$/);
    await uc.locator('.user-centre__user').scrollIntoViewIfNeeded();
    await picturesLoaded(page);
    await still(page);
    await shot(page, 'account-8-centre-with-picture');

    // ---- messages sent with `npm run push` ----
    const cid = (await page.evaluate(() => localStorage.getItem('pushid')))!;
    // Runs the script in a child Node process with the `tsx` loader and gives back what it
    // printed. The arguments go as a list without a shell, so the Chinese text needs no quoting. A
    // non-zero exit rejects the promise and fails the test.
    const push = async (title: string, text: string) =>
      (await promisify(execFile)(process.execPath, ['--import', 'tsx', join(root, 'scripts/push.ts'), '--title', title, '--text', text, '--cid', cid, '--server', rig.server.url], { cwd: root })).stdout;
    // The page may not be connected yet, so the script is run again until it reports one client,
    // for up to ten seconds. The second push needs no retry, and exactly two messages are expected
    // afterwards.
    await expect.poll(() => push('到货提醒', '您关注的有机小白菜已到货'), { timeout: 10_000 }).toContain('push sent to 1 connected client');
    await page.waitForFunction(() => localStorage.getItem('newmgs') === '1');
    expect(await push('订单发货', '您的订单已发货，请注意查收')).toContain('push sent to 1');
    // Before the first message there may be no list at all; "[]" then stands in for it, so that
    // parsing gives length 0 and not an error.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('mymgs') ?? '[]').length === 2);
    // the icon changes only on the next opening
    expect(await uc.locator('.user-centre__message').getAttribute('data-unread')).toBe('0');
    await openCentre(page);
    await uc.locator('.user-centre__message[data-unread="1"]').waitFor();
    await still(page);
    await shot(page, 'account-9-unread-mark');

    // The unread state is part of the button's accessible name, so finding it by this name also
    // checks what a screen reader would announce.
    await uc.getByRole('button', { name: '关于与消息（有未读消息）' }).tap();
    const about = await arrived(page, 'user/sysoption');
    await still(page);
    await shot(page, 'account-10-about');
    await about.getByText('系统消息').tap();
    const messages = await arrived(page, 'user/TheMessage');
    // The whole list is compared, so the order counts: the message sent first stands first.
    await expect.poll(() => messages.locator('li h2').allInnerTexts()).toEqual(['到货提醒', '订单发货']);
    await messages.getByText('您的订单已发货，请注意查收').waitFor();
    // Opening the messages has already set the flag back to "0", before anything is cleared.
    expect(await page.evaluate(() => localStorage.getItem('newmgs'))).toBe('0');
    await still(page);
    await shot(page, 'account-11-messages');
    await messages.getByRole('button', { name: '清空' }).tap();
    await expect.poll(() => messages.locator('li').count()).toBe(0);
    // Clearing removes the key itself; a stored "[]" would fail here.
    expect(await page.evaluate(() => localStorage.getItem('mymgs'))).toBeNull();
    await back(page, 'user/TheMessage');
    // The messages lie over the about window, so they must be gone before the window below is sent
    // back too.
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/TheMessage"]'));
    await back(page, 'user/sysoption');
    await page.waitForFunction(() => !document.querySelector('[data-window-id="user/sysoption"]'));
    // "upmessage" has unmarked the icon
    await uc.locator('.user-centre__message[data-unread="0"]').waitFor();

    // ---- signing out: home shows, and "我的" offers the login screen ----
    await entry(page, '退出登陆');
    await win(page, 'qvindex').locator('.user-centre').waitFor({ state: 'detached' });
    // `openCentre` cannot be used while signed out: it would wait for a "user_info" answer, but
    // this tap leads to the login window.
    await tapTab(page, 4);
    const login = await arrived(page, 'login/login');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await still(page);
    await shot(page, 'account-12-signed-out-login');
    // the old password and the old number no longer sign in
    await login.getByPlaceholder('输入手机号').fill(NEW_MOBILE);
    await login.getByPlaceholder('输入密码').fill(DEMO.password);
    await login.getByRole('button', { name: '登录' }).tap();
    await dismiss(page, '手机号或密码错误！');
    await login.getByPlaceholder('输入手机号').fill(DEMO.mobile);
    await login.getByPlaceholder('输入密码').fill(NEW_PASSWORD);
    await login.getByRole('button', { name: '登录' }).tap();
    await dismiss(page, '手机号或密码错误！');
    await login.getByPlaceholder('输入手机号').fill(NEW_MOBILE);
    await login.getByPlaceholder('输入密码').fill(NEW_PASSWORD);
    await login.getByRole('button', { name: '登录' }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
    await (await openCentre(page)).getByText('绿叶小厨').waitFor();
    await context.close();
  });

  it('the settings end a long nickname with "…"; the mobile change lines its values up', async () => {
    // Twenty characters, written straight to the database before signing in, so the length does
    // not depend on what the nickname form accepts.
    rig.server.write("UPDATE users SET nickname = '绿色田园有机生活体验馆长沙五一广场旗舰店' WHERE mobile = '13900139000'");
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page, { mobile: '13900139000', password: 'lunvera456' });
    await openCentre(page);
    await entry(page, '账号设置');
    const basic = await arrived(page, 'user/Basic');
    const name = basic.getByText('绿色田园有机生活体验馆长沙五一广场旗舰店');
    await name.waitFor();
    // One line, cut with "…" before the row's arrow.
    expect(await name.evaluate((el) => [getComputedStyle(el).textOverflow, el.scrollWidth > el.clientWidth, el.getBoundingClientRect().height < 30])).toEqual(['ellipsis', true, true]);
    const arrow = basic.locator('.van-cell').filter({ hasText: '会员昵称' }).locator('.van-cell__right-icon');
    // The name's right edge, its x plus its width, must not pass the arrow's left edge.
    expect((await name.boundingBox())!.x + (await name.boundingBox())!.width).toBeLessThanOrEqual((await arrow.boundingBox())!.x);
    await still(page, { toastsGone: true });
    await shot(page, 'account-14-long-nickname');

    await basic.getByText('绑定手机').tap();
    const phoneForm = win(page, 'user/Basic');
    await phoneForm.getByRole('heading', { name: '修改手机号' }).waitFor();
    const starts = await Promise.all([
      phoneForm.getByText('中国大陆+86').evaluate((el) => el.getBoundingClientRect().left),
      ...['请输入手机号', '短信检验码'].map((p) => phoneForm.getByPlaceholder(p).evaluate((el) => el.getBoundingClientRect().left)),
    ]);
    // Left edges are rounded to whole pixels before they are compared: 110.2 and 110.4 both become
    // 110 and leave one value in the set, while 110 and 118 would leave two.
    expect(new Set(starts.map(Math.round)).size).toBe(1);
    await still(page);
    await shot(page, 'account-15-mobile-aligned');
    await context.close();
  });

  it('the seeded merchant opens the merchant entries with its merchant id', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page, { mobile: '13700137000', password: 'lunvera456' });
    const uc = await openCentre(page);
    await uc.getByText('果语鲜果园').waitFor();
    // For this account the entry opens its window, where the demo shopper's tap on a merchant
    // entry brought only a message.
    await entry(page, '销售统计');
    await arrived(page, 'user/SalesStatistics');
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await still(page);
    await shot(page, 'account-13-merchant-entry');
    await context.close();
  });
});
