// A change's requests held at the network, so that its control can be touched
// again while the reply is outstanding, as on a slow connection.
import { expect } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { nothingFollows } from './harness';

export interface Hold {
  /** Requests held so far. */
  count(): number;
  /** Lets every held request through and holds no more. */
  release(): Promise<void>;
}

/** Holds, from now on, every request to the change path of `module` (json_updata_func/<module>/). */
export async function holdChanges(page: Page, module: string): Promise<Hold> {
  const held: Route[] = [];
  const pattern = `**/json_updata_func/${module}/`;
  const hold = (route: Route) => void held.push(route);
  await page.route(pattern, hold);
  return {
    count: () => held.length,
    async release() {
      // Unrouting would hand the held ones on by itself: continue them first.
      for (const route of held.splice(0)) await route.continue();
      await page.unroute(pattern, hold);
    },
  };
}

/**
 * Touches `control` three times while `hold` keeps its change's reply: one request
 * went, none followed, and the control says it is busy (unless `busy` is false).
 */
export async function touchThrice(page: Page, control: Locator, hold: Hold, { busy = true } = {}): Promise<void> {
  for (let i = 0; i < 3; i++) await control.tap();
  if (busy) await expect.poll(() => control.getAttribute('aria-busy')).toBe('true');
  await nothingFollows(page);
  expect(hold.count()).toBe(1);
}

/**
 * A finger that lands on `x, y` and drags upwards, as a scroll starts: the
 * browser's own touch events, so it decides whether that is a tap.
 */
export async function drag(page: Page, x: number, y: number, distance = 200): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - moved }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
