// The phone's WeChat Pay and Alipay channels, as a sandbox in the browser: a
// cashier sheet shows what the server's payment order says, and paying tells the
// development server the way the provider's notification would.
import { yuan } from '../../shop/money';
import { orderFields } from '../../wire/alipay';
import type { PaymentChannel, PaymentError, Payments } from '../types';
import type { SandboxChannelId } from './cashierTypes';

/** A channel on this device: usable, present without its service, or missing. */
export type SandboxState = 'ready' | 'not-ready' | 'absent';

const IDS: SandboxChannelId[] = ['wxpay', 'alipay'];
export const CHANNEL_NAMES: Record<SandboxChannelId, string> = { wxpay: '微信支付', alipay: '支付宝' };

/** The sandbox switch: localStorage "lunvera.paysandbox.<id>" holds a SandboxState. */
export const SWITCH_PREFIX = 'lunvera.paysandbox.';

export interface SandboxSettings {
  /** The shop server's root, where the provider's notifications go. */
  serverRoot: string;
  /** Channels the device has. */
  channels: readonly string[];
  /** Channels present without their service. */
  notReady: readonly string[];
}

function channelState(settings: SandboxSettings, id: SandboxChannelId): SandboxState {
  const switched = localStorage.getItem(SWITCH_PREFIX + id);
  if (switched === 'ready' || switched === 'not-ready' || switched === 'absent') return switched;
  if (!settings.channels.includes(id)) return 'absent';
  return settings.notReady.includes(id) ? 'not-ready' : 'ready';
}

export interface OrderSummary {
  /** Yuan, as the order states it. */
  amount: string;
  subject: string;
}

/** What the cashier shows of a payment order; undefined when it is not one. */
export function readOrder(id: SandboxChannelId, order: string): OrderSummary | undefined {
  if (id === 'wxpay') {
    try {
      const value: unknown = JSON.parse(order);
      const fields = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
      const fee = fields.total_fee;
      if (typeof fee !== 'number' || !Number.isSafeInteger(fee) || fee < 0) return undefined;
      return { amount: yuan(fee), subject: typeof fields.body === 'string' ? fields.body : '' };
    } catch {
      return undefined;
    }
  }
  const fields = orderFields(order);
  const amount = fields?.total_amount;
  return amount && /^\d+(\.\d{1,2})?$/.test(amount) ? { amount, subject: fields.subject ?? '' } : undefined;
}

/** The provider's notification: accepted only with the server's "success". */
async function notifyPaid(serverRoot: string, id: SandboxChannelId, order: string): Promise<boolean> {
  try {
    const res = await fetch(`${serverRoot}paysandbox/notify/${id}`, { method: 'POST', body: order, credentials: 'omit' });
    return res.status === 200 && (await res.text()) === 'success';
  } catch {
    return false;
  }
}

const refusal = (code: number, message: string): PaymentError => ({ code, message });

export function createSandboxPayments(settings: SandboxSettings): Payments {
  const channel = (id: SandboxChannelId): PaymentChannel => ({
    id,
    description: CHANNEL_NAMES[id],
    serviceReady: channelState(settings, id) === 'ready',
    installService() {
      void import('./cashier').then(async ({ openInstallSheet }) => {
        if (await openInstallSheet(CHANNEL_NAMES[id])) localStorage.setItem(SWITCH_PREFIX + id, 'ready');
      });
    },
  });

  return {
    async channels() {
      return IDS.filter((id) => channelState(settings, id) !== 'absent').map(channel);
    },
    async request(ch, order) {
      const id = IDS.find((known) => known === ch.id);
      if (!id || channelState(settings, id) !== 'ready') throw refusal(-1, '支付服务不可用');
      const summary = readOrder(id, order);
      if (!summary) throw refusal(-2, '支付订单无效');
      const { openCashier } = await import('./cashier');
      const outcome = await openCashier({ channel: id, name: CHANNEL_NAMES[id], ...summary, pay: () => notifyPaid(settings.serverRoot, id, order) });
      if (outcome === 'cancelled') throw refusal(-100, '用户取消支付');
      if (outcome === 'refused') throw refusal(-3, '支付未被受理');
    },
  };
}
