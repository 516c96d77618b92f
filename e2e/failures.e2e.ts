// Journeys of a poor network: a screen whose code or first reads could not be
// fetched, and dialogs whose code failed once, all recover without a reload.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrived, atRest, openEntry, pastSplash, phone, shot, signIn, still, tapTab, win } from './harness';
import { journeyRig } from './rig';

const rig = journeyRig();

async function start(options: { worker?: boolean } = {}): Promise<Page> {
  const { page } = await phone(rig.browser, options);
  await page.goto(rig.server.url);
  await pastSplash(page);
  await signIn(page);
  return page;
}

const NOTICE = '网络不给力，请稍后重试';

describe('a way forward from every failure', () => {
  it('a screen opened for the first time offline shows its header, back arrow and the notice, and opens on 重新加载 once online', async () => {
    // With the service worker, every screen's code is on the device.
    const page = await start({ worker: false });
    const info = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"user_info"'));
    await atRest(page);
    await tapTab(page, 4);
    await info;
    await atRest(page);
    await page.context().setOffline(true);
    await win(page, 'qvindex').getByText('我的银行卡', { exact: true }).tap();
    const cards = await arrived(page, 'user/myBankCard');
    await cards.getByText(NOTICE).waitFor();
    expect(await cards.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    await atRest(page);
    await shot(page, 'failures-1-code-offline');

    await page.context().setOffline(false);
    await cards.getByRole('button', { name: '重新加载' }).tap();
    await cards.getByText('6225 **** **** 5563').waitFor();
    expect(await cards.getByText(NOTICE).count()).toBe(0);
    await still(page, 'user/myBankCard');
    await shot(page, 'failures-2-code-back');

    // The back arrow of the notice's screen works too.
    await cards.getByRole('button', { name: '返回' }).first().tap();
    await win(page, 'user/myBankCard').waitFor({ state: 'detached' });
  });

  it('a first read that fails replaces the placeholders with the notice; 重新加载 sends it again', async () => {
    const page = await start();
    // The screen's code is in; only its read fails.
    await openEntry(page, '我的银行卡', 'user/myBankCard');
    await win(page, 'user/myBankCard').getByRole('button', { name: '返回' }).first().tap();
    await win(page, 'user/myBankCard').waitFor({ state: 'detached' });

    let refuse = true;
    await page.route('**/json_postdata_func/personal/', (route) => {
      if (refuse && (route.request().postData() ?? '').includes('"user_allbanklist"')) return route.abort();
      return route.continue();
    });
    await atRest(page);
    const entry = win(page, 'qvindex').getByText('我的银行卡', { exact: true });
    await entry.tap();
    const cards = await arrived(page, 'user/myBankCard');
    await cards.getByText(NOTICE).waitFor();
    await atRest(page);
    await shot(page, 'failures-3-read-failed');

    refuse = false;
    await cards.getByRole('button', { name: '重新加载' }).tap();
    await cards.getByText('6225 **** **** 5563').waitFor();
    expect(await cards.getByText(NOTICE).count()).toBe(0);
  });

  it('after one failed fetch of the dialogs\' code, the next dialog shows', async () => {
    // A service worker would give the code from its cache, past the failing network.
    const { page } = await phone(rig.browser, { worker: false });
    let fail = true;
    await page.route('**/assets/dialogsImpl-*.js', (route) => (fail ? route.abort() : route.continue()));
    await page.goto(rig.server.url);
    await pastSplash(page);
    await tapTab(page, 4);
    const login = await arrived(page, 'login/login');
    // An empty sign-in is refused with the server's message in an alert.
    const refused = page.waitForResponse((r) => r.url().includes('/json_postdata_func/login/'));
    await login.getByRole('button', { name: '登录' }).tap();
    await refused;
    await page.waitForLoadState('networkidle');
    expect(await page.locator('.van-dialog').count()).toBe(0);

    fail = false;
    await login.getByRole('button', { name: '登录' }).tap();
    await page.locator('.van-dialog').waitFor();
    await atRest(page);
    await shot(page, 'failures-4-dialog-again');
  });
});
