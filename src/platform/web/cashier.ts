// Mounts the sandbox's sheets on demand, so they cost nothing before a payment.
import { createApp, h } from 'vue';
import CashierSheet from './CashierSheet.vue';
import type { CashierOutcome, SandboxChannelId } from './cashierTypes';

/**
 * The optional fields come only from openCashier; an install sheet gets just its mode and name.
 */
interface SheetProps {
  mode: 'pay' | 'install';
  name: string;
  channel?: SandboxChannelId;
  amount?: string;
  subject?: string;
  pay?: () => Promise<boolean>;
}

/**
 * Each call builds its own Vue app in a new div; the promise resolves only through onDone, so the
 * caller waits until the sheet reports.
 */
function mount(props: SheetProps): Promise<CashierOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          ...props,
          onDone: (result: CashierOutcome) => {
            // The sheet is gone from the page before the caller learns the outcome.
            app.unmount();
            host.remove();
            resolve(result);
          },
        }),
    });
    app.mount(host);
  });
}

export function openCashier(props: {
  channel: SandboxChannelId;
  name: string;
  amount: string;
  subject: string;
  pay: () => Promise<boolean>;
}): Promise<CashierOutcome> {
  return mount({ mode: 'pay', ...props });
}

/** Resolves true when the shopper installed the service. */
export async function openInstallSheet(name: string): Promise<boolean> {
  // Any other outcome, such as 'cancelled', gives false rather than a rejection.
  return (await mount({ mode: 'install', name })) === 'installed';
}
