/*
 * Drives the app in a phone-sized Chromium page against the rig's server and checks how its
 * windows stack up under tab taps, sign-in, edge swipes, links and the browser's back. Each test
 * takes a fresh context from phone, so no sign-in or history passes from one to the next, while
 * the browser and server are shared through the rig. Windows are found in the DOM by
 * data-window-id, bottom first. They open and close with animations, so a test waits for a window
 * to arrive or leave before it reads the stack, except where a swipe must fall into the animation
 * itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrived, atRest, phone, shot, tapTab, windowIds } from './harness';
import { journeyRig } from './rig';

const rig = journeyRig();

/**
 * The id of the last window in the document, which is the topmost one, or undefined when there is
 * none. It reads once without waiting, so a closing window has to be waited out first.
 */
const top = (page: Page) =>
  page.evaluate(() => {
    const wins = [...document.querySelectorAll('[data-window-id]')];
    return wins[wins.length - 1]?.getAttribute('data-window-id');
  });

/** A finger's swipe to the right from x = `from` at height `y`, as the touch screen sends it. */
async function swiper(page: Page, y: number, length: number): Promise<(from: number) => Promise<void>> {
  // One DevTools session serves every swipe of the returned function and stays usable when the
  // page loads another address.
  const cdp = await page.context().newCDPSession(page);
  return async (from) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    // Steps of 30 px, the last at or before from + length: from 4 with length 256 the moves run
    // 34, 64 and on to 244, since 274 would pass 260. Lengths 240, 256 and 260 therefore all give
    // eight moves over 240 px.
    for (let x = from + 30; x <= from + length; x += 30) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 2 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

describe('the app in a phone', () => {
  it('switches tabs, signs in through "我的" and then opens the user centre', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await page.getByRole('heading', { name: '猜你喜欢' }).waitFor();
    await shot(page, 'foundation-1-home');

    await tapTab(page, 1);
    await page.getByRole('heading', { name: '分类' }).waitFor();
    await tapTab(page, 3);
    await page.getByRole('heading', { name: '商家' }).waitFor();
    await shot(page, 'foundation-2-merchants');

    await tapTab(page, 4);
    await page.getByRole('heading', { name: '登录' }).waitFor();
    // Signed out, the fifth tab opens the login window over the main one, so the stack grows
    // instead of the tab changing.
    expect(await top(page)).toBe('login/login');
    await arrived(page, 'login/login');
    await shot(page, 'foundation-3-login');

    await page.getByRole('button', { name: '返回' }).tap();
    // A closing window can stay in the document while it slides out, so the top is read only once
    // it is gone.
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
    expect(await top(page)).toBe('qvindex');

    await tapTab(page, 4);
    await page.getByPlaceholder('输入手机号').fill('13800138000');
    await page.getByPlaceholder('输入密码').fill('lunvera123');
    await page.getByRole('button', { name: '登录' }).tap();
    // The toast goes away by itself, so it is looked for before the wait on the window.
    await page.getByText('登陆成功').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
    // The opener is not told; the tab shown before stays.
    await page.getByRole('heading', { name: '商家' }).waitFor();

    await tapTab(page, 4);
    // Role names match by substring unless exact is set, so a longer heading containing these
    // characters would pass too.
    await page.getByRole('heading', { name: '我的', exact: true }).waitFor();
    expect(await top(page)).toBe('qvindex');
    await page.getByText('登陆成功').waitFor({ state: 'hidden' });
    await atRest(page);
    await shot(page, 'foundation-4-user-centre');
    await context.close();
  });

  it('closes a window by the left-edge swipe, never the main window', async () => {
    const { context, page } = await phone(rig.browser);
    // a finished swipe closes its window on a timer: the page's clock shows it never fires for the main one
    await page.clock.install();
    await page.goto(rig.server.url);
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    const swipeFrom = await swiper(page, 300, 256);
    const swipe = () => swipeFrom(4);
    await swipe();
    await page.clock.runFor(1000);
    expect(await top(page)).toBe('qvindex');
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('heading', { name: '登录' }).waitFor();
    await arrived(page, 'login/login');
    await swipe();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
    expect(await top(page)).toBe('qvindex');
    await context.close();
  });

  it('a swipe while a window slides in, or while the main window fades in at start, closes nothing and never quits', async () => {
    const { context, page } = await phone(rig.browser);
    const swipe = await swiper(page, 300, 260);
    await page.goto(rig.server.url);
    await page.locator('[data-window-id="qvindex"]').waitFor();
    // The main window is visible here but not yet waited for with arrived, so the swipes can fall
    // into its fade: one from the edge, one from 120, well inside the page.
    await swipe(4);
    await swipe(120);
    await arrived(page, 'qvindex');
    await page.getByRole('tab', { name: '我的' }).tap();
    // Waits for visibility only; arrived would sit out the very slide the next swipe has to hit.
    await page.locator('[data-window-id="login/login"]').waitFor();
    await swipe(4);
    await arrived(page, 'login/login');
    // The checks below read once and do not wait, so anything a swipe set moving must have ended
    // before them.
    await atRest(page);
    expect(await windowIds(page)).toEqual(['qvindex', 'login/login']);
    expect(await page.getByText('再按一次退出应用').count()).toBe(0);
    expect(page.url()).toBe(rig.server.url);
    await context.close();
  });

  it('right swipes away from the left edge close nothing and never quit, on home and in a list', async () => {
    const { context, page } = await phone(rig.browser);
    await page.clock.install();
    await page.goto(rig.server.url);
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    // With this value on both root elements Chromium does not turn a sideways pull into its own
    // back navigation, which would leave the page whatever the app's swipe handling decides.
    expect(await page.evaluate(() => [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorX))).toEqual(['none', 'none']);
    const swipe = await swiper(page, 420, 240);
    for (const from of [120, 60, 120]) await swipe(from);
    await page.clock.runFor(1000);
    expect(await top(page)).toBe('qvindex');
    // Going straight to an address that differs only in its hash would keep the running document.
    // The blank page in between makes the link a fresh start.
    await page.goto('about:blank');
    await page.goto(rig.server.url + '#/category/cateList?EventID=3&ckid=0');
    await arrived(page, 'category/cateList');
    // 22 px is past the edge zone: a swipe from there is a swipe in the page.
    for (const from of [120, 22]) await swipe(from);
    await page.clock.runFor(1000);
    expect(await windowIds(page)).toEqual(['qvindex', 'category/cateList']);
    expect(await page.getByText('再按一次退出应用').count()).toBe(0);
    await context.close();
  });

  it('opens a deep link over the main window, and the browser back closes it', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url + '#/login/login?EventID=2&ckid=0');
    await page.getByRole('heading', { name: '登录' }).waitFor();
    expect(await top(page)).toBe('login/login');
    // The link was the first address this page opened, yet the step back must end on the main
    // window and not outside the app.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
    expect(await top(page)).toBe('qvindex');
    // Closed, the link is out of the address: a reload shows home alone.
    expect(new URL(page.url()).hash).toBe('');
    await page.reload();
    await page.getByRole('tab', { name: '首页', selected: true }).waitFor();
    expect(await windowIds(page)).toEqual(['qvindex']);
    await context.close();
  });

  it('a link to a tab screen selects its tab in the main window; a link pasted into the running page opens its screen', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url + '#/category/index');
    await page.getByRole('tab', { name: '分类', selected: true }).waitFor();
    expect(await windowIds(page)).toEqual(['qvindex']);
    await page.getByRole('heading', { name: '分类' }).waitFor();
    await atRest(page);
    await shot(page, 'foundation-5-tab-link');

    // Setting the hash loads no new document, so the running app has to notice the change, unlike
    // the link at the start of this test, which it reads while starting.
    await page.evaluate(() => (location.hash = '#/category/cateList?EventID=3&ckid=0'));
    await arrived(page, 'category/cateList');
    expect(await windowIds(page)).toEqual(['qvindex', 'category/cateList']);
    expect(await page.getByText('再按一次退出应用').count()).toBe(0);
    // The browser's back closes the pasted link's screen, as the back key does.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="category/cateList"]'));
    expect(await windowIds(page)).toEqual(['qvindex']);
    await page.evaluate(() => (location.hash = '#/category/cateList?EventID=3&ckid=0'));
    await arrived(page, 'category/cateList');
    // Here a window covers the tabs: the tab link has to select its tab and also clear that window
    // away.
    await page.evaluate(() => (location.hash = '#/discover/index'));
    await page.getByRole('tab', { name: '发现', selected: true }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-window-id]').length === 1);
    await context.close();
  });
});
