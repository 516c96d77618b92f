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

/** How long a toast shows, counted from its own showing. */
export const TOAST_MS = 2000;
/** Vant's fade: a toast has gone before the next shows, so it reads as a new one. */
export const TOAST_GAP_MS = 300;

/**
 * Toasts due together show one after the other, each for its whole time; the
 * same text due again while it shows or waits is not shown twice. A waiting
 * indicator shows at once over them, and a toast it covered shows afresh after it.
 */
function toastLine() {
  const line: string[] = [];
  const waiting: { text?: string }[] = [];
  let shown: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  function showText(text: string) {
    shown = text;
    showToast({ message: text, wordBreak: 'break-word', duration: 0, ...ANNOUNCED });
    timer = setTimeout(() => {
      shown = undefined;
      closeToast();
      timer = setTimeout(next, TOAST_GAP_MS);
    }, TOAST_MS);
  }

  function next() {
    timer = undefined;
    const top = waiting.at(-1);
    if (top) {
      showLoadingToast({ message: top.text, forbidClick: true, duration: 0, ...ANNOUNCED });
      return;
    }
    const text = line.shift();
    if (text !== undefined) showText(text);
  }

  return {
    toast(text: string) {
      if (line.includes(text)) return;
      if (shown === text) {
        if (line.length === 0) {
          stopTimer();
          showText(text);
        }
        return;
      }
      line.push(text);
      if (shown === undefined && timer === undefined && waiting.length === 0) next();
    },
    waiting(text?: string) {
      const entry = { text };
      if (shown !== undefined) line.unshift(shown);
      shown = undefined;
      stopTimer();
      waiting.push(entry);
      next();
      return {
        close() {
          const i = waiting.indexOf(entry);
          if (i < 0) return;
          const top = i === waiting.length - 1;
          waiting.splice(i, 1);
          if (!top) return;
          if (waiting.length) return next();
          closeToast();
          timer = setTimeout(next, TOAST_GAP_MS);
        },
      };
    },
  };
}

export function createDialogs(): Dialogs {
  const toasts = toastLine();
  return {
    toast: (text) => toasts.toast(text),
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
    waiting: (text) => toasts.waiting(text),
  };
}
