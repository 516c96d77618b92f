// The left-edge swipe is the screen's back, and never acts on a window that is still moving.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountClient, settle, type Harness } from './harness';

let h: Harness | undefined;
afterEach(() => {
  h?.unmount();
  h = undefined;
});

/**
 * Starts at x = 4 and moves in steps of 30, so with the defaults the last move lands on 274, since
 * 304 would pass `to`. The end event carries no touches, as in a browser once the only finger has
 * lifted.
 */
function swipe(el: HTMLElement, from = 4, to = 300): void {
  const at = (x: number) => [{ clientX: x, clientY: 300, identifier: 0, target: el } as unknown as Touch];
  el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: at(from) }));
  for (let x = from + 30; x <= to; x += 30) el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: at(x) }));
  el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
}

/**
 * A real timer, not the harness clock: the outcome is checked only after 250 ms, to leave time for
 * the slide.
 */
const afterSlide = () => new Promise((resolve) => setTimeout(resolve, 250));

describe('the left-edge swipe', () => {
  it('runs the screen\'s own back: the finished purchase tells the cart and closes its window', async () => {
    h = await mountClient();
    const win = h.manager.open('category/placeOrder');
    // The window now has an earlier screen, yet the test expects it to close: the screen's own
    // back wins over stepping back one screen.
    h.manager.load(win, 'category/completeOrder');
    await settle();
    const send = vi.spyOn(h.manager, 'send');
    swipe(h.top());
    await afterSlide();
    await settle();
    expect(send).toHaveBeenCalledWith('category/buyCar', 'odrup');
    expect(h.windowIds()).toEqual([]);
  });

  it('takes a window back a screen when it has one before, and the window stays', async () => {
    h = await mountClient();
    const win = h.manager.open('login/login');
    h.manager.load(win, 'login/reg');
    await settle();
    swipe(h.top());
    await afterSlide();
    await settle();
    expect(h.windowIds()).toEqual(['login/login']);
    expect(h.manager.current(win)).toBe('login/login');
    // The same window element stays in use, so a leftover inline transform would leave it
    // displaced.
    expect(h.top().style.transform).toBe('');
  });

  it('does not close a window still sliding in', async () => {
    h = await mountClient();
    const win = h.manager.open('login/login');
    await settle();
    // Set by hand after settling, so the swipe meets a window marked as moving.
    win.entering = true;
    swipe(h.top());
    await afterSlide();
    expect(h.windowIds()).toEqual(['login/login']);
  });
});
