/*
 * Shows the browser's dialogs and toasts. Alert, confirm and prompt all go through `openDialog`,
 * which mounts one `WebDialog` per call and resolves with the button's index and the entered text;
 * each caller keeps the part it needs. Toasts and the waiting indicator use vant instead and take
 * no answer.
 */
import { createApp, h } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import type { ConfirmOptions, Dialogs, PromptResult } from '../types';
import WebDialog from './WebDialog.vue';

function openDialog(props: {
  title?: string;
  message: string;
  buttons: string[];
  entry?: { placeholder?: string; value?: string };
}): Promise<PromptResult> {
  // The focus goes back where it was when the dialog closes.
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(WebDialog, {
          ...props,
          onDone: (index: number, value: string) => {
            app.unmount();
            host.remove();
            // While the dialog was open, the earlier element may have left the page or come to lie
            // in an inert part, where it cannot take the focus. `preventScroll` keeps the page
            // from jumping to it.
            if (before?.isConnected && !before.closest('[inert]')) before.focus({ preventScroll: true });
            resolve({ index, value });
          },
        }),
    });
    app.mount(host);
  });
}

/** A toast is read out as it shows, and is no dialog nor a stop of the keyboard. */
const ANNOUNCED = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as object;

export function createDialogs(): Dialogs {
  return {
    toast(text) {
      showToast({ message: text, wordBreak: 'break-word', ...ANNOUNCED });
    },
    async alert(text, title, button = '确定') {
      await openDialog({ title, message: text, buttons: [button] });
    },
    async confirm(text, options: ConfirmOptions) {
      return (await openDialog({ title: options.title, message: text, buttons: options.buttons })).index;
    },
    prompt(text, options) {
      return openDialog({
        title: options.title,
        message: text,
        buttons: options.buttons,
        entry: { placeholder: options.placeholder, value: options.value },
      });
    },
    waiting(text) {
      // Duration 0 switches off the toast's own timeout, so it stays until closed; `forbidClick`
      // keeps touches from the page below meanwhile.
      showLoadingToast({ message: text, forbidClick: true, duration: 0, ...ANNOUNCED });
      return { close: () => closeToast() };
    },
  };
}
