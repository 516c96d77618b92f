// Faults a walk through the screens found on a phone: a city cut short, a
// flash-sale list that a failed tab switch muddled, a refused product that
// shimmered for good, toasts that hid each other, units running out of their
// card, merchants without pictures, and a lone picture without its dot.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrived, atRest, pastSplash, phone, shot, still, tapTab, win } from './harness';
import { journeyRig } from './rig';

/**
 * Several journeys below change the shop's rows through this rig before they open a page, so the
 * page meets the altered data at its first load.
 */
const rig = journeyRig();

/** A phone past the splash, on `address` (a screen and its extras) when one is given. */
async function opened(address?: string, init?: (page: Page) => Promise<unknown>): Promise<Page> {
  const { page } = await phone(rig.browser);
  // Has to run before `goto`: a script added with `addInitScript` takes effect from the next
  // navigation on, not on a page already loaded.
  await init?.(page);
  await page.goto(address ? `${rig.server.url}#/${address}` : rig.server.url);
  await pastSplash(page);
  return page;
}

/** Whether the element's text runs out of its box: cut, or drawn over what is beside it. */
const overflows = (el: Locator) => el.evaluate((e) => e.scrollWidth > e.clientWidth);

/** HH:MM:SS as seconds. */
const seconds = (text: string | null) => (text ?? '').split(':').reduce((s, part) => s * 60 + Number(part), 0);

