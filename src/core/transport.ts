// The transport to the shop server and the rules every reply is read by.
import { platform } from '../platform';
import { throughCopies } from './offlineCopies';
import { ServerDomainRoot } from './settings';
import { modulePath, OPERATIONS, splitOp, type Json, type OpKey, type ReplyOf, type RequestOf, type ServerReply } from '../wire';

/** Reads a reply body; a promise keeps the request's control busy until what the reply started has ended. */
export type ReplyHandler = (body: string) => unknown;

/** Whoever sent a request; its reply is dropped once this is no longer alive. */
export interface Liveness {
  readonly alive: boolean;
}

const ALWAYS: Liveness = { alive: true };

export const TEXT_COMM_ERROR = '发生了通讯错误！';
export const TEXT_ERROR = '发生了错误！';

/**
 * A read unanswered after this long counts as a failed exchange; a later answer is dropped.
 * A change has no limit: the server may have made it, so its reply is always waited for.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** What became of an exchange once its handler is done: the promise a busy control waits on. */
type Delivered = Promise<void>;

function deliver(
  exchange: Promise<{ status: number; body: string }>,
  handler: ReplyHandler,
  owner: Liveness,
  failed?: () => void,
  timed = true,
): Delivered {
  const { clock } = platform();
  return new Promise<void>((done) => {
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      if (limit !== undefined) clock.clearTimeout(limit);
      return owner.alive;
    };
    const fail = () => {
      platform().dialogs.toast(TEXT_COMM_ERROR);
      failed?.();
    };
    const limit = timed
      ? clock.setTimeout(() => {
          if (settle()) fail();
          done();
        }, REQUEST_TIME_LIMIT_MS)
      : undefined;
    exchange.then(
      (res) => {
        if (!settle()) return done();
        if (res.status !== 200) {
          fail();
          return done();
        }
        let handled: unknown;
        try {
          handled = handler(res.body);
        } finally {
          if (!(handled instanceof Promise)) done();
        }
        if (handled instanceof Promise) handled.finally(done).catch(() => {});
      },
      () => {
        if (settle()) fail();
        done();
      },
    );
  });
}

/**
 * Posts the JSON text of `request` to ServerDomainRoot + `path`; resolves once its reply was handled.
 * `failed` runs after the toast of a failed exchange; `timed` false for a change, which never times out.
 */
export function RESTRequest(request: object, handler: ReplyHandler, path: string, owner: Liveness = ALWAYS, failed?: () => void, timed = true): Delivered {
  return deliver(platform().http.post(ServerDomainRoot + path, JSON.stringify(request)), handler, owner, failed, timed);
}

/** GET to a full address (not the shop server) with the query `parseParam` makes. */
export function GETRequest(query: object, handler: ReplyHandler, url: string, owner: Liveness = ALWAYS): Delivered {
  return deliver(platform().http.get(url + '?' + parseParam(query)), handler, owner);
}

type QueryValue = string | number | boolean | null | undefined | QueryValue[] | { [k: string]: QueryValue };

/** Query text of a JSON-like value: a.b=1&c[0]=2&c[1]=3; keys are never encoded. */
export function parseParam(value: QueryValue | object, key?: string): string {
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    return value.map((item, i) => parseParam(item, `${key ?? ''}[${i}]`)).filter(Boolean).join('&');
  }
  if (typeof value === 'object') {
    return Object.entries(value)
      .map(([name, item]) => parseParam(item as QueryValue, key === undefined ? name : `${key}.${name}`))
      .filter(Boolean)
      .join('&');
  }
  return `${key}=${encodeURIComponent(String(value))}`;
}

export function ShowError(): void {
  platform().dialogs.toast(TEXT_ERROR);
}

/** The login probe: calls back with `errmsg` ("ok" when signed in). */
export function Chklogin(callback: (errmsg: string) => void, owner: Liveness = ALWAYS): void {
  RESTRequest(
    { type: 'check_login' },
    (body) => {
      const reply = parseEnvelope(body);
      if (reply) callback(reply.errmsg);
    },
    modulePath('personal/check_login'),
    owner,
  );
}

/**
 * A member named toString or valueOf would make its record throw wherever it becomes text, so
 * they go, at any depth. Walked after parsing: a reviver makes a long list's parse many times slower.
 */
function dropConversions(value: unknown): void {
  if (typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (const item of value) dropConversions(item);
    return;
  }
  const members = value as Record<string, unknown>;
  if (Object.hasOwn(members, 'toString')) Reflect.deleteProperty(members, 'toString');
  if (Object.hasOwn(members, 'valueOf')) Reflect.deleteProperty(members, 'valueOf');
  for (const key in members) dropConversions(members[key]);
}

/** A reply body as an envelope, or undefined when it is not one. */
export function parseEnvelope(body: string): ServerReply | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
    // Such a member is spelt out in the text, or its letters escaped (\u0040 to \u007F): a look at the text spares a long list's walk.
    if (body.includes('toString') || body.includes('valueOf') || /\\u00[4-7]/.test(body)) dropConversions(value);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const reply = value as ServerReply;
  return typeof reply.errmsg === 'string' ? reply : undefined;
}

/** A rule's handler; a promise keeps the request's control busy until it settles. */
type Rule<A extends unknown[]> = (...args: A) => unknown;

