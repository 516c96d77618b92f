/*
 * Drives the shop's home screen in a phone-sized page against a running development server, as two
 * journeys. The signed-out journey checks the sections, the moving parts and the header while
 * scrolling, saving screenshots on the way. The other is refused an add to the cart, signs in and
 * watches the cart badge count up. Both take browser and server from one rig but open a context of
 * their own, so cookies and local storage are not shared while the database is. The badge check
 * needs the demo shopper's cart to start empty.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atRest, phone, picturesLoaded, shot, tapTab } from './harness';
import { journeyRig } from './rig';

const rig = journeyRig();

/**
 * Scoped to the `qvindex` window. A locator looks the element up anew at each use, so one made
 * before signing in still works afterwards.
 */
const home = (page: Page) => page.locator('[data-window-id="qvindex"] .home');

/**
 * Brings the first h2 containing `text` to 52 px below the top of the viewport: a heading at 400
 * with scrollTop 100 gives 100 + 400 - 52 = 448. Near the end of the page the browser clamps the
 * value, so the heading may stand lower. A text no heading contains makes the evaluate throw.
 */
async function scrollHomeTo(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    const scroller = document.querySelector<HTMLElement>('[data-window-id="qvindex"] .home__scroll')!;
    const heading = [...scroller.querySelectorAll('h2')].find((h) => h.textContent?.includes(t))!;
    scroller.scrollTop += heading.getBoundingClientRect().top - 52;
  }, text);
  // the scroll event has reached the screen once the header follows the new position
  await page.waitForFunction(() => {
    const scroller = document.querySelector<HTMLElement>('[data-window-id="qvindex"] .home__scroll')!;
    const header = document.querySelector<HTMLElement>('[data-window-id="qvindex"] .home-header')!;
    // A fully opaque colour is serialised as rgb() without an alpha, so no match is read as 1. The
    // expected alpha grows with the scroll: 50 px gives 0.25, and 200 px or more gives 1.
    const alpha = /rgba\(\d+, \d+, \d+, ([\d.]+)\)/.exec(header.style.backgroundColor)?.[1];
    return Math.abs(Number(alpha ?? 1) - Math.min(1, scroller.scrollTop / 200)) < 0.01;
  });
  await picturesLoaded(page);
}

describe('home screen', () => {
  it('shows every section from the development server', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    const screen = home(page);
    // Signed out, the cart count says so once.
    await page.getByText('您还没有登录!').waitFor();
    await screen.locator('.banner-carousel img').first().waitFor();
    await screen.locator('.home-flash__countdown').first().waitFor();
    // `count()` answers at once without waiting, so it is polled until the cards are drawn.
    await expect.poll(() => screen.locator('.home-flash__card').count()).toBe(3);
    await expect.poll(() => screen.locator('.home-flash__countdown').first().textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
    await screen.getByText('人关注').first().waitFor();
    expect(await screen.locator('.home-brands__item').count()).toBe(4);
    expect(await screen.locator('.home-green__item').count()).toBeGreaterThan(2);
    for (const title of ['基地直供', '时令专题', '发现好店', '猜你喜欢']) await screen.getByRole('heading', { name: title }).waitFor();
    expect(await screen.locator('.home-hot__card').count()).toBeGreaterThan(4);
    await expect.poll(() => screen.getByText('会员价：￥').count()).toBeGreaterThan(4);
    expect(await screen.locator('.home-skel').count()).toBe(0);
    expect(await screen.locator('.home-header__city-name').textContent()).toBeTruthy();
    await picturesLoaded(page);
    // Its appearance was awaited at the start; without that, this wait could pass before the toast
    // had even come up.
    await page.getByText('您还没有登录!').waitFor({ state: 'hidden' });
    await atRest(page);
    await shot(page, 'home-1-top');

    // Five dots; the carousel turns by itself every 5000 ms.
    const dots = screen.locator('.banner-carousel .van-swipe__indicator');
    expect(await dots.count()).toBe(5);
    const active = () => dots.evaluateAll((els) => els.findIndex((el) => el.classList.contains('van-swipe__indicator--active')));
    const before = await active();
    // The modulo covers the turn from the last dot, 4, back to 0. The 6000 ms limit leaves a
    // second beyond one turn.
    await expect.poll(active, { timeout: 6000 }).toBe((before + 1) % 5);

    // The countdown ticks.
    const first = await screen.locator('.home-flash__countdown').first().textContent();
    await expect.poll(() => screen.locator('.home-flash__countdown').first().textContent(), { timeout: 3000 }).not.toBe(first);

    await scrollHomeTo(page, '品牌直供');
    await shot(page, 'home-2-brands');
    await scrollHomeTo(page, '时令专题');
    await shot(page, 'home-3-editor');
    await scrollHomeTo(page, '猜你喜欢');
    await shot(page, 'home-4-suggestions');
    // Scrolled down, the header is solid white.
    expect(await screen.locator('.home-header').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

    // A shortcut opens its product list.
    await screen.locator('.home__scroll').evaluate((el) => (el.scrollTop = 0));
    await screen.getByText('蔬菜瓜果').tap();
    await page.locator('[data-window-id="category/cateList"]').waitFor();
    await context.close();
  });

  it('adds from "猜你喜欢": refused while signed out, then added and counted once signed in', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    const screen = home(page);
    await screen.locator('.home-hot__card').first().waitFor();
    await page.getByText('您还没有登录!').waitFor();
    // The toast from loading has to go first, or the wait after the tap would be met by it and
    // prove nothing about the refusal.
    await page.getByText('您还没有登录!').waitFor({ state: 'hidden' });
    const add = screen.getByRole('button', { name: '加入购物车' }).first();
    await add.tap();
    await page.getByText('您还没有登录!').waitFor();
    // Still one window: the refusal opens no login window by itself.
    expect(await page.locator('[data-window-id]').count()).toBe(1);

    await tapTab(page, 4);
    await page.getByPlaceholder('输入手机号').fill('13800138000');
    await page.getByPlaceholder('输入密码').fill('lunvera123');
    await page.getByRole('button', { name: '登录' }).tap();
    // `tapTab` touches a point on the screen, so a login window still lying there would catch the
    // next tap.
    await page.waitForFunction(() => !document.querySelector('[data-window-id="login/login"]'));
    await tapTab(page, 0);
    await screen.locator('.home-hot__card').first().waitFor();
    const badge = screen.locator('.home-header__cart .van-badge');
    // A missing badge and an empty one both count as nothing in the cart. The count is asked first
    // because `textContent()` would wait for a badge that is not there.
    await expect.poll(async () => ((await badge.count()) ? (await badge.textContent())?.trim() : '')).toBe('');

    await screen.getByRole('button', { name: '加入购物车' }).first().tap();
    await page.getByText('成功加入购物车').waitFor();
    await expect.poll(() => badge.textContent()).toBe('1');
    // Both adds show the same text, so the first toast must be gone before the second can be
    // recognised.
    await page.getByText('成功加入购物车').waitFor({ state: 'hidden' });
    await screen.getByRole('button', { name: '加入购物车' }).nth(1).tap();
    await page.getByText('成功加入购物车').waitFor();
    await expect.poll(() => badge.textContent()).toBe('2');
    expect(await page.locator('[data-window-id]').count()).toBe(1);
    await shot(page, 'home-5-added');
    await context.close();
  });
});
