// What the three order confirmations of special sales share besides their parts.
import { platform } from '../../platform';
import type { NumText } from '../../wire';

export { BALANCE, ONLINE, type PayOption } from '../../shop/payment';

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
