// Every operation the development server serves, and those of the wire it does not serve yet.
import type { OpKey } from '../../src/wire';
import type { Operation } from '../op';
import { account } from './account';
import { addresses } from './addresses';
import { cart } from './cart';
import { catalogue } from './catalogue';
import { content } from './content';
import { home } from './home';
import { meals } from './meals';
import { merchants } from './merchants';
import { orders } from './orders';
import { profile } from './profile';
import { referrals } from './referrals';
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

export const SERVED = table(account, startup, home, catalogue, cart, addresses, profile, registration, orders, merchants, content, sales, wallet, meals, referrals);

/** Operations of the wire whose screens are still to come; an operation leaves the list when it is served. */
export const NOT_SERVED = [
] as const satisfies readonly OpKey[];
