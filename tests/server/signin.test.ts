// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../server/clock';
import * as passwords from '../../server/passwords';
import { SESSION_COOKIE } from '../../server/session';
import { testShop, type TestShop } from './shop';

// The check passes through; the spy tells which hash each sign-in was checked against.
vi.mock('../../server/passwords', async (original) => {
  const real = await original<typeof passwords>();
  // Only passwordMatches is wrapped. The spread leaves hashPassword real, which addUser of the
  // test shop needs so that the stored hashes pass the real check.
  return { ...real, passwordMatches: vi.fn(real.passwordMatches) };
});

const SHOPPER = '13900000001';
const OTHER = '13900000002';
const TOO_MANY = { errmsg: '登录失败次数过多，请15分钟后再试' };
const WRONG = { errmsg: '手机号或密码错误！' };
const MIN = 60_000;

let shop: TestShop;
beforeEach(async () => {
  // The failures of the throttle tests then fall at time 0, so the end of the fifteen minutes is
  // simply 15 * MIN.
  setClock(0);
  shop = await testShop();
  shop.addUser(SHOPPER, 'right-pw');
  shop.addUser(OTHER, 'other-pw');
});
afterEach(async () => {
  await shop.close();
  resetClock();
  // Clears the recorded calls but keeps the pass-through. The hash test reads the first two calls
  // by position and would otherwise find those of an earlier test.
  vi.mocked(passwords.passwordMatches).mockClear();
});

/** A sign-in from a client address; its reply and whether it set the session cookie. */
async function signIn(username: string, password: string, remoteAddress = '192.0.2.1') {
  // Goes to the app directly because shop.signIn expects an "ok" reply and takes no client
  // address, while most sign-ins here are refused or need a certain address.
  const res = await shop.app.inject({
    method: 'POST',
    url: '/mapp/json_postdata_func/login/',
    payload: JSON.stringify({ type: 'user_login', username, password, pushid: null }),
    remoteAddress,
  });
  return { reply: res.json(), cookie: res.cookies.some((c) => c.name === SESSION_COOKIE) };
}

/**
 * Array.from calls f for every index before anything is awaited, so the n requests overlap instead
 * of following one another.
 */
const times = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f));

describe('sign-in refusals', () => {
  it.each([
    ['a wrong password', SHOPPER, 'nope', WRONG],
    ['an unknown number', '13999999999', 'right-pw', WRONG],
    ['an empty password', SHOPPER, '', { errmsg: '请输入手机号和密码！' }],
    ['an empty number', '', 'right-pw', { errmsg: '请输入手机号和密码！' }],
  ])('%s: the message and no session', async (_name, username, password, reply) => {
    // A wrong password and an unknown number share one text, so the reply does not tell whether a
    // number has an account.
    expect(await signIn(username, password)).toEqual({ reply, cookie: false });
  });

  it('checks an unknown number against a hash made like the stored ones', async () => {
    await signIn(SHOPPER, 'nope');
    await signIn('13999999999', 'nope');
    // The hash is the second argument of the check. The pairs come in order because the two
    // sign-ins were awaited one after the other.
    const [[, stored], [, standIn]] = vi.mocked(passwords.passwordMatches).mock.calls;
    // Reduces a hash to what must agree: its first two "$" fields and the decoded byte length of
    // the fourth. For example "a$b$c$AAAA" gives ["a", "b", "3"]. Equal values mean that checking
    // an unknown number goes through a hash of the same make as a real one.
    const params = (hash: string) => hash.split('$').slice(0, 2).concat(String(Buffer.from(hash.split('$')[3], 'base64').length));
    expect(stored).not.toBe(standIn);
    expect(params(standIn)).toEqual(params(stored));
  });
});

