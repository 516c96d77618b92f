// The shop server's vocabulary, shared by the client and the development server,
// so a module, type or field misspelled on either side does not compile.
import { account } from './account';
import { addresses } from './addresses';
import { cart } from './cart';
import { catalogue } from './catalogue';
import { content } from './content';
import { home } from './home';
import { meals } from './meals';
import { merchants } from './merchants';
import type { Op, PathKind } from './op';
import { orders } from './orders';
import { referrals } from './referrals';
import { sales } from './sales';
import { startup } from './startup';
import { wallet } from './wallet';

export * from './op';
export type * from './account';
export type * from './addresses';
export type * from './cart';
export type * from './catalogue';
export type * from './content';
export type * from './home';
export type * from './meals';
export type * from './merchants';
export type * from './orders';
export type * from './referrals';
export type * from './sales';
export type * from './startup';
export type * from './wallet';

/** Every operation, keyed "<module>/<type>", with the path it is posted to. */
export const OPERATIONS = {
  ...account,
  ...startup,
  ...home,
  ...catalogue,
  ...cart,
  ...addresses,
  ...sales,
  ...orders,
  ...wallet,
  ...merchants,
  ...content,
  ...meals,
  ...referrals,
} as const;

type Operations = typeof OPERATIONS;
export type OpKey = keyof Operations;
export type ModuleName = OpKey extends `${infer M}/${string}` ? M : never;
export type TypeOf<K extends OpKey> = K extends `${string}/${infer T}` ? T : never;
export type RequestOf<K extends OpKey> = Operations[K] extends Op<infer Q, infer _R> ? Q : never;
export type ReplyOf<K extends OpKey> = Operations[K] extends Op<infer _Q, infer R> ? R : never;

export const READ_PREFIX = 'json_postdata_func/';
export const WRITE_PREFIX = 'json_updata_func/';

export function splitOp<K extends OpKey>(key: K): { module: ModuleName; type: TypeOf<K> } {
  const slash = key.indexOf('/');
  return { module: key.slice(0, slash) as ModuleName, type: key.slice(slash + 1) as TypeOf<K> };
}

/** The module path of an operation, e.g. "json_updata_func/personal/". */
export function modulePath(key: OpKey): string {
  const { module } = splitOp(key);
  return (OPERATIONS[key] === 'read' ? READ_PREFIX : WRITE_PREFIX) + module + '/';
}

/** Looks an operation up by what arrives on the wire; undefined when it is not ours. */
export function findOp(kind: PathKind, module: string, type: string): OpKey | undefined {
  const key = `${module}/${type}`;
  return Object.hasOwn(OPERATIONS, key) && OPERATIONS[key as OpKey] === kind ? (key as OpKey) : undefined;
}