describe('what the walk found', () => {
  it('home shows a three-character city whole, and a lone banner with its one dot', async () => {
    // Keeps the banner with the lowest id and deletes the rest, so the carousel has a single
    // picture to draw.
    rig.server.write('DELETE FROM banners WHERE id <> (SELECT MIN(id) FROM banners)');
    // The city is put into local storage ahead of the application's own scripts, so home reads it
    // as if an earlier visit had stored it.
    const page = await opened(undefined, (p) => p.addInitScript(() => localStorage.setItem('mycityname', '深圳市')));
    const home = win(page, 'qvindex');
    const city = home.locator('.home-header__city-name');
    await expect.poll(() => city.textContent()).toBe('深圳市');
    await home.locator('.banner-carousel img').first().waitFor();
    await still(page, { id: 'qvindex', toastsGone: true });
    await shot(page, 'walk-1-home-city');
    expect(await overflows(city)).toBe(false);
    expect(await home.locator('.banner-carousel .van-swipe__indicator').count()).toBe(1);
  });

  it('a failed switch to 已结束 leaves the running list, its tab and its countdowns as they were', async () => {
    const page = await opened('theBidding/index?EventID=0&ckid=0');
    const list = await arrived(page, 'theBidding/index');
    const running = list.getByRole('tab', { name: '进行中' });
    const ended = list.getByRole('tab', { name: '已结束' });
    const buy = list.getByRole('button', { name: '立即秒杀' });
    await buy.first().waitFor();
    const cards = await list.locator('.flash__item').count();
    const countdown = list.locator('.flash__item .flash-countdown').first();
    await expect.poll(() => countdown.textContent()).toMatch(/^\d\d:\d\d:\d\d$/);
    // The reference for the countdown, taken after the text has its final form. For example,
    // 01:02:03 becomes (1 × 60 + 2) × 60 + 3 = 3723 seconds.
    const before = seconds(await countdown.textContent());

    // The handler reads this flag at each request, so clearing it later lets the same switch
    // succeed without removing the route.
    let refuse = true;
    await page.route('**/json_postdata_func/group/', (route) => {
      // Just the request for the ended offers, recognised by its body, is broken off. Other
      // requests to the same address go through, so the running list keeps working.
      if (refuse && (route.request().postData() ?? '').includes('"states":2')) return route.abort();
      return route.continue();
    });
    await ended.tap();
    await page.locator('.van-toast').filter({ hasText: '发生了通讯错误！' }).waitFor();
    // Counted on from its own ticks while the toast shows: never back to the first reply's figure.
    await expect.poll(async () => seconds(await countdown.textContent()), { timeout: 5000 }).toBeLessThan(before);
    await atRest(page);
    await shot(page, 'walk-2-flash-switch-failed');
    expect(await running.getAttribute('aria-selected')).toBe('true');
    expect(await ended.getAttribute('aria-selected')).toBe('false');
    // The same number of cards, the buy buttons still there and no ended label: together these
    // show that the failed switch mixed nothing of the other layout into the list.
    expect(await list.locator('.flash__item').count()).toBe(cards);
    expect(await buy.count()).toBeGreaterThan(0);
    expect(await list.getByText('秒杀结束').count()).toBe(0);

    // Once the network answers, the ended offers come in their own layout.
    refuse = false;
    // The second try waits until the error toast is gone, so the tap meets a screen without it.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await ended.tap();
    await list.getByText('秒杀结束').first().waitFor();
    expect(await ended.getAttribute('aria-selected')).toBe('true');
    expect(await buy.count()).toBe(0);
    await still(page, 'theBidding/index');
    await shot(page, 'walk-3-flash-ended');
  });

  it('a refused product shows its header and back arrow, no placeholders, and two toasts one after the other', async () => {
    const page = await opened('category/productDetails?EventID=0&ckid=999999', (p) =>
      // Each toast's text as it comes into view, in order.
      p.addInitScript(() => {
        // The array itself is placed on `window`, so later pushes are visible to the `seen`
        // helper, which fetches it from the page.
        const seen: string[] = [];
        (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
        let last = '';
        new MutationObserver(() => {
          // A hidden toast may stay in the document, and one on its way out still has its text.
          // Both are passed over, so what counts is the toast actually in view.
          const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none' && !/-leave-/.test(t.className));
          const text = shown?.textContent ?? '';
          // A text is recorded when it changes. An empty moment resets `last`, so the sequence A,
          // nothing, A gives two entries, while many mutations during one showing of A give one.
          if (text !== last && text) seen.push(text);
          last = text;
        }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      }),
    );
    const details = await arrived(page, 'category/productDetails');
    const seen = () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
    // Signed out, the cart count is refused too: both messages are due at once.
    await expect.poll(seen).toHaveLength(1);
    await atRest(page);
    await shot(page, 'walk-4-product-refused');
    // The second message has to wait for the first to go, hence the longer limit. The earlier wait
    // for a length of one has already seen the first alone.
    await expect.poll(seen, { timeout: 6000 }).toHaveLength(2);
    // The two refusals come from separate requests whose replies may arrive in either order, so
    // the texts are sorted before they are compared.
    expect((await seen()).toSorted()).toEqual(['您还没有登录!', '该商品不存在或已下架！']);
    await atRest(page);
    await shot(page, 'walk-5-product-refused-second-toast');
    await still(page, { toastsGone: true });
    await shot(page, 'walk-6-product-refused-after-toasts');
    // Counted again after all toasts have gone: a third message, or one of the two shown again,
    // would have made the list longer.
    expect(await seen()).toHaveLength(2);
    expect(await details.locator('.van-skeleton').count()).toBe(0);
    expect(await details.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    expect(await details.getByRole('button', { name: '加入购物车' }).isVisible()).toBe(true);
  });

  it('a product with one picture has its one dot', async () => {
    const [{ id }] = rig.server.query<{ id: number }>("SELECT id FROM products WHERE title = '有机小白菜'");
    // Removes the product's rows in the pictures table. The single slide expected below therefore
    // has to come from somewhere else in the product's data.
    rig.server.write('DELETE FROM product_pictures WHERE product_id = ?', id);
    const page = await opened(`category/productDetails?EventID=0&ckid=${id}`);
    const details = await arrived(page, 'category/productDetails');
    await details.locator('.product__title').waitFor();
    await still(page, { id: 'category/productDetails', toastsGone: true });
    await shot(page, 'walk-7-product-one-picture');
    expect(await details.locator('.van-swipe-item').count()).toBe(1);
    expect(await details.locator('.van-swipe__indicator').count()).toBe(1);
  });

  it('a long unit wraps inside its product card', async () => {
    const [{ cate_one_id, cate_two_id }] = rig.server.query<{ cate_one_id: number; cate_two_id: number }>(
      "SELECT cate_one_id, cate_two_id FROM products WHERE title = '胡萝卜'",
    );
    // The unit tests two kinds of wrapping: Chinese text may break between characters, but the
    // Latin word at its end has no natural break and would push out of a narrow card.
    rig.server.write("UPDATE products SET unit = '500克/袋（约8-10根，产地直发冷链包装）SuperFreshCarrotPack' WHERE title = '胡萝卜'");
    const page = await opened(`category/cateList?EventID=${cate_one_id}&ckid=${cate_two_id}`);
    const list = await arrived(page, 'category/cateList');
    const card = list.locator('.cate-list__product').filter({ hasText: '胡萝卜' });
    await card.waitFor();
    await still(page, { id: 'category/cateList', toastsGone: true });
    await shot(page, 'walk-8-long-unit');
    const line = card.locator('.cate-list__list');
    expect(await overflows(line)).toBe(false);
    const lineBox = (await line.boundingBox())!;
    const cardBox = (await card.boundingBox())!;
    const add = (await card.getByRole('button', { name: '加入购物车' }).boundingBox())!;
    expect(lineBox.x + lineBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
    // The text and the add button do not lie over each other.
    const textEnd = await line.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return [...range.getClientRects()].map((r) => ({ right: r.right, top: r.top, bottom: r.bottom }));
    });
    // A piece is clear of the button if it ends left of it, above it or below it. With the button
    // at x 300 and y 100 to 130, text reaching x 340 passes at y 130 to 150 but fails at y 90 to
    // 110.
    for (const r of textEnd) expect(r.right <= add.x || r.bottom <= add.y || r.top >= add.y + add.height).toBe(true);
  });

  it('merchants without pictures show plain tiles, on home and on the merchants tab, and nothing of the missing picture spills', async () => {
    // Two different cases: one merchant has empty picture paths, the other has paths to files that
    // do not exist. Both are marked as brands so that home lists them too.
    rig.server.write(
      "INSERT INTO merchants (company_name, logo, banner_img, city_name, is_brand, sort, created_at) VALUES ('无图农场有限公司', '', '', '深圳市', 1, -2, 0), ('坏图农场', 'missing/logo.png', 'missing/banner.jpg', '广州市', 1, -1, 0)",
    );
    const page = await opened();
    /** Pictures in view that the browser could not draw: it would show its broken-picture mark and the alternative text. */
    const broken = (scope: Locator) =>
      scope.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => img.checkVisibility() && img.complete && img.naturalWidth === 0).length);
    const brands = win(page, 'qvindex').locator('.home-brands');
    await brands.getByText('无图农场有限公司').waitFor();
    // Scrolled into view before the check, because `broken` counts a picture only once its loading
    // has ended; one not yet loaded would go unnoticed.
    await brands.getByText('坏图农场').scrollIntoViewIfNeeded();
    await still(page, { toastsGone: true });
    await shot(page, 'walk-9-home-brands-no-picture');
    expect(await broken(brands)).toBe(0);

    await tapTab(page, 3);
    const list = win(page, 'qvindex').locator('.merchants__list');
    await list.getByText('无图农场有限公司').waitFor();
    await still(page, { toastsGone: true });
    await shot(page, 'walk-10-merchants-no-picture');
    expect(await broken(list)).toBe(0);
    // Two merchants, each without a usable logo and banner, account for four plain tiles. A higher
    // number would mean that a merchant with pictures had lost one.
    expect(await list.locator('.merchant-picture--plain').count()).toBe(4);
  });
});
