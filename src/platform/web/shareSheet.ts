// Mounts the share sandbox's sheets on demand, so they cost nothing before a share.
import { createApp, h } from 'vue';
import ShareSheet from './ShareSheet.vue';
import type { ShareScene } from '../types';

function mount(props: { mode: 'auth' } | { mode: 'send'; files: File[]; content?: string; scene: ShareScene }): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(ShareSheet, {
          ...props,
          onDone: (accepted: boolean) => {
            app.unmount();
            host.remove();
            resolve(accepted);
          },
        }),
    });
    app.mount(host);
  });
}

/** Resolves true when the user allows the app to share through WeChat. */
export function openAuthSheet(): Promise<boolean> {
  return mount({ mode: 'auth' });
}

/** Resolves true when the user sends the message, false when they cancel. */
export function openShareSheet(message: { files: File[]; content?: string; scene: ShareScene }): Promise<boolean> {
  return mount({ mode: 'send', ...message });
}
