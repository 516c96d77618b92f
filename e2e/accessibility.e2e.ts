// axe-core on every landed screen: no serious or critical finding. To check a
// screen that lands later, add its row to LANDED in landedScreens.ts.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { SPLASH_SIGNATURE } from '../server/seeds/startup';
import { phone, shot } from './harness';
import { LANDED, prepareShop, type Shop } from './landedScreens';
import { journeyRig } from './rig';

const rig = journeyRig();
/**
 * The axe source is read once as text and evaluated inside each page. `createRequire` is needed
 * because an ES module has no `require.resolve` of its own.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; failureSummary?: string }[];
}

/** axe's findings of the page as it stands, serious and critical ones only. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated again for each check, because a full page load discards `window.axe`. The second
  // `evaluate` depends on the global that this one leaves behind.
  await page.evaluate(AXE);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: Finding[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id} (${v.help}): ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
}

/**
 * What sticks out of the top window sideways, so that part of it is lost:
 * boxes past its edges that no carousel or sideways scroller of their own holds.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Windows beneath the top one are inert, so the last one that is not inert is the one in use.
    // The page must hold at least one such window.
    const win = [...document.querySelectorAll<HTMLElement>('[data-window-id]')].filter((w) => !w.inert).at(-1)!;
    const screen = win.querySelector('.window__screen');
    const { left, right } = win.getBoundingClientRect();
    // The walk stops short of the window and its `.window__screen`. If their own overflow setting
    // counted, it would excuse every box inside, although what they cut off is exactly what this
    // looks for.
    const held = (el: Element) => {
      for (let a = el.parentElement; a && a !== screen && a !== win; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') return true;
      return false;
    };
    return [...win.querySelectorAll('*')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel is allowed for fractional layout: in a window that ends at 187.5, a box
        // ending at 187.9 passes and one ending at 188.2 is reported. Boxes without width or
        // height are ignored.
        return r.width > 0 && r.height > 0 && (r.right > right + 0.5 || r.left < left - 0.5) && !held(el);
      })
      .map((el) => `<${el.tagName.toLowerCase()} .${String(el.getAttribute('class') ?? '').split(' ')[0]}> "${(el.textContent ?? '').trim().slice(0, 12)}"`);
  });
}

/** The controls that Tab reaches in the page as it stands and that show no ring there. */
async function controlsWithoutRing(page: Page): Promise<string[]> {
  const bare: string[] = [];
  // An upper limit only. The walk normally ends sooner, when the focus falls to the body or comes
  // round to a control that is already marked.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate((step) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      if (el.dataset.ringProbe) return { again: true, bare: '' };
      el.dataset.ringProbe = String(step);
      // A ring may be drawn on the control itself or on its `::after`. Either must have an outline
      // style and be at least 1 px wide.
      const ringed = [getComputedStyle(el), getComputedStyle(el, '::after')].some((s) => s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1);
      const name = el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? el.textContent;
      return { again: false, bare: ringed ? '' : `<${el.tagName.toLowerCase()} .${String(el.getAttribute('class') ?? '').split(' ')[0]}> "${(name ?? '').trim().slice(0, 12)}"` };
    }, i);
    if (!at || at.again) break;
    if (at.bare) bare.push(at.bare);
  }
  // Takes the marks off again; otherwise the next walk over the same page would stop at the first
  // control it reaches.
  await page.evaluate(() => document.querySelectorAll<HTMLElement>('[data-ring-probe]').forEach((el) => delete el.dataset.ringProbe));
  return bare;
}

let context: BrowserContext;
let page: Page;
let shop: Shop;

beforeAll(async () => {
  ({ context, page } = await phone(rig.browser));
  shop = await prepareShop(page, rig.server);
  // Vitest runs a function returned from `beforeAll` as the teardown after the last test.
  return () => context.close();
});

