// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/app';
import { verifyPassword } from '../../server/passwords';
import { seed } from '../../server/seed';
import { testShop, type TestShop } from './shop';

const shopper = { mobile: '13900000001', password: 'secret-pw' };
let shop: TestShop;

// Each test gets a new shop, so a session or a push id left by one cannot show up in the next.
beforeEach(async () => {
  shop = await testShop();
  seed(shop.db, shopper);
});
afterEach(() => shop.close());

// The whole response, for its cookie.
const login = (password = shopper.password, pushid: unknown = 'cid-9') =>
  shop.post('json_postdata_func/login/', JSON.stringify({ type: 'user_login', username: shopper.mobile, password, pushid }), {
    'content-type': 'text/plain;charset=UTF-8',
  });

describe('bodies', () => {
  it.each([
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['no content type', {}],
    ['application/json', { 'content-type': 'application/json' }],
    ['a form type', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('reads the body as JSON whatever the content type: %s', async (_name, headers) => {
    const res = await shop.post('json_updata_func/personal/', '{"type":"check_login"}', headers);
    expect(res.statusCode).toBe(200);
    // "fail" is check_login's answer to a caller without a session. Getting it shows that the type
    // was read out of the body, as an unread body would give "error".
    expect(res.json()).toEqual({ errmsg: 'fail' });
  });

  // Some of these are valid JSON, but a list, a text and null have no fields to read an operation
  // from, so they are answered like broken input.
  it.each(['', 'not json', '[1,2]', '"text"', 'null', '{"type":'])('answers "error" to a body that is no JSON object: %j', async (body) => {
    const res = await shop.post('json_updata_func/personal/', body, { 'content-type': 'application/json' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('error');
  });

  // An operation is known by its path and its type together. "__proto__" is here because a plain
  // object has that property by inheritance, so a bare lookup would find something that is no
  // operation.
  it.each([
    ['json_postdata_func/nosuch/', '{"type":"x"}', '未知的模块：nosuch'],
    ['json_updata_func/personal/', '{"type":"drop_tables"}', '未知的操作：personal/drop_tables'],
    ['json_updata_func/personal/', '{"type":"__proto__"}', '未知的操作：personal/__proto__'],
    // a change sent to the read path is not that operation
    ['json_postdata_func/personal/', '{"type":"check_login"}', '未知的操作：personal/check_login'],
  ])('names what it does not know: %s %s', async (path, body, errmsg) => {
    expect((await shop.post(path, body)).json()).toEqual({ errmsg });
  });

  it('a body over the limit gets no trace back', async () => {
    // The padding alone is 2 * 1024 * 1024 = 2097152 characters. The answer must be the bare word,
    // with no error details of the server in it.
    const res = await shop.post('json_updata_func/personal/', JSON.stringify({ type: 'check_login', pad: 'x'.repeat(2 * 1024 * 1024) }));
    expect(res.body).toBe('error');
  });
});

describe('sessions', () => {
  it('signs in into an HttpOnly, SameSite=Lax cookie; check_login gives the user id; user_exit ends it', async () => {
    const res = await login();
    expect(res.json()).toEqual({ errmsg: 'ok' });
    // The cookie is taken from the reply and sent back by hand, since injected requests keep no
    // cookies between them.
    const cookie = res.cookies.find((c) => c.name === 'lunvera_sid')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    const me = shop.as({ cookie: `lunvera_sid=${cookie.value}` });
    const user = shop.db.prepare('SELECT id, pushid FROM users WHERE mobile = ?').get(shopper.mobile) as { id: number; pushid: string };
    // Signing in also stores the push id on the user; "cid-9" is what `login` sends by default.
    expect(user.pushid).toBe('cid-9');
    expect(await me.op('personal/check_login')).toEqual({ errmsg: 'ok', resultmsg: user.id });
    expect(await me.op('personal/user_exit')).toEqual({ errmsg: 'ok' });
    // The same cookie is sent again, so this shows that the session has ended on the server and
    // not merely that a client forgot its cookie.
    expect(await me.op('personal/check_login')).toEqual({ errmsg: 'fail' });
  });

  it('an unknown or forged session id is not signed in', async () => {
    // The quote would change the meaning of an SQL text it was pasted into, so the id has to be
    // handled as a plain value.
    expect(await shop.as({ cookie: "lunvera_sid=' OR 1=1 --" }).op('personal/check_login')).toEqual({ errmsg: 'fail' });
  });

  it('stores passwords as scrypt hashes', () => {
    const { password_hash } = shop.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(password_hash).toMatch(/^scrypt\$/);
    expect(password_hash).not.toContain(shopper.password);
    // The hash must still accept the password; the two checks before it would also pass for a
    // useless text with the right prefix.
    expect(verifyPassword(shopper.password, password_hash)).toBe(true);
  });
});

describe('request log', () => {
  /** What the app logs at `level` for one sign-in whose path carries a query and whose request a cookie. */
  async function logOfSignIn(level: string): Promise<string> {
    // The log stream writes into this array, so the test can read what would go to the output. The
    // second app shares the database, and with it the seeded shopper.
    const lines: string[] = [];
    const logged = await buildApp({ db: shop.db, logger: { level, stream: { write: (l: string) => lines.push(l) } } });
    await logged.inject({
      method: 'POST',
      url: '/mapp/json_postdata_func/login/?code=123456',
      payload: JSON.stringify({ type: 'user_login', username: shopper.mobile, password: shopper.password, pushid: null }),
      headers: { cookie: 'lunvera_sid=abc' },
    });
    await logged.close();
    return lines.join('');
  }

  it('has a line per request at debug, carrying no password, cookie or query', async () => {
    const log = await logOfSignIn('debug');
    expect(log).toContain('/mapp/json_postdata_func/login/');
    expect(log).toContain('"statusCode":200');
    // The three come from different places: the password from the body, the cookie's name from the
    // headers and the digits from the query. The path is logged, so the query has to be cut off
    // it.
    for (const secret of [shopper.password, 'lunvera_sid', '123456']) expect(log).not.toContain(secret);
  });

  it('has none at info', async () => {
    // The same request at the higher level leaves no line with its path, so request lines are
    // written below info.
    expect(await logOfSignIn('info')).not.toContain('/mapp/');
  });
});
