// The tests' client of the development server: the app on its own database,
// every request through app.inject, signed in by the session cookie.
import { expect } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../../server/app';
import { openDatabase, type DB } from '../../server/db';
import { hashPassword } from '../../server/passwords';
import { SESSION_COOKIE } from '../../server/session';
import { modulePath, splitOp, type OpKey, type ReplyOf, type RequestOf } from '../../src/wire';

/** A signed-in user: its id, its mobile number and the session cookie ("lunvera_sid=..."). */
export interface Shopper {
  id: number;
  mobile: string;
  cookie: string;
}

/** The fields may be left out of an operation that needs none. */
type FieldsArg<K extends OpKey> = Record<never, never> extends RequestOf<K> ? [fields?: RequestOf<K>] : [fields: RequestOf<K>];

export interface ShopClient {
  /** One operation as the client sends it; the reply as the wire types it. */
  op<K extends OpKey>(key: K, ...fields: FieldsArg<K>): Promise<ReplyOf<K>>;
  /** The operation's path with any members beside `type`: wrong kinds, left-out fields. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a reply to a malformed request is whatever the test expects of it
  raw(key: OpKey, fields?: object): Promise<any>;
  /** Any text to any path under "/mapp/", with the whole response. */
  post(path: string, payload: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

export interface TestShop extends ShopClient {
  db: DB;
  app: FastifyInstance;
  /** The client with that session's cookie; null: signed out. */
  as(who: { cookie: string } | null): ShopClient;
  /** A user who signs in with the mobile number and the password; gives its id. */
  addUser(mobile: string, password?: string): number;
  /** Signs in through "user_login". */
  signIn(mobile: string, password?: string): Promise<Shopper>;
  /** A new user, signed in. */
  addShopper(mobile: string, password?: string): Promise<Shopper>;
  close(): Promise<void>;
}

export interface TestShopOptions {
  db?: DB;
  /** The host the requests name; picture addresses are built from it. */
  host?: string;
  /** Settings of the app besides its database. */
  settings?: Omit<AppOptions, 'db'>;
}

export async function testShop({ db = openDatabase(':memory:'), host = 'localhost:80', settings }: TestShopOptions = {}): Promise<TestShop> {
  const app = await buildApp({ hostNames: [host], ...settings, db });

  const client = (cookie: string | null): ShopClient => {
    const post: ShopClient['post'] = (path, payload, headers = {}) =>
      app.inject({ method: 'POST', url: `/mapp/${path}`, payload, headers: { host, ...(cookie ? { cookie } : {}), ...headers } });
    const raw: ShopClient['raw'] = async (key, fields = {}) => {
      const res = await post(modulePath(key), JSON.stringify({ type: splitOp(key).type, ...fields }));
      expect(res.statusCode, key).toBe(200);
      return res.json();
    };
    return { post, raw, op: (key, ...[fields]) => raw(key, fields as object | undefined) };
  };

  const signedOut = client(null);

  const addUser = (mobile: string, password = 'pw') =>
    Number(db.prepare('INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, 0)').run(mobile, hashPassword(password)).lastInsertRowid);

  const signIn = async (mobile: string, password = 'pw'): Promise<Shopper> => {
    const res = await signedOut.post('json_postdata_func/login/', JSON.stringify({ type: 'user_login', username: mobile, password, pushid: null }));
    expect(res.json(), `sign-in of ${mobile}`).toEqual({ errmsg: 'ok' });
    const session = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
    const { id } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
    return { id, mobile, cookie: `${SESSION_COOKIE}=${session.value}` };
  };

  return {
    ...signedOut,
    db,
    app,
    as: (who) => client(who?.cookie ?? null),
    addUser,
    signIn,
    addShopper: async (mobile, password) => {
      addUser(mobile, password);
      return signIn(mobile, password);
    },
    close: () => app.close(),
  };
}
