/*
 * Checks when a payment entry emits `choose` and which ARIA attributes it shows. Each interaction
 * row mounts a fresh entry and dispatches a single event, so a count never includes an earlier
 * row.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PayModeEntry from '../src/components/PayModeEntry.vue';

const press = () => new PointerEvent('pointerdown', { bubbles: true, button: 0, pointerType: 'touch' });
/** detail 1: a completed tap; detail 0: Enter or Space. */
const click = (detail: number) => new MouseEvent('click', { bubbles: true, detail });

describe('a payment mode entry', () => {
  // In `touch` mode touch-down already chose, so the click ending that tap must count 0. A
  // keyboard click has no touch-down before it and counts in both modes.
  it.each([
    ['touch', 'touch-down', press, 1],
    ['touch', 'a completed tap, after its touch-down', () => click(1), 0],
    ['touch', 'the keyboard', () => click(0), 1],
    ['tap', 'touch-down', press, 0],
    ['tap', 'a completed tap', () => click(1), 1],
    ['tap', 'the keyboard', () => click(0), 1],
  ] as const)('acting on %s, chosen by %s: %i time(s)', (acts, _how, event, times) => {
    const entry = mount(PayModeEntry, { props: { kind: 'wechat', name: '微信支付', checked: false, acts } });
    entry.element.dispatchEvent(event());
    // An event that was never emitted has no record, so the fallback gives the zero rows a length.
    expect(entry.emitted('choose') ?? []).toHaveLength(times);
  });

  it('is a radio named by its mode, marked as checked, and shows no note it was not given', async () => {
    const entry = mount(PayModeEntry, { props: { kind: 'balance', name: '余额支付', checked: true } });
    expect([entry.attributes('role'), entry.attributes('aria-label'), entry.attributes('aria-checked')]).toEqual(['radio', '余额支付', 'true']);
    expect(entry.find('.pay-mode__note').exists()).toBe(false);
    await entry.setProps({ checked: false, note: '推荐使用此支付方式' });
    expect(entry.attributes('aria-checked')).toBe('false');
    expect(entry.find('.pay-mode__note').text()).toBe('推荐使用此支付方式');
  });
});
