/*
 * Takes one new account through registration, sign-in, password recovery and a refused code, then
 * opens three terms screens directly by address. The account's journeys share one page and depend
 * on their order: the first creates the shopper, the second starts signed in and ends with a new
 * password, and the third starts from that session. Codes and recovered passwords come from the
 * SMS outbox through `sms`, while `signedIn` asks the server itself about the session. The terms
 * screens need none of this and each get their own phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { arrived, atRest, dismiss, pastSplash, phone, shot, still, tapTab, toast } from './harness';
import { holdChanges, touchThrice } from './hold';
import { journeyRig } from './rig';

// Registration and recovery ask one number for two codes within a minute.
const rig = journeyRig({ LUNVERA_SMS_INTERVAL_S: '0' });

const root = resolve(import.meta.dirname, '..');
const MOBILE = '13912345678';
const PASSWORD = 'green-basket7';

/** The latest SMS to `mobile`, read the way a developer does: `npm run sms -- <mobile>`. */
async function sms(mobile: string): Promise<string> {
  // `-s` keeps npm's own banner out of the output, leaving what the script prints. `LUNVERA_DB`
  // points the script at the rig's database, and a failing exit code rejects the promise and so
  // fails the journey.
  const { stdout } = await promisify(execFile)('npm', ['run', '-s', 'sms', '--', mobile], {
    cwd: root,
    env: { ...process.env, LUNVERA_DB: join(rig.server.dataDir, 'shop.db') },
  });
  return stdout.trim();
}

/**
 * Text without a six-digit code gives an empty string, which the registration journey's pattern
 * check then rejects.
 */
const codeIn = (text: string) => /验证码(\d{6})/.exec(text)?.[1] ?? '';

/**
 * Sign-in, registration and recovery all appear inside this one window, so the helpers below work
 * on whichever form it shows.
 */
const loginWindow = (page: Page) => page.locator('[data-window-id="login/login"]');

/** "取验证码(60)" on the shown screen, then the code of the SMS that "ok" says went out. */
async function askCode(page: Page): Promise<string> {
  const win = loginWindow(page);
  await win.getByRole('button', { name: '取验证码(60)' }).tap();
  await toast(page, '验证码已发送！', { gone: false });
  // `5\d` accepts 59 down to 50, which proves the countdown has left its resting label of 60 and
  // allows about ten seconds of delay. `isDisabled()` does not wait, so it comes after this.
  await win.getByRole('button', { name: /^取验证码\(5\d\)$/ }).waitFor();
  expect(await win.locator('.code-button').isDisabled()).toBe(true);
  return codeIn(await sms(MOBILE));
}

async function signInAs(page: Page, mobile: string, password: string): Promise<void> {
  const win = loginWindow(page);
  await win.getByPlaceholder('输入手机号').fill(mobile);
  await win.getByPlaceholder('输入密码').fill(password);
  await win.getByRole('button', { name: '登录' }).tap();
  await toast(page, '登陆成功', { gone: false });
  await loginWindow(page).waitFor({ state: 'detached' });
}

/** Whether the server takes this page's session as signed in. */
const signedIn = (page: Page) =>
  page.evaluate(async () => {
    // The request is made from inside the page so that it carries that page's session. A reply
    // other than `ok` counts as signed out.
    const res = await fetch('/mapp/json_updata_func/personal/', { method: 'POST', body: JSON.stringify({ type: 'check_login' }) });
    return ((await res.json()) as { errmsg: string }).errmsg === 'ok';
  });

/** Signs out from the user centre's "退出登陆", or by "user_exit" itself on a build whose user centre has none. */
async function signOut(page: Page): Promise<void> {
  await tapTab(page, 4);
  const exit = page.locator('[data-window-id="qvindex"]').getByText('退出登陆', { exact: true });
  // `count()` below does not wait, so either the button or the user centre must be there first.
  // Both can match together, hence `first()`.
  await exit.or(page.locator('[data-window-id="qvindex"] .user-centre')).first().waitFor();
  if (await exit.count()) {
    await exit.scrollIntoViewIfNeeded();
    await exit.tap();
  } else {
    await page.evaluate(() => fetch('/mapp/json_updata_func/personal/', { method: 'POST', body: JSON.stringify({ type: 'user_exit' }) }));
  }
  // The tap returns before the server has dealt with the sign-out, so the session is polled.
  await expect.poll(() => signedIn(page)).toBe(false);
}

