// Every control of every landed screen takes a finger and answers it: a hit
// area of 44×44 px around its middle, and a look of its own while pressed.
// Screens are the rows of LANDED in landedScreens.ts.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { phone } from './harness';
import { LANDED, prepareShop, type Shop } from './landedScreens';
import { journeyRig } from './rig';

const rig = journeyRig();

const CONTROLS = 'button, a, [role=button], [role=link], [role=tab], [role=checkbox], [role=radio]';
/** Points on a circle 21 px around the middle: within a 44 px square or circle of its own. */
const REACH = 21;
const AROUND = [[0, 0], ...[0, 1, 2, 3, 4, 5, 6, 7].map((i) => [Math.cos((i * Math.PI) / 4), Math.sin((i * Math.PI) / 4)])];

/**
 * Marks the controls of what is on top (an open modal dialog, else the top
 * window) that are drawn and not clipped away (a carousel's other pictures),
 * and returns how many.
 */
function markControls(page: Page): Promise<number> {
  return page.evaluate((selector) => {
    const modal = [...document.querySelectorAll<HTMLElement>('[role=dialog][aria-modal=true], .van-dialog')].filter((d) => d.checkVisibility());
    const windows = [...document.querySelectorAll<HTMLElement>('[data-window-id]')].filter((w) => !/-leave-/.test(w.className));
    const scope = modal.at(-1) ?? windows.at(-1)!;
    const clippedAway = (el: Element) => {
      const r = el.getBoundingClientRect();
      for (let a = el.parentElement; a; a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a);
        if (![overflowX, overflowY].some((o) => o === 'hidden' || o === 'clip')) continue;
        const c = a.getBoundingClientRect();
        if (r.right <= c.left || r.left >= c.right || r.bottom <= c.top || r.top >= c.bottom) return true;
      }
      return false;
    };
    const controls = [...scope.querySelectorAll<HTMLElement>(selector)].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility === 'visible' && !el.closest('[aria-hidden=true]') && !clippedAway(el);
    });
    document.querySelectorAll('[data-probe]').forEach((el) => el.removeAttribute('data-probe'));
    controls.forEach((el, i) => el.setAttribute('data-probe', String(i)));
    return controls.length;
  }, CONTROLS);
}

/** Scrolls control `i` to the middle of its scrollers and names what a finger within reach of its middle would touch instead. */
function missedTouches(page: Page, i: number): Promise<string[]> {
  return page.evaluate(
    ([index, reach, around]) => {
      const el = document.querySelector<HTMLElement>(`[data-probe="${index}"]`)!;
      const name = (e: Element | null) =>
        !e ? 'nothing' : `<${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? ' .' + e.className.split(' ')[0] : ''}> "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 16)}"`;
      for (let a = el.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const r = el.getBoundingClientRect();
        const c = a.getBoundingClientRect();
        if (/(auto|scroll)/.test(s.overflowY) && a.scrollHeight > a.clientHeight) a.scrollTop += r.top + r.height / 2 - (c.top + c.height / 2);
        if (/(auto|scroll)/.test(s.overflowX) && a.scrollWidth > a.clientWidth) a.scrollLeft += r.left + r.width / 2 - (c.left + c.width / 2);
      }
      const r = el.getBoundingClientRect();
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
      const missed: string[] = [];
      for (const [dx, dy] of around) {
        const hit = document.elementFromPoint(x + dx * reach, y + dy * reach);
        if (!hit || !(hit === el || el.contains(hit))) missed.push(`${name(el)} at (${Math.round(dx * reach)}, ${Math.round(dy * reach)}) touches ${name(hit)}`);
      }
      return missed;
    },
    [i, REACH, AROUND] as const,
  );
}

/** The look of control `i`, with its pseudo-elements and pictures. */
function lookOf(page: Page, i: number): Promise<string> {
  return page.evaluate((index) => {
    const el = document.querySelector<HTMLElement>(`[data-probe="${index}"]`)!;
    const style = (e: Element, pseudo?: string) => {
      const s = getComputedStyle(e, pseudo);
      return [...s].map((p) => `${p}:${s.getPropertyValue(p)}`).join(';');
    };
    return [style(el), style(el, '::before'), style(el, '::after'), ...[...el.querySelectorAll('img, svg')].map((e) => style(e))].join('\n');
  }, i);
}

async function pressedLooksDifferent(page: Page, cdp: CDPSession, i: number): Promise<boolean> {
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-probe="${i}"]` });
  const idle = await lookOf(page, i);
  await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
  const pressed = await lookOf(page, i);
  await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
  return pressed !== idle;
}

let context: BrowserContext;
let page: Page;
let shop: Shop;
let cdp: CDPSession;

beforeAll(async () => {
  ({ context, page } = await phone(rig.browser));
  shop = await prepareShop(page, rig.server);
  cdp = await context.newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  return () => context.close();
});

describe('touch on every landed screen', () => {
  it.each(LANDED.filter((s) => s.touch !== false).map((s) => [s.id, s] as const))('%s', async (_id, screen) => {
    await screen.reach(page, shop);
    const count = await markControls(page);
    expect(count).toBeGreaterThan(0);
    const missed: string[] = [];
    const flat: string[] = [];
    for (let i = 0; i < count; i++) {
      missed.push(...(await missedTouches(page, i)));
      if (!(await pressedLooksDifferent(page, cdp, i))) flat.push(await page.locator(`[data-probe="${i}"]`).evaluate((el) => el.outerHTML.slice(0, 120)));
    }
    expect({ missed, flat }).toEqual({ missed: [], flat: [] });
  });
});
