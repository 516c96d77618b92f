// The browser's dialogs and toasts as assistive technology meets them.
import { afterEach, describe, expect, it } from 'vitest';
import { createDialogs } from '../src/platform/web/dialogsImpl';
import { settle } from './harness';

afterEach(() => {
  // Dialogs and toasts are attached to the document, so they would otherwise be found by the next
  // test.
  document.body.innerHTML = '';
});

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-modal="true"]');
/**
 * Follows `aria-labelledby` to the element it points at, which is where a screen reader takes the
 * name from.
 */
const nameOf = (el: HTMLElement) => document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent;

describe('web dialogs', () => {
  it('a dialog is named by its title, else by its text, and holds the focus; it gives the focus back when closed', async () => {
    const before = document.createElement('button');
    document.body.appendChild(before);
    // Gives the dialog a focused element to return to at the end.
    before.focus();
    // Kept as a promise and awaited only after a button is clicked, since the answer comes with
    // the closing.
    const closed = createDialogs().confirm('确定删除吗？', { title: '删除', buttons: ['确定', '取消'] });
    await settle();
    const box = dialog()!;
    expect(nameOf(box)).toBe('删除');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('确定删除吗？');
    expect(document.activeElement).toBe(box);

    const [ok, cancel] = box.querySelectorAll('button');
    // From the last button Tab wraps to the first, and Shift+Tab wraps back. A dispatched key
    // event moves no focus by itself, so the dialog's own handler must do it.
    cancel.focus();
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(ok);
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(cancel);

    cancel.click();
    await settle();
    // Dispatched by hand, as no CSS transition runs here to end by itself.
    box.dispatchEvent(new Event('transitionend'));
    await closed;
    expect(document.activeElement).toBe(before);
  });

  it('an alert without a title is named by its text', async () => {
    // Not awaited: nobody closes this alert, so waiting would hang the test.
    void createDialogs().alert('支付失败！');
    await settle();
    expect(nameOf(dialog()!)).toBe('支付失败！');
  });

  it('a toast is a status that is read out, not a dialog', async () => {
    createDialogs().toast('成功加入购物车');
    await settle();
    const toast = document.querySelector<HTMLElement>('.van-toast')!;
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    expect(toast.textContent).toContain('成功加入购物车');
  });
});