describe('a new shopper', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await phone(rig.browser));
    await page.goto(rig.server.url);
    await pastSplash(page);
  });
  // The context is still undefined if the setup failed before opening the phone.
  afterAll(() => context?.close());

  it('registers with the code from the SMS outbox, reading the terms on the way, then signs in', async () => {
    await tapTab(page, 4);
    const win = await arrived(page, 'login/login');
    await win.getByRole('button', { name: '立即注册' }).tap();
    await win.getByPlaceholder('请再次输入密码').waitFor();
    await still(page, { toastsGone: true });
    await shot(page, 'registration');

    await win.getByPlaceholder('输入手机号').fill(MOBILE);
    const code = await askCode(page);
    expect(code).toMatch(/^\d{6}$/);
    await win.getByPlaceholder('输入验证码').fill(code);
    await win.getByPlaceholder('请输入密码').fill(PASSWORD);
    await win.getByPlaceholder('请再次输入密码').fill(PASSWORD);
    await win.getByPlaceholder('推荐人手机(可不填)').fill('13800138000');
    await still(page, { toastsGone: true });
    await shot(page, 'registration-filled');

    await win.getByRole('button', { name: '使用条款' }).tap();
    const terms = await arrived(page, 'login/rules');
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => terms.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await terms.getByRole('heading').textContent()).toBe('使用条款及隐私政策');
    await still(page, { toastsGone: true });
    await shot(page, 'terms');
    // The picture is longer than the screen: its end scrolls into view.
    await terms.locator('img').evaluate((img) => img.scrollIntoView({ block: 'end' }));
    // A negative top edge means the start of the picture has scrolled out of view.
    expect((await terms.locator('img').boundingBox())!.y).toBeLessThan(0);
    await shot(page, 'terms-end');
    await terms.getByRole('button', { name: '返回' }).tap();
    await terms.waitFor({ state: 'detached' });
    // The countdown ran on under the terms window.
    await win.getByRole('button', { name: /^取验证码\(\d+\)$/ }).waitFor();

    // Three touches while the reply is held register one shopper.
    const held = await holdChanges(page, 'reg');
    const register = win.getByRole('button', { name: '注册' });
    await touchThrice(page, register, held);
    await atRest(page);
    await shot(page, 'registration-busy');
    // Success can only show once the reply is let through, so the busy state is pictured before
    // the release.
    await held.release();
    await toast(page, '注册成功！', { gone: false });
    expect(rig.server.query('SELECT count(*) AS n FROM users WHERE mobile = ?', MOBILE)).toEqual([{ n: 1 }]);
    await win.getByPlaceholder('输入密码').waitFor();
    // Registering only leads back to the sign-in form; the session begins with the explicit
    // sign-in that follows.
    expect(await signedIn(page)).toBe(false);
    await signInAs(page, MOBILE, PASSWORD);
    expect(await signedIn(page)).toBe(true);
  });

  it('signs out, recovers the password through the outbox and signs in with the new one', async () => {
    await signOut(page);
    await tapTab(page, 4);
    const win = await arrived(page, 'login/login');
    await win.getByRole('button', { name: '忘记密码?' }).tap();
    await win.getByRole('heading', { name: '找回密码' }).waitFor();
    await win.getByPlaceholder('输入手机号').fill(MOBILE);
    const code = await askCode(page);
    await win.getByPlaceholder('输入验证码').fill(code);
    await still(page, { toastsGone: true });
    await shot(page, 'password-recovery');

    await win.getByRole('button', { name: '确定' }).tap();
    await toast(page, '密码已发送到手机，请查收！', { gone: false });
    await win.getByPlaceholder('输入密码').waitFor();
    // The lazy match stops at the first full-width comma, so `新密码为ab12CD34，` gives `ab12CD34`. It
    // is read after the toast, when the newest SMS is the password and no longer the code.
    const password = /新密码为(\S+?)，/.exec(await sms(MOBILE))?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/);

    // The old password no longer signs in.
    await win.getByPlaceholder('输入手机号').fill(MOBILE);
    await win.getByPlaceholder('输入密码').fill(PASSWORD);
    // The refusal leaves the sign-in window open, and `signInAs` then overwrites both fields in
    // it.
    await win.getByRole('button', { name: '登录' }).tap();
    await dismiss(page, '手机号或密码错误！');

    await signInAs(page, MOBILE, password);
    expect(await signedIn(page)).toBe(true);
  });

  it('is refused a wrong code, with the server\'s message in an alert', async () => {
    await signOut(page);
    await tapTab(page, 4);
    const win = await arrived(page, 'login/login');
    await win.getByRole('button', { name: '忘记密码?' }).tap();
    await win.getByPlaceholder('输入手机号').fill(MOBILE);
    const code = await askCode(page);
    // The wrong code must differ from the real one: it is `000000`, unless that is what was sent,
    // and then `000001`.
    await win.getByPlaceholder('输入验证码').fill(code === '000000' ? '000001' : '000000');
    await win.getByRole('button', { name: '确定' }).tap();
    const alert = page.locator('.van-dialog').filter({ hasText: '验证码错误！' });
    await alert.waitFor();
    await still(page, { toastsGone: true });
    await shot(page, 'password-recovery-refused');
    // The form behind the alert has a button with the same name, so the search is limited to the
    // alert.
    await alert.getByRole('button', { name: '确定' }).tap();
    await alert.waitFor({ state: 'detached' });
    expect(await win.getByRole('heading', { name: '找回密码' }).isVisible()).toBe(true);
  });
});

describe('the terms screens', () => {
  it.each([
    ['login/rules1', '收益规则说明'],
    ['login/rules2', '售后服务说明'],
    ['login/rules3', '商家准入规则'],
  ])('%s shows "%s" and its picture across the screen', async (id, heading) => {
    const { context, page } = await phone(rig.browser);
    // Each case owns its context, and `finally` closes it even when a check fails.
    try {
      await page.goto(`${rig.server.url}#/${id}?EventID=0&ckid=0`);
      const win = await arrived(page, id);
      expect(await win.getByRole('heading').textContent()).toBe(heading);
      const picture = win.locator('img');
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      expect((await picture.boundingBox())!.width).toBe(375);
      // Signed out, the home screen below toasts as its cart count is refused.
      await still(page, { toastsGone: true });
      // The slash would act as a folder separator in a file name, so `login/rules1` becomes
      // `login-rules1`.
      await shot(page, id.replace('/', '-'));
    } finally {
      await context.close();
    }
  });
});
