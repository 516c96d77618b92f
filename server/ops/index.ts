// Every operation the development server serves, and those of the wire it does not serve yet.
import type { OpKey } from '../../src/wire';
import type { Operation } from '../op';
import { account } from './account';
import { addresses } from './addresses';
import { cart } from './cart';
import { catalogue } from './catalogue';
import { content } from './content';
import { home } from './home';
import { merchants } from './merchants';
import { orders } from './orders';
import { profile } from './profile';
import { registration } from './registration';
import { sales } from './sales';
import { startup } from './startup';
import { wallet } from './wallet';

function table(...domains: Operation[][]): ReadonlyMap<OpKey, Operation> {
  const served = new Map<OpKey, Operation>();
  for (const op of domains.flat()) {
    if (served.has(op.key)) throw new Error(`${op.key} is declared twice`);
    served.set(op.key, op);
  }
  return served;
}

export const SERVED = table(account, startup, home, catalogue, cart, addresses, profile, registration, orders, merchants, content, sales, wallet);

/** Operations of the wire whose screens are still to come; an operation leaves the list when it is served. */
export const NOT_SERVED = [
  // orders
  'order/user_orderb',
  // meals
  'setmeal/setmeallist_info', 'setmeal/setmeal_info', 'order/user_addorder', 'order/user_stopaddorder',
  'order/user_allorderinfo', 'order/user_delorder', 'personal/user_applyshebeiinfo', 'personal/user_applyshebei',
  'personal/user_againapplishebeipay',
  // referrals
  'personal/user_shareuser', 'personal/user_sharejl', 'personal/user_sharebusiness', 'personal/business_zhordercount',
  'personal/business_zhorderinfo', 'personal/user_incomebusiness', 'personal/user_incomefenrun',
  'personal/busi_datainfo',
] as const satisfies readonly OpKey[];
