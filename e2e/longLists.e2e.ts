/*
 * Fills the shop with ten thousand products, cart lines and orders, then opens the three screens
 * that list them and checks that the page holds few elements at both ends of the scroll. The rows
 * are written straight into the database before the phone opens the shop. Each screen then takes
 * the same path: a fresh load by its address, a count of elements, a scroll to the end, and proof
 * that the last row is in view. The cart goes further and ticks its last line, following the
 * change to the page's state after the reload and to the stored row.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrived, pastSplash, phone, shot, signIn, still } from './harness';
import { PRODUCT, writeLongLists } from './longRows';
import { journeyRig } from './rig';

const rig = journeyRig();
const DEMO = '13800138000';
const ROWS = 10000;

/** How many elements the whole page holds. */
const elements = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length);

/** Scrolls the window's screen to its end until it stays there: rows measured on the way change the length. */
async function toEnd(page: Page, screen: Locator): Promise<void> {
  const scroller = screen.locator('.window__screen');
  await expect
    .poll(
      () =>
        scroller.evaluate(async (el) => {
          // The browser clamps this to the largest offset possible, so the full height serves as
          // "the end" without subtracting the view.
          el.scrollTop = el.scrollHeight;
          // Two frames: the first callback runs before the new position is painted, the second
          // after, when rows brought in by the scroll have had a layout and may have changed the
          // height.
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          // One pixel of slack for fractional offsets: with a height of 5000 and a view of 800, an
          // offset of 4199.5 gives 4999.5, which passes against 4999. If rows grew the height
          // meanwhile, this is false and the poll scrolls again.
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        }),
      { timeout: 20000 },
    )
    .toBe(true);
  await still(page);
}

/** Whether the element lies wholly in the page's view. */
const inView = (el: Locator) =>
  el.evaluate((node) => {
    const r = node.getBoundingClientRect();
    // A hidden element has a box of zeros and would pass the two edge checks, hence the height.
    // Left and right edges are not looked at.
    return r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
  });

/** The row of the list shown last, which must be the list's last one and in view. */
async function lastRow(screen: Locator): Promise<Locator> {
  const row = screen.locator('[aria-posinset]').last();
  await expect.poll(() => inView(row)).toBe(true);
  // Being last in the page isn't enough when few rows are rendered: the row's position must equal
  // the size of the whole set.
  expect(await row.getAttribute('aria-posinset')).toBe(await row.getAttribute('aria-setsize'));
  return row;
}

describe('lists of ten thousand rows', () => {
  it('the product list, the order list and the cart hold few elements, scroll to their last row, and a tick in the cart still counts', async () => {
    // The cart lines and orders are joined to the user by mobile number, so that user must be in
    // the database already; otherwise no such rows would be written.
    const { cateOne, cateTwo } = writeLongLists(rig.server, ROWS, DEMO);
    const { context, page } = await phone(rig.browser);
    await page.goto(rig.server.url);
    await pastSplash(page);
    await signIn(page);

    // Going to an address that differs just after the # would not load the page again. The blank
    // page between makes it a full load, so elements of the previous screen can't enter the
    // counts.
    await page.goto('about:blank');
    await page.goto(`${rig.server.url}#/category/cateList?EventID=${cateOne}&ckid=${cateTwo}`);
    const products = await arrived(page, 'category/cateList');
    await products.getByRole('list', { name: '商品列表' }).locator('li').first().waitFor();
    await still(page);
    const productRows = products.getByRole('list', { name: '商品列表' }).locator('li');
    // The category's own products, then ours.
    expect(Number(await productRows.first().getAttribute('aria-setsize'))).toBeGreaterThanOrEqual(ROWS);
    // Ten thousand rendered rows would pass this bound with one element apiece, so staying below
    // it shows that most rows are not in the page.
    expect(await elements(page)).toBeLessThan(4000);
    await toEnd(page, products);
    expect(await (await lastRow(products)).textContent()).toContain(`${PRODUCT}${ROWS}`);
    expect(await elements(page)).toBeLessThan(4000);
    await shot(page, 'longLists-products-end');

    await page.goto('about:blank');
    await page.goto(`${rig.server.url}#/user/shoppingOrder`);
    const orders = await arrived(page, 'user/shoppingOrder');
    await orders.locator('.order-card').first().waitFor({ timeout: 60000 });
    await still(page);
    expect(await elements(page)).toBeLessThan(4000);
    // Newest first: the first order written is the last row.
    const setsize = Number(await orders.getByRole('listitem').first().getAttribute('aria-setsize'));
    expect(setsize).toBeGreaterThanOrEqual(ROWS);
    await toEnd(page, orders);
    // Found by the position read before the scroll, so it matches nothing until that row is
    // rendered.
    const lastOrder = orders.locator(`[aria-posinset="${setsize}"]`);
    await expect.poll(() => inView(lastOrder)).toBe(true);
    expect(await elements(page)).toBeLessThan(4000);
    await shot(page, 'longLists-orders-end');

    await page.goto('about:blank');
    await page.goto(`${rig.server.url}#/category/buyCar`);
    const cart = await arrived(page, 'category/buyCar');
    // Exact, because "1" at the end is also the start of 10, 100 and 1000, whose names would match
    // as well. The tick for the last row needs no such care: no written title has a higher number.
    await cart.getByRole('checkbox', { name: `选择${PRODUCT}1`, exact: true }).waitFor({ timeout: 60000 });
    await still(page);
    expect(await elements(page)).toBeLessThan(4000);
    await toEnd(page, cart);
    const tick = cart.getByRole('checkbox', { name: `选择${PRODUCT}${ROWS}` });
    await expect.poll(() => inView(tick)).toBe(true);
    expect(await tick.getAttribute('aria-checked')).toBe('false');
    await tick.tap();
    // Read once, without polling: the tick must show as soon as the tap is done, ahead of the
    // reload's answer.
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    // Settled once the reload after the change has answered.
    await expect.poll(() => tick.getAttribute('aria-busy'), { timeout: 60000 }).toBe('false');
    // The same value again, now that the reload could have put back the unticked state the row was
    // written with.
    expect(await tick.getAttribute('aria-checked')).toBe('true');
    const [line] = rig.server.query<{ selected: number }>(
      "SELECT c.selected FROM cart_items c JOIN products p ON p.id = c.product_id JOIN users u ON u.id = c.user_id WHERE u.mobile = ? AND p.title = ?",
      DEMO,
      `${PRODUCT}${ROWS}`,
    );
    expect(line.selected).toBe(1);
    expect(await elements(page)).toBeLessThan(4000);
    await still(page);
    await shot(page, 'longLists-cart-ticked');
    await context.close();
  });
});
