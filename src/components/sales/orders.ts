// What the three order confirmations of special sales share besides their parts.
import { platform } from '../../platform';
import type { NumText, PayMode } from '../../wire';

export interface PayOption {
  mode: PayMode;
  name: string;
  note: string;
  kind: 'balance' | 'wechat' | 'alipay' | 'card';
}

export const BALANCE: PayOption = { mode: 0, name: '余额支付', note: '使用用户的余额支付定单金额', kind: 'balance' };
export const ONLINE: PayOption[] = [
  { mode: 1, name: '微信支付', note: '使用微信支付定单金额', kind: 'wechat' },
  { mode: 2, name: '支付宝支付', note: '使用支付宝支付定单金额', kind: 'alipay' },
];

/** The bottom bar's amount before the first reply. */
export const NO_AMOUNT = '￥00.00';

export const TEXT_AT_LEAST_ONE = '数量不能少于1';
export const TEXT_PAY_FAILED = '支付失败！';

/** The spec a confirmation was opened with, as its requests carry it: left out when there is none. */
export function specField(ckid: NumText | undefined): { proguigeid?: NumText } {
  return ckid === undefined ? {} : { proguigeid: ckid };
}

/** "-": never below 1, which the shopper is told; the caller asks for the line again either way. */
export function fewer(quantity: number): number {
  if (quantity < 2) {
    platform().dialogs.toast(TEXT_AT_LEAST_ONE);
    return quantity;
  }
  return quantity - 1;
}
