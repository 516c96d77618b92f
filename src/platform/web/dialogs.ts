import type { Dialogs } from '../types';

// The dialog widgets load on first use, so they cost nothing before the first screen.
// A failed load is forgotten: the next dialog tries again.
let loading: Promise<Dialogs> | undefined;
function impl(): Promise<Dialogs> {
  if (!loading) {
    const attempt = import('./dialogsImpl').then((m) => m.createDialogs());
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

export function createWebDialogs(): Dialogs {
  return {
    toast: (text) => void impl().then(
      (d) => d.toast(text),
      () => {},
    ),
    alert: (text, title, button) => impl().then((d) => d.alert(text, title, button)),
    confirm: (text, options) => impl().then((d) => d.confirm(text, options)),
    prompt: (text, options) => impl().then((d) => d.prompt(text, options)),
    waiting(text) {
      let closed = false;
      let handle: { close(): void } | undefined;
      void impl().then((d) => {
        if (!closed) handle = d.waiting(text);
      });
      return {
        close() {
          closed = true;
          handle?.close();
        },
      };
    },
  };
}
