// The cart requests every product screen shares: adding a product and the
// count on a cart icon. The cart itself lives on the server.
import { computed, ref, shallowReactive, type ComputedRef, type Ref } from 'vue';
import { platform } from '../platform';
import { num } from '../core/read';
import type { ScreenScope } from '../core/screen';
import type { NumText } from '../wire';

export const TEXT_ADDED = '成功加入购物车';

/** Anything that sends for a screen: its scope. */
type Poster = Pick<ScreenScope, 'command'>;

/** The adds of each screen still waiting for their reply, by product and spec. */
const pendingAdds = new WeakMap<Poster, Set<string>>();

function addsOf(scope: Poster): Set<string> {
  let adds = pendingAdds.get(scope);
  if (!adds) pendingAdds.set(scope, (adds = shallowReactive(new Set<string>())));
  return adds;
}

const addKey = (gid: NumText, guigeid?: NumText) => (guigeid === undefined ? String(gid) : `${gid}/${guigeid}`);

/**
 * Sends "shopcart_add" for product `gid`; `guigeid` only from product details,
 * and left out of the body when undefined. `onAdded` runs the screen's success steps.
 * Once per intent: while the same product's add waits for its reply, another sends nothing.
 */
export function add_shopcart(scope: Poster, gid: NumText, onAdded: () => void, guigeid?: NumText): Promise<void> {
  const adds = addsOf(scope);
  const key = addKey(gid, guigeid);
  if (adds.has(key)) return Promise.resolve();
  adds.add(key);
  return scope
    .command('shopcart/shopcart_add', guigeid === undefined ? { gid } : { gid, guigeid }, { show: 'signIn', ok: () => onAdded() })
    .finally(() => adds.delete(key));
}

/** Whether the screen's add of `gid` is waiting for its reply: its button shows it busy. */
export function addingToCart(scope: Poster, gid: NumText, guigeid?: NumText): boolean {
  return addsOf(scope).has(addKey(gid, guigeid));
}

/** Sends "shopcart_allnum" and hands the count to `show`; a transport failure leaves the icon as it was. */
export function get_shopcart_num(scope: Poster, show: (count: NumText) => void): void {
  scope.command('shopcart/shopcart_allnum', {}, { show: 'signIn', ok: (reply) => show(reply.resultmsg ?? 0) });
}

/** What a cart icon shows beside itself: the count when above 0, else nothing. */
export function cartBadge(count: NumText | null | undefined): string {
  return num(count) > 0 ? String(count) : '';
}

export interface CartCount {
  /** The count as the server gave it. */
  count: Ref<NumText>;
  /** Text beside the icon; empty for no number. */
  badge: ComputedRef<string>;
  /** Asks the server again. */
  refresh(): void;
}

/** A screen's cart icon: its count and how to fetch it. */
export function useCartCount(scope: Poster): CartCount {
  const count = ref<NumText>(0);
  return {
    count,
    badge: computed(() => cartBadge(count.value)),
    refresh: () => get_shopcart_num(scope, (n) => (count.value = n)),
  };
}

/** The success steps of an add on screens with a cart icon: toast "成功加入购物车", then a new count. */
export function addedWithCount(cart: CartCount): () => void {
  return () => {
    platform().dialogs.toast(TEXT_ADDED);
    cart.refresh();
  };
}

/** A cart or checkout line names its specification only when it has one. */
export function hasSpec(line: { shopcart_guigename?: string | null }): boolean {
  return line.shopcart_guigename !== null && line.shopcart_guigename !== undefined && line.shopcart_guigename !== '';
}
