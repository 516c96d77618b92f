/*
 * Runs the transport functions against a fake platform and checks which handlers run, what the
 * user is shown and exactly what is sent. Each test gets a new fake, so its toasts, recorded
 * requests and clock start fresh. An answer is either registered with server.on before the request
 * or given with server.respond to one already waiting. Exchanges finish asynchronously, so tests
 * settle before checking them, whereas readReply is handed the body text directly and checked at
 * once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Chklogin, GETRequest, parseParam, post, readReply, RESTRequest } from '../src/core/transport';
import { installPlatform } from '../src/platform';
import { createFakePlatform, raw, type Answer, type FakePlatform } from '../src/platform/fake';
import { settle } from './harness';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('reply rules', () => {
  // A function rather than a constant, so each case gets its own ok mock and call counts do not
  // add up across cases.
  const rules = () => ({
    ok: vi.fn(),
    fail: '您还没有登录!',
    message: 'toast' as const,
  });

  // The status is judged before the body: 500 and 204 fail even with an "ok" body. Text that is
  // not JSON, or JSON that is no envelope, is dropped silently. Outcome words are matched by exact
  // case, so "OK" is not a success but another text, shown as it came.
  it.each<[string, Answer<'shopcart/shopcart_allnum'>, { toasts: string[]; ok: number }]>([
    ['status 500', { status: 500, body: '{"errmsg":"ok"}' }, { toasts: ['发生了通讯错误！'], ok: 0 }],
    ['another 2xx', { status: 204, body: '{"errmsg":"ok"}' }, { toasts: ['发生了通讯错误！'], ok: 0 }],
    ['no connection', 'offline', { toasts: ['发生了通讯错误！'], ok: 0 }],
    ['the body "error"', raw('error'), { toasts: ['发生了错误！'], ok: 0 }],
    ['an error page with status 200', raw('<html>Bad gateway</html>'), { toasts: [], ok: 0 }],
    ['JSON that is no envelope', raw('[1,2]'), { toasts: [], ok: 0 }],
    ['"ok"', { errmsg: 'ok', resultmsg: 7 }, { toasts: [], ok: 1 }],
    ['"fail"', { errmsg: 'fail' }, { toasts: ['您还没有登录!'], ok: 0 }],
    ['another text', { errmsg: '库存不足' }, { toasts: ['库存不足'], ok: 0 }],
    ['an outcome in other case', { errmsg: 'OK' }, { toasts: ['OK'], ok: 0 }],
  ])('%s', async (_name, answer, expected) => {
    const r = rules();
    fake.server.on('shopcart/shopcart_allnum', answer);
    post('shopcart/shopcart_allnum', {}, r);
    await settle();
    expect(fake.dialogs.toasts).toEqual(expected.toasts);
    expect(r.ok).toHaveBeenCalledTimes(expected.ok);
  });

  it('"otherwise" follows every outcome but "ok", a failed exchange included', async () => {
    const answers: Answer<'shopcart/shopcart_allnum'>[] = [{ errmsg: 'ok' }, { errmsg: 'fail' }, { errmsg: '维护中' }, raw('error'), raw('oops'), { status: 500, body: '' }, 'offline'];
    const seen: number[] = [];
    // Each exchange is settled before the next answer is registered for the same request. The
    // index identifies the answer: 0 is the "ok" one, so the expected list starts at 1.
    for (const [i, answer] of answers.entries()) {
      fake.server.on('shopcart/shopcart_allnum', answer);
      post('shopcart/shopcart_allnum', {}, { otherwise: () => seen.push(i) });
      await settle();
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('"error" shows only its toast even where the screen alerts other texts', () => {
    // Both rules given here would show something if "error" were treated as another text or as
    // "fail"; neither takes effect.
    readReply('error', { message: 'alert', fail: 'x' });
    expect(fake.dialogs.toasts).toEqual(['发生了错误！']);
    expect(fake.dialogs.shown).toEqual([]);
  });

  it('shows another text as an alert when the screen says so, and ignores it when it names no display', () => {
    readReply('{"errmsg":"地址不能为空"}', { message: 'alert' });
    readReply('{"errmsg":"被忽略"}', {});
    expect(fake.dialogs.shown.map((d) => [d.kind, d.text])).toEqual([['alert', '地址不能为空']]);
    expect(fake.dialogs.toasts).toEqual([]);
  });

  it('a request unanswered for 20 s fails as a lost connection; its late answer is dropped', async () => {
    const r = rules();
    const otherwise = vi.fn();
    // No answer is registered, so the request stays open and only the clock can end it. 19,999 ms
    // must change nothing, and one more completes the 20 s.
    post('shopcart/shopcart_allnum', {}, { ...r, otherwise });
    fake.clock.advance(19_999);
    await settle();
    expect(fake.dialogs.toasts).toEqual([]);
    fake.clock.advance(1);
    await settle();
    expect(fake.dialogs.toasts).toEqual(['发生了通讯错误！']);
    expect(otherwise).toHaveBeenCalledOnce();
    fake.server.respond('shopcart/shopcart_allnum', { errmsg: 'ok', resultmsg: 3 });
    await settle();
    expect(r.ok).not.toHaveBeenCalled();
    // Nothing may be left on the clock once the request has timed out, or a leftover timer could
    // fire later.
    expect(fake.clock.pending).toBe(0);
  });

  it('drops members named toString and valueOf at any depth, so every record can become text', () => {
    // A data member named toString or valueOf hides the inherited method, and String() throws when
    // it finds neither callable. Only member names are dropped: the text "toString" inside the
    // array is a value and stays.
    const ok = vi.fn();
    readReply('{"errmsg":"ok","toString":1,"resultmsg":[{"valueOf":"x","name":"a","sub":[{"toString":{"valueOf":2},"n":1}]},[{"toString":3}],"toString"]}', { ok });
    const reply = ok.mock.calls[0][0];
    expect(reply).toEqual({ errmsg: 'ok', resultmsg: [{ name: 'a', sub: [{ n: 1 }] }, [{}], 'toString'] });
    expect(() => String(reply.resultmsg[0]) + String(reply.resultmsg[0].sub[0])).not.toThrow();
    // Spelt with escapes, they are the same members.
    readReply(String.raw`{"errmsg":"ok","resultmsg":[{"\u0074oString":1,"name":"b"},{"value\u004ff":2}]}`, { ok });
    expect(ok.mock.calls[1][0]).toEqual({ errmsg: 'ok', resultmsg: [{ name: 'b' }, {}] });
  });

  it('passes ok1, ok2 and up to their own handlers only', () => {
    const seen: string[] = [];
    for (const word of ['ok1', 'ok2', 'up']) {
      // The ok handler is supplied as well, to show that none of these words also counts as plain
      // "ok".
      readReply(JSON.stringify({ errmsg: word }), { [word]: () => seen.push(word), ok: () => seen.push('ok') });
    }
    expect(seen).toEqual(['ok1', 'ok2', 'up']);
  });
});

describe('request bodies', () => {
  it('is the JSON text of type then the fields in order; left-out fields are absent, numbers and texts stay as given', async () => {
    // post splits its name at the slash: "login" ends up in the path and "user_login" becomes the
    // type. The empty text and null are sent as given.
    post('login/user_login', { username: '138', password: '', pushid: null }, {});
    // RESTRequest takes the type among the fields and the folder separately. Only the undefined
    // guigeid disappears, as JSON.stringify omits such members; 12 stays a number and "2" a text.
    RESTRequest({ type: 'shopcart_add', gid: 12, num: '2', guigeid: undefined }, () => {}, 'json_updata_func/shopcart/');
    await settle();
    expect(fake.server.requests.map((r) => [new URL(r.url).pathname, r.text])).toEqual([
      ['/mapp/json_postdata_func/login/', '{"type":"user_login","username":"138","password":"","pushid":null}'],
      ['/mapp/json_updata_func/shopcart/', '{"type":"shopcart_add","gid":12,"num":"2"}'],
    ]);
  });

  it('GETRequest goes to the address, "?" and the query', async () => {
    // An empty query still leaves the "?" on the address.
    GETRequest({}, () => {}, 'https://geo.example/v2/');
    GETRequest({ output: 'json', location: '22.5,114.1', ak: 'k', pois: 0 }, () => {}, 'https://geo.example/v2/');
    await settle();
    expect(fake.server.requests.map((r) => r.url)).toEqual([
      'https://geo.example/v2/?',
      'https://geo.example/v2/?output=json&location=22.5%2C114.1&ak=k&pois=0',
    ]);
  });

  it('a reply for an owner that is gone touches nothing, not even the error toast', async () => {
    const owner = { alive: true };
    const handler = vi.fn();
    RESTRequest({ type: 'shopcart_allnum' }, handler, 'json_postdata_func/shopcart/', owner);
    RESTRequest({ type: 'shopcart_info' }, handler, 'json_postdata_func/shopcart/', owner);
    // Changed after both requests were sent, so the owner has to be looked at when the reply
    // arrives and not only at sending. The status 500 would otherwise raise the communication
    // toast.
    owner.alive = false;
    fake.server.respond('shopcart/shopcart_allnum', { errmsg: 'ok' });
    fake.server.respond('shopcart/shopcart_info', { status: 500, body: '' });
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(fake.dialogs.toasts).toEqual([]);
  });
});

describe('parseParam', () => {
  // Nested members join with a dot and array items take their index in brackets, so { a: { b: 1 },
  // c: [2, 3] } becomes a.b=1&c[0]=2&c[1]=3. Values are escaped as encodeURIComponent does it,
  // which leaves !~*'() alone but turns a space into %20, & into %26 and = into %3D. Keys go in
  // unescaped, so a key containing & or = would break the query.
  it.each<[string, object, string]>([
    ['a nested object with an array', { a: { b: 1 }, c: [2, 3] }, 'a.b=1&c[0]=2&c[1]=3'],
    ['the geocoding query', { output: 'json', location: `${22.5},${114.1}`, ak: 'Ab-9_x', pois: 0 }, 'output=json&location=22.5%2C114.1&ak=Ab-9_x&pois=0'],
    ['the empty object', {}, ''],
    ['texts are encoded, keys are not', { 'k[x]': "中 !~*'()&=", t: true }, "k[x]=%E4%B8%AD%20!~*'()%26%3D&t=true"],
  ])('%s', (_name, value, expected) => {
    expect(parseParam(value)).toBe(expected);
  });
});

describe('Chklogin', () => {
  // null means the callback is not called at all. Unlike readReply, the body "error" shows no
  // toast here; a failed status still does.
  it.each<[string, Answer<'personal/check_login'>, string[] | null, string[]]>([
    ['signed in', { errmsg: 'ok', resultmsg: 5 }, ['ok'], []],
    ['signed out', { errmsg: 'fail' }, ['fail'], []],
    ['the body "error"', raw('error'), null, []],
    ['not JSON', raw('oops'), null, []],
    ['status 502', { status: 502, body: '' }, null, ['发生了通讯错误！']],
  ])('%s', async (_name, answer, calls, toasts) => {
    const seen: string[] = [];
    fake.server.on('personal/check_login', answer);
    // The callback receives the outcome word itself, "fail" included, so the caller decides what
    // being signed out means.
    Chklogin((e) => seen.push(e));
    await settle();
    expect(fake.server.requests[0].text).toBe('{"type":"check_login"}');
    expect(fake.server.requests[0].url).toMatch(/\/mapp\/json_updata_func\/personal\/$/);
    expect(seen).toEqual(calls ?? []);
    expect(fake.dialogs.toasts).toEqual(toasts);
  });
});
