// How every purchase ends: the reply to a create request, and the hand-off of
// the server's payment order to the phone's WeChat Pay or Alipay channel.
import { platform, type PaymentChannel } from '../platform';
import type { ScreenScope } from '../core/screen';
import type { ReplyRules } from '../core/transport';
import type { Json, OnlinePayMode, PayMode, ServerReply } from '../wire';

export const WXPAY = 'wxpay';
export const ALIPAY = 'alipay';

/** The tile a payment mode is drawn with. */
export type PayKind = 'balance' | 'wechat' | 'alipay' | 'card';

/** A payment mode as the shopper is offered it; `mode` is the payflag the server takes. */
export interface PayOption<M extends PayMode = PayMode> {
  mode: M;
  name: string;
  note: string;
  kind: PayKind;
}

export const BALANCE: PayOption<0> = { mode: 0, name: '余额支付', note: '使用用户的余额支付定单金额', kind: 'balance' };
/** What the shopper is offered where the server allows paying online: never the balance as well. */
export const ONLINE: PayOption<OnlinePayMode>[] = [
  { mode: 1, name: '微信支付', note: '使用微信支付定单金额', kind: 'wechat' },
  { mode: 2, name: '支付宝支付', note: '使用支付宝支付定单金额', kind: 'alipay' },
];
/** Every mode, by payflag. */
export const PAY_MODES: readonly PayOption[] = [BALANCE, ...ONLINE];

/** What the buying screen does at the end. */
export interface PurchaseSteps {
  /** After a completed payment, and at once when the balance settled it ("ok1"). */
  success(): void;
  /** The channel refused the payment or the shopper cancelled it; a promise holds back `unpaid` until it settles. */
  failure(): void | Promise<void>;
  /** The screen's not-signed-in toast; without one "fail" is alerted like any message. */
  fail?: string;
  /** A payment order arrived: from now on the server holds the order, paid or not. */
  held?(): void;
  /**
   * The online payment did not happen: after the failure step, after asking for
   * a channel's service to be installed, or when there is no channel.
   */
  unpaid?(): void;
}

/**
 * The ending of a confirmation whose create request makes the order before it
 * is paid: the cart below reloads once the server holds the order, and an order
 * left unpaid is paid again from the order list, which takes the confirmation's place.
 */
export function heldOrder(screen: ScreenScope): Pick<PurchaseSteps, 'held' | 'unpaid'> {
  return {
    held: () => screen.send('category/buyCar', 'odrup'),
    unpaid: () => screen.load('user/shoppingOrder'),
  };
}

/** The create reply rule, for a reply that passed the common rules; settles once the hand-off has ended. */
export function payReply(reply: ServerReply, screen: ScreenScope, steps: PurchaseSteps): Promise<void> {
  switch (reply.errmsg) {
    case 'ok':
      steps.held?.();
      return getpayservice(reply.resultmsg ?? null, screen, steps);
    case 'ok2':
      steps.held?.();
      return getalipay(reply.resultmsg ?? '', screen, steps);
    case 'ok1':
      steps.success();
      return Promise.resolve();
    case 'fail':
      if (steps.fail !== undefined) {
        platform().dialogs.toast(steps.fail);
        return Promise.resolve();
      }
  }
  return platform().dialogs.alert(reply.errmsg);
}

/** Rules for `screen.command` of a create request. */
export function purchaseRules(screen: ScreenScope, steps: PurchaseSteps): ReplyRules<ServerReply> {
  const read = (reply: ServerReply) => payReply(reply, screen, steps);
  return { ok: read, ok1: read, ok2: read, fail: read, up: read, message: (_text, reply) => read(reply) };
}

/** WeChat Pay: the channel gets the order's JSON text. */
export function getpayservice(order: Json | undefined, screen: ScreenScope, steps: PurchaseSteps): Promise<void> {
  return handOff(WXPAY, JSON.stringify(order ?? null), screen, steps);
}

/** Alipay: the channel gets the order text exactly as it came. */
export function getalipay(order: Json | undefined, screen: ScreenScope, steps: PurchaseSteps): Promise<void> {
  return handOff(ALIPAY, typeof order === 'string' ? order : JSON.stringify(order ?? null), screen, steps);
}

async function handOff(id: string, order: string, screen: ScreenScope, steps: PurchaseSteps): Promise<void> {
  const { payments } = platform();
  let channels: PaymentChannel[] = [];
  try {
    channels = await payments.channels();
  } catch {
    // No channel list: as good as no channel.
  }
  if (!screen.alive) return;
  const channel = channels.find((c) => c.id === id);
  if (!channel) {
    steps.unpaid?.();
    return;
  }
  if (!channel.serviceReady) {
    // The shopper pays again once the service is in place.
    channel.installService();
    steps.unpaid?.();
    return;
  }
  let paid: boolean;
  try {
    await payments.request(channel, order);
    paid = true;
  } catch {
    paid = false;
  }
  if (!screen.alive) return;
  if (paid) {
    steps.success();
    return;
  }
  await steps.failure();
  if (screen.alive) steps.unpaid?.();
}