/** What a screen does with a reply beyond the common rules. */
export interface ReplyRules<R> {
  ok?: Rule<[reply: R]>;
  /** Not signed in: a toast text of the screen's own, or a handler. */
  fail?: string | Rule<[reply: R]>;
  ok1?: Rule<[reply: R]>;
  ok2?: Rule<[reply: R]>;
  up?: Rule<[reply: R]>;
  /** Any other `errmsg` is the server's message; ignored unless the screen shows it. */
  message?: 'toast' | 'alert' | Rule<[text: string, reply: R]>;
  /** Runs after the common handling of every outcome but "ok", a failed exchange included. */
  otherwise?: () => void;
  /** Nothing could be read: the exchange failed or the server answered "error". Runs before `otherwise`. */
  lost?: () => void;
  /** Without a network, the device's copy of an earlier answer was read instead; runs after its handling. */
  copied?: () => void;
}

/** "fail" on the cart and product screens. */
export const TEXT_NOT_SIGNED_IN = '您还没有登录!';
/** "fail" on most other screens: sign in from the user centre. */
export const TEXT_SIGN_IN_FIRST = '您还有没登陆，请去个人中心登陆！';

const alertErrmsg = (reply: { errmsg: string }) => void platform().dialogs.alert(reply.errmsg);
const toastErrmsg = (reply: { errmsg: string }) => platform().dialogs.toast(reply.errmsg);

/** How a screen shows "fail" and the server's messages, by name. */
export const REPLY_PRESETS = {
  /** "fail" and every message in an alert box. */
  alert: { fail: alertErrmsg, message: 'alert' },
  /** "fail" and every message as a toast. */
  toast: { fail: toastErrmsg, message: 'toast' },
  /** "fail" as the toast "您还没有登录!", every message as a toast. */
  signIn: { fail: TEXT_NOT_SIGNED_IN, message: 'toast' },
  /** "fail" as the alert "您还有没登陆，请去个人中心登陆！", every message in an alert box. */
  signInAlert: { fail: (_reply: { errmsg: string }) => void platform().dialogs.alert(TEXT_SIGN_IN_FIRST), message: 'alert' },
  /** Only the server's messages, in an alert box; "fail" passes unseen. */
  messageAlert: { message: 'alert' },
  /** Only the server's messages, as a toast; "fail" passes unseen. */
  messageToast: { message: 'toast' },
} as const satisfies Record<string, ReplyRules<{ errmsg: string }>>;

export type ReplyPreset = keyof typeof REPLY_PRESETS;

/** Reads a reply body by the common rules, in their order; a promise while what the reply started goes on. */
export function readReply<R extends { errmsg: string }>(body: string, rules: ReplyRules<R>): unknown {
  const { ok, handled } = applyRules(body, rules);
  if (!ok) rules.otherwise?.();
  return handled;
}

function applyRules<R extends { errmsg: string }>(body: string, rules: ReplyRules<R>): { ok: boolean; handled?: unknown } {
  if (body === 'error') {
    ShowError();
    rules.lost?.();
    return { ok: false };
  }
  const reply = parseEnvelope(body) as R | undefined;
  if (!reply) return { ok: false };
  const { errmsg } = reply;
  switch (errmsg) {
    case 'ok':
      return { ok: true, handled: rules.ok?.(reply) };
    case 'fail':
      if (typeof rules.fail === 'string') {
        platform().dialogs.toast(rules.fail);
        return { ok: false };
      }
      return { ok: false, handled: rules.fail?.(reply) };
    case 'ok1':
    case 'ok2':
    case 'up':
      return { ok: false, handled: rules[errmsg]?.(reply) };
  }
  const { message } = rules;
  if (message === 'toast') platform().dialogs.toast(errmsg);
  else if (message === 'alert') return { ok: false, handled: platform().dialogs.alert(errmsg) };
  else return { ok: false, handled: message?.(errmsg, reply) };
  return { ok: false };
}

/** Bumped by every sign-in the server accepted, so a screen refused before it can ask again. */
let signIns = 0;
export const signInCount = (): number => signIns;
/** The operations whose "ok" leaves the device signed in. */
const SIGN_IN_OPS: ReadonlySet<OpKey> = new Set<OpKey>(['login/user_login']);

/** Sends one operation of the wire vocabulary: `type` first, then `fields` in their order. */
export function post<K extends OpKey>(
  key: K,
  fields: RequestOf<K>,
  rules: ReplyRules<ReplyOf<K>>,
  owner: Liveness = ALWAYS,
): Promise<void> {
  const request: Record<string, Json> = { type: splitOp(key).type, ...(fields as Record<string, Json>) };
  const read = OPERATIONS[key] === 'read';
  const own = SIGN_IN_OPS.has(key) ? { ...rules, ok: (reply: ReplyOf<K>) => (signIns++, rules.ok?.(reply)) } : rules;
  const failed = () => {
    rules.lost?.();
    rules.otherwise?.();
  };
  const body = JSON.stringify(request);
  let fromCopy = false;
  const sent = platform().http.post(ServerDomainRoot + modulePath(key), body);
  const exchange = read ? throughCopies(key, body, sent, () => (fromCopy = true)) : sent;
  const handler = (text: string) => {
    const handled = readReply<ReplyOf<K>>(text, own);
    if (fromCopy) rules.copied?.();
    return handled;
  };
  return deliver(exchange, handler, owner, failed, read);
}
