// The transport to the shop server and the rules every reply is read by.
import { platform } from '../platform';
import { ServerDomainRoot } from './settings';
import { modulePath, splitOp, type Json, type OpKey, type ReplyOf, type RequestOf, type ServerReply } from '../wire';

export type ReplyHandler = (body: string) => void;

/** Whoever sent a request; its reply is dropped once this is no longer alive. */
export interface Liveness {
  readonly alive: boolean;
}

const ALWAYS: Liveness = { alive: true };

export const TEXT_COMM_ERROR = '发生了通讯错误！';
export const TEXT_ERROR = '发生了错误！';

/** A request unanswered after this long counts as a failed exchange; a later answer is dropped. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

function deliver(exchange: Promise<{ status: number; body: string }>, handler: ReplyHandler, owner: Liveness, failed?: () => void): void {
  const { clock } = platform();
  let settled = false;
  const settle = () => {
    if (settled) return false;
    settled = true;
    clock.clearTimeout(limit);
    return owner.alive;
  };
  const fail = () => {
    platform().dialogs.toast(TEXT_COMM_ERROR);
    failed?.();
  };
  const limit = clock.setTimeout(() => {
    if (settle()) fail();
  }, REQUEST_TIME_LIMIT_MS);
  exchange.then(
    (res) => {
      if (!settle()) return;
      if (res.status === 200) handler(res.body);
      else fail();
    },
    () => {
      if (settle()) fail();
    },
  );
}

/**
 * Posts the JSON text of `request` to ServerDomainRoot + `path`; returns at once.
 * `failed` runs after the toast of a failed exchange.
 */
export function RESTRequest(request: object, handler: ReplyHandler, path: string, owner: Liveness = ALWAYS, failed?: () => void): void {
  deliver(platform().http.post(ServerDomainRoot + path, JSON.stringify(request)), handler, owner, failed);
}

/** GET to a full address (not the shop server) with the query `parseParam` makes. */
export function GETRequest(query: object, handler: ReplyHandler, url: string, owner: Liveness = ALWAYS): void {
  deliver(platform().http.get(url + '?' + parseParam(query)), handler, owner);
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

/** A reply body as an envelope, or undefined when it is not one. */
export function parseEnvelope(body: string): ServerReply | undefined {
  let value: unknown;
  try {
    // A member named toString or valueOf would make its record throw wherever it becomes text.
    value = JSON.parse(body, (key, member) => (key === 'toString' || key === 'valueOf' ? undefined : member));
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const reply = value as ServerReply;
  return typeof reply.errmsg === 'string' ? reply : undefined;
}

/** What a screen does with a reply beyond the common rules. */
export interface ReplyRules<R> {
  ok?: (reply: R) => void;
  /** Not signed in: a toast text of the screen's own, or a handler. */
  fail?: string | ((reply: R) => void);
  ok1?: (reply: R) => void;
  ok2?: (reply: R) => void;
  up?: (reply: R) => void;
  /** Any other `errmsg` is the server's message; ignored unless the screen shows it. */
  message?: 'toast' | 'alert' | ((text: string, reply: R) => void);
  /** Runs after the common handling of every outcome but "ok", a failed exchange included. */
  otherwise?: () => void;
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

/** Reads a reply body by the common rules, in their order. */
export function readReply<R extends { errmsg: string }>(body: string, rules: ReplyRules<R>): void {
  if (!applyRules(body, rules)) rules.otherwise?.();
}

/** True when the reply was "ok". */
function applyRules<R extends { errmsg: string }>(body: string, rules: ReplyRules<R>): boolean {
  if (body === 'error') {
    ShowError();
    return false;
  }
  const reply = parseEnvelope(body) as R | undefined;
  if (!reply) return false;
  const { errmsg } = reply;
  switch (errmsg) {
    case 'ok':
      rules.ok?.(reply);
      return true;
    case 'fail':
      if (typeof rules.fail === 'string') platform().dialogs.toast(rules.fail);
      else rules.fail?.(reply);
      return false;
    case 'ok1':
    case 'ok2':
    case 'up':
      rules[errmsg]?.(reply);
      return false;
  }
  const { message } = rules;
  if (message === 'toast') platform().dialogs.toast(errmsg);
  else if (message === 'alert') void platform().dialogs.alert(errmsg);
  else message?.(errmsg, reply);
  return false;
}

/** Sends one operation of the wire vocabulary: `type` first, then `fields` in their order. */
export function post<K extends OpKey>(
  key: K,
  fields: RequestOf<K>,
  rules: ReplyRules<ReplyOf<K>>,
  owner: Liveness = ALWAYS,
): void {
  const request: Record<string, Json> = { type: splitOp(key).type, ...(fields as Record<string, Json>) };
  RESTRequest(request, (body) => readReply<ReplyOf<K>>(body, rules), modulePath(key), owner, rules.otherwise);
}
