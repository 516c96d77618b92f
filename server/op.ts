// How the server declares an operation: its wire key, whether it needs a
// signed-in session, its fields, and the handler that gets them read.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OpKey, ReplyOf, RequestOf } from '../src/wire';
import type { DB } from './db';
import type { Field, Fields, Parsed } from './fields';
import type { Session } from './session';

export interface OpContext {
  db: DB;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Only signing in and out; who is signed in comes with `auth`. */
  session: Pick<Session, 'signIn' | 'signOut'>;
}

export interface SignedIn extends OpContext {
  userId: number;
}

type Handler<K extends OpKey, F extends Fields, Ctx> = (input: Parsed<F>, ctx: Ctx) => ReplyOf<K> | Promise<ReplyOf<K>>;

type KeysOf<U> = U extends unknown ? keyof U : never;

/** Each field is one the wire names for the operation, and refuses only with a reply of its kind. */
type FieldsOf<K extends OpKey, F extends Fields> = {
  [N in keyof F]: N extends KeysOf<RequestOf<K>> ? (F[N] extends Field<unknown, ReplyOf<K>> ? F[N] : Field<unknown, ReplyOf<K>>) : never;
};

/** Signed out, an operation with `auth` is answered "fail" before its handler runs. */
export type Operation<K extends OpKey = OpKey> =
  | { readonly key: K; readonly auth: true; readonly fields: Fields; readonly handler: Handler<K, Fields, SignedIn> }
  | { readonly key: K; readonly auth: false; readonly fields: Fields; readonly handler: Handler<K, Fields, OpContext> };

export function op<K extends OpKey, F extends Fields, A extends boolean>(
  key: K,
  decl: { auth: A; fields: F & FieldsOf<K, F>; handler: Handler<K, F, A extends true ? SignedIn : OpContext> },
): Operation<K> {
  // The fields are read by `readFields` into exactly the handler's input.
  return { key, ...decl } as unknown as Operation<K>;
}