describe('accessibility of every landed screen', () => {
  it('lets the page zoom', async () => {
    await page.goto(shop.url);
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses `user-scalable=no` and `user-scalable=0`, with or without spaces, and
    // `maximum-scale` whatever its value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  });

  it('takes the keyboard into a window that opens, keeps it there, and back to the control that opened it', async () => {
    await page.goto('about:blank');
    await page.goto(shop.url);
    const shortcut = page.locator('[data-window-id="qvindex"]').getByRole('link', { name: '蔬菜瓜果' });
    await shortcut.focus();
    await page.keyboard.press('Enter');
    const list = page.locator('[data-window-id="category/cateList"]');
    await list.getByText('会员价').first().waitFor();
    // `inert` is a boolean attribute: present it reads as an empty string, absent as null.
    expect(await page.locator('[data-window-id="qvindex"]').getAttribute('inert')).toBe('');
    // Checked after each Tab, so a focus that slips out and comes back is noticed as well.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[data-window-id="category/cateList"]'))).toBe(true);
    }
    await list.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => shortcut.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('keeps the keyboard inside an open dialog', async () => {
    // Moving between addresses that differ only in the hash does not reload the document. The
    // blank page in between forces a full load, so no window of the previous test is left open.
    await page.goto('about:blank');
    await page.goto(`${shop.url}#/login/login?EventID=2&ckid=0`);
    await page.locator('[data-window-id="login/login"]').getByRole('button', { name: '登录' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).waitFor();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
  });

  it('slides a banner that the keyboard reaches into view, and stops the turning', async () => {
    await page.goto('about:blank');
    await page.goto(shop.url);
    const banners = page.locator('[data-window-id="qvindex"] .banner-carousel__img[role="link"]');
    await banners.first().focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const inView = () =>
      page.evaluate(() => {
        const el = document.activeElement!;
        const box = el.closest('.banner-carousel')!.getBoundingClientRect();
        const r = el.getBoundingClientRect();
        // The focused element must be a banner whose left edge lies within 1 px of the carousel's,
        // which means that the slide has finished.
        return el.classList.contains('banner-carousel__img') && Math.abs(r.left - box.left) < 1;
      });
    await expect.poll(inView).toBe(true);
    // Longer than the 5 s turn: the banner must still be the one in view.
    await page.waitForTimeout(5500);
    // Asked once and not polled: polling could pass on a banner that had turned away and come
    // round again.
    expect(await inView()).toBe(true);
  });

  it.each(LANDED.map((s) => [s.id, s] as const))('%s', async (id, screen) => {
    // One page and one shop serve all the cases, so `reach` has to get to its screen from wherever
    // the case before stopped.
    await screen.reach(page, shop);
    await shot(page, `a11y-${id.replace(/\W+/g, '-')}`);
    expect(await seriousFindings(page)).toEqual([]);
    // Runs last because it presses Tab and so moves the focus; the screenshot and the axe run see
    // the screen as `reach` left it.
    expect(await controlsWithoutRing(page)).toEqual([]);
  });
});

describe('every landed screen at 200 % page zoom', () => {
  // A 375 px phone zoomed to 200 %: a window 187.5 px wide, drawn as sharp.
  let zoomed: Page;
  let zoomedShop: Shop;
  beforeAll(async () => {
    // Half of 375 is 187.5, and a viewport takes whole pixels, hence 188.
    const big = await rig.browser.newContext({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // Runs on every load of this context, before the page's own scripts. It writes only when the
    // key is absent, so a value that the client stored later survives a reload.
    await big.addInitScript((signature) => {
      if (localStorage.getItem('bannav') === null) localStorage.setItem('bannav', signature);
    }, SPLASH_SIGNATURE);
    zoomed = await big.newPage();
    zoomedShop = await prepareShop(zoomed, rig.server);
    return () => big.close();
  });

  it.each(LANDED.map((s) => [s.id, s] as const))('%s keeps its content within the window', async (id, screen) => {
    await screen.reach(zoomed, zoomedShop);
    await shot(zoomed, `zoom-${id.replace(/\W+/g, '-')}`);
    expect(await overflowing(zoomed)).toEqual([]);
  });
});
