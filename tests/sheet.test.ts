/*
 * Mounts the Sheet component in the document and checks its dialog attributes, its hold on the
 * focus, which controls answer a touch-down or a full tap, and how it shuts out input while
 * closing or busy. openBox builds the sheet closed, with a focused opener button behind it, then
 * shows it and hands back the spies that record presses. The sheet and opener are shared variables
 * cleared after each case; the dialog is looked up in the whole document, so one left over could
 * be taken for the next.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import Sheet, { type SheetButton } from '../src/components/kit/Sheet.vue';
import { button, settle, tap, touch } from './harness';

let sheet: VueWrapper | undefined;
let opener: HTMLButtonElement | undefined;
afterEach(() => {
  sheet?.unmount();
  opener?.remove();
  sheet = opener = undefined;
});

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;

/** A question box with "取消" on touch-down, "确定" on a tap, and a control of the caller's own. */
async function openBox(props: { buttons?: (acts: Record<string, () => void>) => SheetButton[]; show?: boolean } = {}) {
  const acts = { no: vi.fn(), yes: vi.fn(), own: vi.fn() };
  // A case that brings its own buttons gets the same three spies, so the returned `acts` report on
  // those buttons too.
  const buttons = props.buttons?.(acts) ?? [
    { label: '取消', acts: 'touch', act: acts.no },
    { label: '确定', tone: 'main', act: acts.yes },
  ];
  opener = document.createElement('button');
  document.body.appendChild(opener);
  // Focused before the sheet opens, so there is a known element for the focus to return to.
  opener.focus();
  // Mounted closed and opened by the prop change below, as an owner would do it. It is attached to
  // the body because elements outside the document cannot take the focus.
  sheet = mount(Sheet, {
    attachTo: document.body,
    props: { show: false, title: '删除地址', text: '您真的要删除地址吗？', buttons },
    slots: { default: () => h('button', { type: 'button', onClick: acts.own }, '自己的') },
  });
  await sheet.setProps({ show: props.show ?? true });
  await settle();
  return acts;
}

describe('a sheet', () => {
  it('is a modal dialog named by its title and described by its text', async () => {
    await openBox();
    const box = dialog();
    expect(box.getAttribute('aria-modal')).toBe('true');
    // Looking the id up in the document also proves that it points to an existing element; a
    // dangling one gives null and fails here.
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)!.textContent).toBe('删除地址');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)!.textContent).toBe('您真的要删除地址吗？');
  });

  it('takes the focus, keeps it inside on Tab and Shift+Tab, and gives it back on closing', async () => {
    await openBox();
    const box = dialog();
    expect(document.activeElement).toBe(box);
    const stops = [button(box, '关闭')!, button(box, '自己的')!, button(box, '取消')!, button(box, '确定')!];
    // A dispatched keydown does not move the focus by itself, so any move seen below is made by
    // the sheet's own handling.
    const tab = (shiftKey: boolean) => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

    // From the dialog itself Shift+Tab goes to the last stop; Tab from there wraps to the first,
    // and Shift+Tab wraps back to the last.
    tab(true);
    expect(document.activeElement).toBe(stops[3]);
    tab(false);
    expect(document.activeElement).toBe(stops[0]);
    tab(true);
    expect(document.activeElement).toBe(stops[3]);

    await sheet!.setProps({ show: false });
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where it went when something outside took it meanwhile', async () => {
    await openBox();
    const elsewhere = document.createElement('input');
    document.body.appendChild(elsewhere);
    elsewhere.focus();
    // The focus is outside the sheet at this point, so closing must not pull it back to the
    // opener.
    await sheet!.setProps({ show: false });
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });

  it('answers "取消" on touch-down and "确定" only on a completed tap; the close mark on touch-down', async () => {
    const acts = await openBox();
    const box = dialog();
    touch(button(box, '确定'));
    expect(acts.yes).not.toHaveBeenCalled();
    tap(button(box, '确定'));
    expect(acts.yes).toHaveBeenCalledTimes(1);
    touch(button(box, '取消'));
    expect(acts.no).toHaveBeenCalledTimes(1);
    touch(button(box, '关闭'));
    // The sheet reports the wish to close by an event; `show` belongs to the owner and is still
    // true here.
    expect(sheet!.emitted('close')).toHaveLength(1);
  });

  it('takes no touch while it closes: its buttons, its close mark and the caller\'s content', async () => {
    const acts = await openBox();
    // Taken before closing, so that the case can still reach the buttons of the leaving dialog.
    // There is no settle() after the prop change, so the touches fall into the closing.
    const box = dialog();
    await sheet!.setProps({ show: false });
    tap(button(box, '确定'));
    touch(button(box, '取消'));
    touch(button(box, '关闭'));
    tap(button(box, '自己的'));
    expect([acts.yes, acts.no, acts.own].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(sheet!.emitted('close')).toBeUndefined();
  });

  it('while a button is busy shows it so and takes no touch anywhere; usable again after', async () => {
    // One busy button blocks the others, the close mark and the caller's slot content, not just
    // itself.
    const acts = await openBox({
      buttons: (a) => [
        { label: '否', acts: 'touch', act: a.no },
        { label: '是', tone: 'danger', busy: true, act: a.yes },
      ],
    });
    const box = dialog();
    expect(button(box, '是')!.getAttribute('aria-busy')).toBe('true');
    expect([button(box, '否')!, button(box, '关闭')!].map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
    tap(button(box, '是'));
    touch(button(box, '否'));
    touch(button(box, '关闭'));
    tap(button(box, '自己的'));
    expect([acts.yes, acts.no, acts.own].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(sheet!.emitted('close')).toBeUndefined();

    // The same spies go into the new buttons. Their counts were zero up to here, so the single
    // call below comes from the touch after the busy state ended.
    await sheet!.setProps({
      buttons: [
        { label: '否', acts: 'touch', act: acts.no },
        { label: '是', tone: 'danger', act: acts.yes },
      ],
    });
    expect(button(box, '是')!.getAttribute('aria-busy')).toBe('false');
    tap(button(box, '自己的'));
    touch(button(box, '关闭'));
    expect(acts.own).toHaveBeenCalledTimes(1);
    expect(sheet!.emitted('close')).toHaveLength(1);
  });
});
