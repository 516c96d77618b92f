// How an operation is declared: its key "<module>/<type>" names module and type,
// the value is its path kind, branded with the request's fields and the reply.

/** A read goes to "json_postdata_func/<module>/", a change to "json_updata_func/<module>/". */
export type PathKind = 'read' | 'write';

export type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
/** Ids and counts arrive as JSON numbers or numeric text and are compared by value. */
export type NumText = number | string;

export interface ServerReply<R = Json> {
  errmsg: string;
  resultmsg?: R;
  [member: string]: unknown;
}

/** A request with no fields besides `type`. */
export type NoFields = Record<string, never>;

type KeysOf<U> = U extends unknown ? keyof U : never;
/** A request of several forms, told apart by the fields present: each form leaves out the others' fields. */
export type OneOf<U extends object, All = U> = U extends unknown ? U & { [K in Exclude<KeysOf<All>, keyof U>]?: never } : never;

declare const shape: unique symbol;
export type Op<Q, R extends ServerReply<unknown>> = PathKind & { readonly [shape]?: { request: Q; reply: R } };

export const read = <Q, R extends ServerReply<unknown>>() => 'read' as Op<Q, R>;
export const write = <Q, R extends ServerReply<unknown>>() => 'write' as Op<Q, R>;