describe('sign-in throttle', () => {
  const STRANGER = '198.51.100.7';
  const HOME = '192.0.2.1';

  it('after five failures for a number from one address refuses that address even the right password, for fifteen minutes; the owner elsewhere signs in', async () => {
    for (let i = 0; i < 5; i++) expect((await signIn(SHOPPER, 'nope', STRANGER)).reply).toEqual(WRONG);
    expect(await signIn(SHOPPER, 'right-pw', STRANGER)).toEqual({ reply: TOO_MANY, cookie: false });
    expect(await signIn(SHOPPER, 'right-pw', HOME)).toEqual({ reply: { errmsg: 'ok' }, cookie: true });
    // All five failures were made at 0, so one millisecond before the end they all still count,
    // and at exactly 15 * MIN they have all left the window.
    setClock(15 * MIN - 1);
    expect((await signIn(SHOPPER, 'right-pw', STRANGER)).reply).toEqual(TOO_MANY);
    setClock(15 * MIN);
    expect(await signIn(SHOPPER, 'right-pw', STRANGER)).toEqual({ reply: { errmsg: 'ok' }, cookie: true });
  });

  it('stops failures for a number spread over addresses at twenty, but not where the owner has signed in before', async () => {
    // This success has to come first: it makes HOME an address where the number has signed in,
    // which the last line of the test depends on.
    expect((await signIn(SHOPPER, 'right-pw', HOME)).reply).toEqual({ errmsg: 'ok' });
    const spread = [];
    for (let i = 0; i < 21; i++) spread.push((await signIn(SHOPPER, 'nope', `203.0.113.${Math.floor(i / 4)}`)).reply.errmsg);
    expect(spread).toEqual([...Array(20).fill(WRONG.errmsg), TOO_MANY.errmsg]);
    // This address has no failures of its own, so the refusal of the right password comes from the
    // number's total alone.
    expect((await signIn(SHOPPER, 'right-pw', '203.0.113.200')).reply).toEqual(TOO_MANY);
    expect((await signIn(SHOPPER, 'right-pw', HOME)).reply).toEqual({ errmsg: 'ok' });
  });

  it('after thirty failures from one address refuses it numbers that have not signed in from it; those that have, and other addresses, go on', async () => {
    expect((await signIn(SHOPPER, 'right-pw', STRANGER)).reply).toEqual({ errmsg: 'ok' });
    // The padding gives thirty different numbers, 13700000000 to 13700000029, with one failure
    // each. Only the count of the address grows.
    for (let i = 0; i < 30; i++) expect((await signIn(`1370000${String(i).padStart(4, '0')}`, 'x', STRANGER)).reply).toEqual(WRONG);
    // OTHER has no failure at all and is refused only because it never signed in from STRANGER,
    // unlike SHOPPER on the next line.
    expect((await signIn(OTHER, 'other-pw', STRANGER)).reply).toEqual(TOO_MANY);
    expect((await signIn(SHOPPER, 'right-pw', STRANGER)).reply).toEqual({ errmsg: 'ok' });
    expect((await signIn(OTHER, 'other-pw', HOME)).reply).toEqual({ errmsg: 'ok' });
  });

  it("counts failures for unknown numbers, and a success forgets the number's failures from that address", async () => {
    for (let i = 0; i < 5; i++) await signIn('13999999999', 'x');
    expect((await signIn('13999999999', 'x')).reply).toEqual(TOO_MANY);
    for (let i = 0; i < 4; i++) await signIn(SHOPPER, 'nope');
    expect((await signIn(SHOPPER, 'right-pw')).reply).toEqual({ errmsg: 'ok' });
    // Four failures before the success and four after make eight, over the limit of five, so these
    // pass only if the success cleared the first four. The address has 5 + 4 + 4 = 13 by then,
    // still under its thirty.
    for (let i = 0; i < 4; i++) expect((await signIn(SHOPPER, 'nope')).reply).toEqual(WRONG);
    expect((await signIn(SHOPPER, 'right-pw')).reply).toEqual({ errmsg: 'ok' });
  });

  it('counts sign-ins sent at once: of twenty wrong ones, five are checked', async () => {
    // An attempt has to be counted before its password check ends. If it were counted only once
    // the check had failed, more than five of the overlapping requests would get through.
    const replies = (await times(20, () => signIn(SHOPPER, 'nope'))).map((r) => r.reply.errmsg);
    expect(replies.filter((m) => m === WRONG.errmsg)).toHaveLength(5);
    expect(replies.filter((m) => m === TOO_MANY.errmsg)).toHaveLength(15);
  });

  it('ignores X-Forwarded-For from a proxy nobody trusts', async () => {
    for (let i = 0; i < 5; i++) {
      await shop.app.inject({
        method: 'POST',
        url: '/mapp/json_postdata_func/login/',
        payload: JSON.stringify({ type: 'user_login', username: SHOPPER, password: 'nope', pushid: null }),
        remoteAddress: STRANGER,
        headers: { 'x-forwarded-for': `10.0.0.${i}` },
      });
    }
    expect((await signIn(SHOPPER, 'right-pw', STRANGER)).reply).toEqual(TOO_MANY);
  });
});

describe('hashing', () => {
  it('leaves the server free: a read sent after three sign-ins answers before they do', async () => {
    const order: string[] = [];
    // The third number has no account, but it is still checked against a hash, so it adds load
    // like the other two.
    const logins = Promise.all([SHOPPER, OTHER, '13900000003'].map((mobile) => signIn(mobile, 'nope').then(() => order.push('sign-in'))));
    const read = shop.op('shop/productcateone_info').then(() => order.push('read'));
    await Promise.all([logins, read]);
    // The read was sent last, so it can be first only if the hashing does not hold up the event
    // loop.
    expect(order[0]).toBe('read');
  });
});
