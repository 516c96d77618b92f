/*
 * Two journeys drive the catalogue in a phone page against the rig's server. The first goes from
 * the categories by list and search to a product and puts a chosen specification into the cart;
 * the second tries the two rows of category tabs with drags, taps and keys. Steps wait for what
 * the screen shows before the next one acts, and the outcome is then read from the page, the
 * database or the requests sent. Both start from a fresh page of the rig's shared browser, which
 * opens at the splash.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { arrived, pastSplash, phone, shot, signIn, still, tapTab } from './harness';
import { drag } from './hold';
import { journeyRig } from './rig';

const rig = journeyRig();

/**
 * A locator is looked up anew at each use, so this means whichever window is last at that moment.
 * A variable kept from the list points at the product's window once that has opened on top.
 */
const topWindow = (page: Page) => page.locator('[data-window-id]').last();

describe('the catalogue in a phone', () => {
  it('categories → list → search → product → a specification into the cart', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);

    await tapTab(page, 1);
    const main = page.locator('[data-window-id="qvindex"]');
    await main.getByRole('tab', { name: '蔬菜瓜果', selected: true }).waitFor();
    await main.getByRole('heading', { name: '蔬菜瓜果' }).waitFor();
    // Going to a second category and back shows that the heading follows the choice, and ends on
    // the category that holds 根茎类.
    await main.getByRole('tab', { name: '鱼肉蛋禽' }).tap();
    await main.getByRole('heading', { name: '鱼肉蛋禽' }).waitFor();
    await main.getByRole('tab', { name: '蔬菜瓜果' }).tap();
    await main.getByRole('button', { name: '根茎类' }).waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, 'catalogue-1-categories');

    await main.getByRole('button', { name: '根茎类' }).tap();
    await arrived(page, 'category/cateList');
    const list = topWindow(page);
    await list.getByRole('tab', { name: '根茎类', selected: true }).waitFor();
    await list.getByText('胡萝卜').waitFor();
    await page.waitForLoadState('networkidle');
    await shot(page, 'catalogue-2-list');

    await list.getByRole('searchbox').fill('苹果');
    await list.getByRole('button', { name: '搜索' }).tap();
    await list.getByText('洛川红富士苹果').waitFor();
    // Search results stand without the tab row, and the search has emptied its box. Neither check
    // retries, so both come after the wait for a found product.
    expect(await list.getByRole('tab').count()).toBe(0);
    expect(await list.getByRole('searchbox').inputValue()).toBe('');
    await page.waitForLoadState('networkidle');
    await shot(page, 'catalogue-3-search');

    // A description that tries to run code shows its text and pictures only.
    rig.server.write(
      `UPDATE products SET content_html = content_html || '<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script><p>售后无忧</p>' WHERE title = '洛川红富士苹果'`,
    );

    // The row is rewritten before this tap, so that the description the product opens with carries
    // the planted markup.
    await list.getByRole('button', { name: '洛川红富士苹果' }).tap();
    await arrived(page, 'category/productDetails');
    const details = topWindow(page);
    await details.getByRole('radio', { name: '75mm中果', checked: true }).waitFor();
    // This paragraph stands after the planted image and script in the same HTML. Seeing it proves
    // that the new description was rendered; without this wait the checks below could pass on a
    // page still loading.
    await details.getByText('售后无忧').waitFor();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // The flag alone is not enough: a script element put in through innerHTML does not run, yet
    // would still be in the page. The image itself may stay, but not its handler.
    expect(await details.locator('.product__description [onerror], .product__description script').count()).toBe(0);
    await page.waitForLoadState('networkidle');
    await shot(page, 'catalogue-4-product');

    // The choice differs from the one checked at the start, so the cart line below can tell a
    // choice that was sent from a mere default.
    await details.getByRole('radio', { name: '85mm特级果' }).tap();
    await details.getByRole('radio', { name: '85mm特级果', checked: true }).waitFor();
    await details.getByRole('button', { name: '加入购物车' }).tap();
    await page.getByText('成功加入购物车').waitFor();
    await details.getByRole('img', { name: '购物车 1' }).waitFor();
    await shot(page, 'catalogue-5-added');

    // The LEFT JOIN keeps a cart line that has no specification, with spec as null, so a lost
    // choice shows up as a wrong value and not as a missing line.
    const lines = rig.server.query('SELECT p.title, s.name AS spec, c.quantity FROM cart_items c JOIN products p ON p.id = c.product_id LEFT JOIN product_specs s ON s.id = c.spec_id');
    expect(lines).toEqual([{ title: '洛川红富士苹果', spec: '85mm特级果', quantity: 1 }]);

    // The carousel turns by itself.
    const dot = details.locator('.van-swipe__indicator--active');
    // The active class moves from dot to dot, so each call finds the active one again and returns
    // its place among its siblings, from 0.
    const shown = () => dot.evaluate((el) => [...el.parentElement!.children].indexOf(el));
    const before = await shown();
    await expect.poll(shown, { timeout: 5000 }).not.toBe(before);

    await details.locator('.product__description').scrollIntoViewIfNeeded();
    await page.waitForLoadState('networkidle');
    await shot(page, 'catalogue-6-description');

    await details.getByRole('button', { name: '返回' }).tap();
    await page.waitForFunction(() => !document.querySelector('[data-window-id="category/productDetails"]'));
    await context.close();
  });

  it('the tab rows choose on a completed tap, not on a drag, and by the keyboard: arrows move the focus, Enter chooses', async () => {
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await tapTab(page, 1);
    const main = page.locator('[data-window-id="qvindex"]');
    const column = main.getByRole('tablist', { name: '一级分类' });
    await column.getByRole('tab', { name: '蔬菜瓜果', selected: true }).waitFor();
    await main.getByRole('heading', { name: '蔬菜瓜果' }).waitFor();
    const lists: string[] = [];
    // Listening starts once the first category is shown, which keeps its opening reads out of the
    // list. A request without a body gives null, hence the empty string.
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (/"type":"(productcatetwolist_info|productlist_info)"/.test(body)) lists.push(body);
    });

    // A finger that lands on an entry of the column and scrolls chooses nothing.
    const entry = (await column.getByRole('tab', { name: '鱼肉蛋禽' }).boundingBox())!;
    await drag(page, entry.x + entry.width / 2, entry.y + entry.height / 2, 60);
    // A choice made by the drag would send its request a moment later, so the network has to fall
    // quiet before an empty list means anything.
    await page.waitForLoadState('networkidle');
    expect(lists).toEqual([]);
    await column.getByRole('tab', { name: '蔬菜瓜果', selected: true }).waitFor();

    await column.getByRole('tab', { name: '蔬菜瓜果' }).focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('精选干货');
    // One entry of the column can be reached with Tab, and it is the focused one, not the selected
    // one: 蔬菜瓜果 is still the chosen category here.
    expect(await column.locator('[tabindex="0"]').allTextContents()).toEqual([expect.stringContaining('精选干货')]);
    expect(lists).toEqual([]);
    await page.keyboard.press('Enter');
    await main.getByRole('heading', { name: '精选干货' }).waitFor();
    await column.getByRole('tab', { name: '精选干货', selected: true }).waitFor();
    await page.keyboard.press('End');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('冲饮酒水');
    await still(page, { id: 'qvindex', toastsGone: true });
    await shot(page, 'catalogue-7-column-keys');

    await column.getByRole('tab', { name: '蔬菜瓜果' }).tap();
    await main.getByRole('button', { name: '根茎类' }).tap();
    await arrived(page, 'category/cateList');
    const list = topWindow(page);
    const row = list.getByRole('tablist', { name: '二级分类' });
    await row.getByRole('tab', { name: '根茎类', selected: true }).waitFor();
    await page.waitForLoadState('networkidle');
    // The listener holds this same array, so it is emptied in place. Waiting for a quiet network
    // first keeps the list's own opening read from landing in it afterwards.
    lists.length = 0;
    const leafy = (await row.getByRole('tab', { name: '叶菜类' }).boundingBox())!;
    await drag(page, leafy.x + leafy.width / 2, leafy.y + leafy.height / 2, 80);
    await page.waitForLoadState('networkidle');
    expect(lists).toEqual([]);
    await row.getByRole('tab', { name: '叶菜类' }).tap();
    await row.getByRole('tab', { name: '叶菜类', selected: true }).waitFor();
    await list.getByText('有机小白菜').waitFor();
    // One completed tap sends one read; a second entry would mean that the drag or the tap had
    // asked twice.
    expect(lists).toHaveLength(1);
    await row.getByRole('tab', { name: '叶菜类' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('根茎类');
    await still(page, { id: 'category/cateList', toastsGone: true });
    await shot(page, 'catalogue-8-list-keys');
    await context.close();
  });
});
