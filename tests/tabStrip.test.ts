/*
 * Mounts TabStrip into the real document and checks its roles, its keyboard focus and the moment a
 * tab reports a choice. strip() keeps the wrapper in a shared variable, from which chosen() reads
 * the emitted events, while the other helpers look for tabs in the whole document, so only one
 * strip may be mounted at a time. The selected prop stays as mounted: a choice is recorded but not
 * fed back, so the marked tab does not move during a test.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import TabStrip, { type TabLook } from '../src/components/kit/TabStrip.vue';

const NAMES = ['全部', '今日', '本周', '本月'];

let wrapper: VueWrapper | undefined;
// Unmounting also takes the tabs out of the document; left there, the next test's document-wide
// queries would find them too.
afterEach(() => wrapper?.unmount());

/**
 * The defaults stand before the spread, so a test names only what it varies. Attaching to the body
 * is needed because focus and document.activeElement work only for elements in the document.
 */
function strip(props: { selected?: number; acts?: 'touch' | 'tap'; look?: TabLook; panel?: string; label?: string; tabs?: string[] } = {}) {
  wrapper = mount(TabStrip, { props: { tabs: NAMES, selected: 0, ...props }, attachTo: document.body });
  return wrapper;
}
const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
/**
 * emitted() holds one argument list per event, so choosing 2 and then 1 gives [[2], [1]],
 * flattened here to [2, 1]. It is undefined when nothing was emitted, hence the empty list.
 */
const chosen = () => (wrapper!.emitted('choose') ?? []).map(([i]) => i);
const key = (el: Element, name: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
const down = (el: Element) => el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' }));
/**
 * Follows the browser's order, pointerup and then click. The detail of 1 marks a click made by a
 * pointer; the keyboard test sends 0 instead.
 */
const release = (el: Element) => {
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
};

describe('the tab row', () => {
  it('carries the tab roles: one marked tab, the one the Tab key reaches, each controlling the panel', () => {
    strip({ selected: 2, panel: 'figures', label: '统计时段' });
    const row = document.querySelector('[role="tablist"]')!;
    expect(row.getAttribute('aria-label')).toBe('统计时段');
    expect(row.hasAttribute('aria-orientation')).toBe(false);
    expect(tabs().map((t) => [t.textContent, t.getAttribute('aria-selected'), t.tabIndex, t.getAttribute('aria-controls')])).toEqual([
      ['全部', 'false', -1, 'figures'],
      ['今日', 'false', -1, 'figures'],
      ['本周', 'true', 0, 'figures'],
      ['本月', 'false', -1, 'figures'],
    ]);
  });

  it('without a panel names none; with none marked the Tab key reaches the first; the side column is vertical', () => {
    strip({ selected: -1, look: 'side' });
    expect(tabs().map((t) => [t.getAttribute('aria-selected'), t.tabIndex, t.hasAttribute('aria-controls')])).toEqual([
      ['false', 0, false],
      ['false', -1, false],
      ['false', -1, false],
      ['false', -1, false],
    ]);
    expect(document.querySelector('[role="tablist"]')!.getAttribute('aria-orientation')).toBe('vertical');
  });

  it('shows each tab through its slot', () => {
    wrapper = mount(TabStrip, {
      props: { tabs: [{ name: '蔬菜' }, { name: '水果' }], selected: 1 },
      slots: { default: ({ tab, selected }: { tab: unknown; selected: boolean }) => h('span', `${(tab as { name: string }).name}${selected ? '✓' : ''}`) },
      attachTo: document.body,
    });
    expect(tabs().map((t) => t.textContent)).toEqual(['蔬菜', '水果✓']);
  });

  // The strip keeps its default of tab 0 marked, so rows starting elsewhere also show that
  // movement counts from the focused tab and not from the marked one. With four tabs, right from 3
  // wraps to 0 and left from 0 wraps to 3.
  it.each<[string, TabLook, number, string, number]>([
    ['right', 'line', 1, 'ArrowRight', 2],
    ['right from the last, round to the first', 'pills', 3, 'ArrowRight', 0],
    ['left from the first, round to the last', 'scroll', 0, 'ArrowLeft', 3],
    ['Home', 'underline', 2, 'Home', 0],
    ['End', 'line', 1, 'End', 3],
    ['down in the side column', 'side', 1, 'ArrowDown', 2],
    ['up in the side column', 'side', 0, 'ArrowUp', 3],
  ])('an arrow key moves the focus %s, choosing nothing', (_name, look, from, name, to) => {
    strip({ look });
    tabs()[from].focus();
    key(tabs()[from], name);
    expect(document.activeElement).toBe(tabs()[to]);
    expect(chosen()).toEqual([]);
  });

  it('moves the tab stop with the focus, so the focused tab shows its ring, and gives it back to the marked one once the focus leaves', async () => {
    strip({ selected: 1 });
    const outside = document.body.appendChild(document.createElement('button'));
    tabs()[1].focus();
    key(tabs()[1], 'ArrowRight');
    // Vue writes the new tabIndex values on its next render, so they can be read only after a
    // tick.
    await wrapper!.vm.$nextTick();
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, -1, 0, -1]);
    outside.focus();
    await wrapper!.vm.$nextTick();
    expect(tabs().map((t) => t.tabIndex)).toEqual([-1, 0, -1, -1]);
    // The button was added to the body outside the wrapper, so unmounting would leave it behind.
    outside.remove();
  });

  it('leaves keys of the other direction and other keys alone', () => {
    strip({ look: 'side' });
    tabs()[1].focus();
    for (const name of ['ArrowLeft', 'ArrowRight', 'a']) {
      // Built here rather than through key() because the event itself is inspected afterwards. It
      // must be cancelable, or defaultPrevented would stay false whatever the strip did.
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
      tabs()[1].dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
    }
    expect(document.activeElement).toBe(tabs()[1]);
  });
});

describe('when a tab acts', () => {
  it('"touch": as the finger touches it, once for the touch and its release, and also when it is already marked', () => {
    strip({ acts: 'touch', selected: 1 });
    down(tabs()[2]);
    // Read before the release, so the choice can only have come from the touch-down. The final
    // list [2, 1] then shows that neither release added a second one.
    expect(chosen()).toEqual([2]);
    release(tabs()[2]);
    down(tabs()[1]);
    release(tabs()[1]);
    expect(chosen()).toEqual([2, 1]);
  });

  it('"tap": only on a completed tap, so a finger that lands and scrolls away chooses nothing', () => {
    strip({ acts: 'tap' });
    down(tabs()[3]);
    // Browsers send pointercancel when they take a touch over for scrolling, and no click follows
    // it.
    tabs()[3].dispatchEvent(new PointerEvent('pointercancel', { bubbles: true }));
    expect(chosen()).toEqual([]);
    down(tabs()[3]);
    release(tabs()[3]);
    tabs()[0].click();
    expect(chosen()).toEqual([3, 0]);
  });

  it.each<['touch' | 'tap']>([['touch'], ['tap']])('"%s": Enter or Space on the focused tab chooses it', (acts) => {
    strip({ acts });
    tabs()[0].focus();
    // End moves the focus from tab 0 to tab 3 without choosing, so the single 3 below comes from
    // the click on the newly focused tab.
    key(tabs()[0], 'End');
    // A button's keyboard activation is a click without a pointer.
    (document.activeElement as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(chosen()).toEqual([3]);
  });
});
