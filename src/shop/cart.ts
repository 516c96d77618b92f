// The cart requests every product screen shares: adding a product and the
// count on a cart icon. The cart itself lives on the server.
import { computed, ref, shallowReactive, type ComputedRef, type Ref } from 'vue';
import { platform } from '../platform';
import { isNumText, num, records } from '../core/read';
import type { ScreenScope } from '../core/screen';
import type { CartFlag, CartGroup, CartLine, NumText } from '../wire';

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

/** A row of the cart's list: a shop's head, or one of its lines. */
export interface CartRow {
  /** By the line's or the shop's id; by place where the reply's ids repeat or are missing. */
  readonly key: string;
  /** The shop, on its head row. */
  readonly shop?: Omit<CartGroup, 'product_array'>;
  readonly line?: CartLine;
  /** A line after its shop's first. */
  readonly next: boolean;
  /** The last row of its shop's card. */
  readonly last: boolean;
}

const SHOP_FIELDS = ['product_suppid', 'product_suppname', 'product_shownum'] as const;
const LINE_FIELDS = [
  'shopcart_id',
  'shopcart_status',
  'product_indeximg',
  'product_title',
  'product_unit',
  'shopcart_guigename',
  'product_salesprice',
  'shopcart_num',
] as const;

function sameIn<T extends object>(fields: readonly (keyof T)[], a: T, b: T): boolean {
  for (const field of fields) if (!Object.is(a[field], b[field])) return false;
  return true;
}

/**
 * The shops of a cart reply and their lines as one run of rows. A row that shows
 * what it showed in `before` is `before`'s own object, so that only the rows that
 * changed are drawn again.
 */
export function cartRows(groups: readonly CartGroup[], before: readonly CartRow[]): CartRow[] {
  const rows: CartRow[] = [];
  const used = new Set<string>();
  let earlier: Map<string, CartRow> | undefined;
  const keyOf = (prefix: string, id: unknown) => {
    const key = isNumText(id) ? `${prefix}${id}` : '';
    if (key === '' || used.has(key)) return `@${rows.length}`;
    used.add(key);
    return key;
  };
  // A reload mostly brings the same rows in the same places: the row in the same place is tried first.
  const previous = (key: string): CartRow | undefined => {
    const here = before[rows.length];
    if (here?.key === key) return here;
    earlier ??= new Map(before.map((row) => [row.key, row]));
    return earlier.get(key);
  };
  for (const group of groups) {
    const lines = records<CartLine>(group.product_array);
    const key = keyOf('shop ', group.product_suppid);
    const last = lines.length === 0;
    const was = previous(key);
    if (was?.shop && was.last === last && sameIn(SHOP_FIELDS, was.shop, group)) rows.push(was);
    else {
      const { product_array: _lines, ...shop } = group;
      rows.push({ key, shop, next: false, last });
    }
    lines.forEach((line, i) => {
      const key = keyOf('line ', line.shopcart_id);
      const next = i > 0;
      const last = i === lines.length - 1;
      const was = previous(key);
      rows.push(was?.line && was.next === next && was.last === last && sameIn(LINE_FIELDS, was.line, line) ? was : { key, line, next, last });
    });
  }
  return rows;
}

/** What a touched cart control shows until its change is settled: the tick or the quantity it asked for. */
export type CartMark = boolean | number;

/** The cart screen's changes as its rows use them. */
export interface CartEdits {
  /** The state a control asked for while its change and the reload after it are under way; a line's "-" and "+" share its quantity. */
  mark(cartid: NumText, cartflag: CartFlag): CartMark | undefined;
  busy(cartid: NumText, cartflag: CartFlag): boolean;
  /** Sends the change once per intent; `intended` marks the control until the reload has answered. */
  edit(cartid: NumText, cartflag: CartFlag, intended?: CartMark): void;
}
