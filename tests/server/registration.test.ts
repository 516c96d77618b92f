// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetClock, setClock } from '../../server/clock';
import * as passwords from '../../server/passwords';
import { verifyPassword } from '../../server/passwords';
import { latestMessages } from '../../server/sms';
import { modulePath, splitOp, type OpKey } from '../../src/wire';
import { testShop, type TestShop } from './shop';

// The hashing passes through; the spy tells how many hashes the requests made.
vi.mock('../../server/passwords', async (original) => {
  // The other exports stay real, so `verifyPassword` can check the stored hashes. `passwordHash`
  // still does its work inside the spy, which only adds a record of its calls.
  const real = await original<typeof passwords>();
  return { ...real, passwordHash: vi.fn(real.passwordHash) };
});

/**
 * The shop lives for the whole file, while its accounts, codes and counters are emptied before
 * each test.
 */
let shop: TestShop;
const MEMBER = '13900000001';
const NEW = '13900000009';
/**
 * Milliseconds, and only ever increased: by the hook before each test and by `later`. Because it
 * is never set back, no test starts earlier than the codes and counters of the one before it.
 */
let now = 1_700_000_000_000;

beforeAll(async () => {
  shop = await testShop();
});
afterAll(() => shop.close());
beforeEach(() => {
  // Only the clock the codes are timed by moves; each test starts past every earlier code's interval.
  now += 3_600_000;
  setClock(now);
  // Clearing the throttle events matters as much as clearing the accounts. Some caps reach back a
  // whole day, further than the hour between two tests, and would otherwise carry over.
  shop.db.exec('DELETE FROM sessions; DELETE FROM users; DELETE FROM sms_codes; DELETE FROM sms_outbox; DELETE FROM throttle_events;');
  shop.addUser(MEMBER, 'old-pass');
  // Forgets the calls made so far, so a hash made while the member was added does not count
  // towards the test. The implementation under the spy stays.
  vi.mocked(passwords.passwordHash).mockClear();
});
afterEach(resetClock);

/**
 * Moves the shared `now` as well as the clock, so several calls add up and the next test carries
 * on from there.
 */
const later = (ms: number) => setClock((now += ms));

/** The latest text sent to `mobile`, read off the sandbox outbox. */
const lastSms = (mobile: string) => latestMessages(shop.db, mobile)[0]?.text ?? '';
/**
 * The newest message comes first, so this reads the latest code. With no message or no six digits
 * it gives 'none', which can never match a code, and the test then fails on the reply instead of
 * crashing here.
 */
const codeOf = (mobile: string) => /验证码(\d{6})/.exec(lastSms(mobile))?.[1] ?? 'none';

/** Everything a registration or recovery may change. */
const accounts = () => shop.db.prepare('SELECT * FROM users ORDER BY id').all().concat(shop.db.prepare('SELECT * FROM sessions ORDER BY id').all());

/**
 * Flag 1 asks for a registration code, 4 for a recovery code. It expects success, so a test that
 * asks again for the same number must first let a minute pass.
 */
async function askCode(mobile: string, flag: 1 | 4): Promise<string> {
  expect(await shop.op('public/checkcode', { flag, mobile })).toEqual({ errmsg: 'ok' });
  return codeOf(mobile);
}

/**
 * A form that is valid except for its empty code. The given fields are spread last and win, so a
 * test names only what it wants to differ.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  username: NEW,
  password: 'new-pass1',
  password2: 'new-pass1',
  checkcode: '',
  tjumobile: '',
  pushid: null,
  ...fields,
});

describe('"checkcode"', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['registration, a new number', { flag: 1, mobile: NEW }, 'ok'],
    ['registration, a number sent as a JSON number', { flag: 1, mobile: Number(NEW) }, 'ok'],
    ['registration, a registered number', { flag: 1, mobile: MEMBER }, '该手机号已注册！'],
    ['recovery, a registered number', { flag: 4, mobile: MEMBER }, 'ok'],
    ['recovery, an unknown number', { flag: 4, mobile: NEW }, '该手机号未注册！'],
    ['an empty number', { flag: 1, mobile: '' }, '请输入手机号！'],
    ['no number', { flag: 4 }, '请输入手机号！'],
    ['a number too short', { flag: 1, mobile: '1390000000' }, '请输入正确的手机号！'],
    ['a number with spaces', { flag: 1, mobile: ' 13900000009' }, '请输入正确的手机号！'],
    ['an unknown flag', { flag: 2, mobile: NEW }, '未知的验证码类型！'],
    ['the phone change, signed out', { flag: 3 }, 'fail'],
  ])('%s', async (_name, fields, errmsg) => {
    expect((await shop.raw('public/checkcode', fields)).errmsg).toBe(errmsg);
    // A refused request must leave the outbox empty: the message count is checked together with
    // the answer, because a refusal that still sent an SMS would look right from the reply alone.
    expect(latestMessages(shop.db)).toHaveLength(errmsg === 'ok' ? 1 : 0);
  });

  it('for the phone change sends the code to the number the account has now', async () => {
    const member = await shop.signIn(MEMBER, 'old-pass');
    // The request names another number on purpose. The code still goes to the account's present
    // number, and the one named in the request receives nothing.
    expect(await shop.as(member).raw('public/checkcode', { flag: 3, mobile: NEW })).toEqual({ errmsg: 'ok' });
    expect(lastSms(MEMBER)).toContain('更换绑定手机号');
    expect(latestMessages(shop.db, NEW)).toEqual([]);
  });

  it('sends one code per number per minute', async () => {
    await askCode(NEW, 1);
    later(30_000);
    // The wait shown is what remains of the minute: 60 - 30 = 30 seconds. After another 30
    // seconds, exactly one minute after the first code, the next is granted.
    expect(await shop.op('public/checkcode', { flag: 1, mobile: NEW })).toEqual({ errmsg: '请30秒后再获取验证码！' });
    later(30_000);
    await askCode(NEW, 1);
    // Two messages for three requests, so the refused one sent nothing.
    expect(shop.db.prepare('SELECT count(*) AS n FROM sms_outbox').get()).toEqual({ n: 2 });
  });

  it('sends a number ten codes a day, and one client thirty an hour', async () => {
    const ask = (mobile: string) => shop.op('public/checkcode', { flag: 1, mobile }).then((r) => r.errmsg);
    const toOne: string[] = [];
    // The clock moves a minute after each request, so the one-minute rule never interferes. The
    // requests fall at minutes 0 to 10, and the eleventh, at minute 10, meets the daily cap.
    for (let i = 0; i < 11; i++, later(60_000)) toOne.push(await ask(NEW));
    expect(toOne).toEqual([...Array(10).fill('ok'), '获取验证码次数过多，请稍后再试！']);
    later(24 * 3_600_000 - 10 * 60_000);
    // The loop ended at minute 11, so the clock now stands at 24 hours and one minute after the
    // first request, which no longer counts against the number.
    expect(await ask(NEW)).toBe('ok');

    // Lets the requests made so far fall out of the client's hourly count before the second half
    // starts.
    later(3_600_000);
    // In two rounds, so that the quarter-hour cap on answers about numbers is not what stops them.
    const toMany: string[] = [];
    for (let i = 0; i < 31; i++) {
      // Twenty requests, then eleven more 16 minutes later: neither round reaches thirty within a
      // quarter of an hour, yet both lie in the same hour, so the thirty-first request is stopped
      // by the hourly cap. Each goes to a number of its own, which keeps the limits per number out
      // of play.
      if (i === 20) later(16 * 60_000);
      toMany.push(await ask(`1370000${String(i).padStart(4, '0')}`));
    }
    expect(toMany).toEqual([...Array(30).fill('ok'), '获取验证码次数过多，请稍后再试！']);
    // This is the number of the last request, with `i` = 30; being refused, it got no message.
    expect(latestMessages(shop.db, '13700000030')).toEqual([]);
  });
});

describe('"user_reg"', () => {
  it('registers with the code and a recommender, without signing in', async () => {
    const code = await askCode(NEW, 1);
    // Posted by hand instead of through `shop.op`, because the test needs the response itself to
    // see that no cookie is set.
    const res = await shop.post('json_updata_func/reg/', JSON.stringify({ type: 'user_reg', ...form({ checkcode: code, tjumobile: MEMBER, pushid: 'cid-7' }) }));
    expect(res.json()).toEqual({ errmsg: 'ok' });
    expect(res.cookies).toEqual([]);
    const user = shop.db.prepare('SELECT * FROM users WHERE mobile = ?').get(NEW) as Record<string, unknown>;
    const member = shop.db.prepare('SELECT id FROM users WHERE mobile = ?').get(MEMBER) as { id: number };
    expect(user).toMatchObject({ referrer_id: member.id, pushid: 'cid-7' });
    // The stored value is a salted or otherwise transformed hash, so it is checked with
    // `verifyPassword` rather than compared with an expected text.
    expect(verifyPassword('new-pass1', user.password_hash as string)).toBe(true);
    await shop.signIn(NEW, 'new-pass1');
    // The code is used up.
    shop.db.prepare('DELETE FROM users WHERE mobile = ?').run(NEW);
    // The account was deleted first, because a number still registered would be refused as taken
    // and the test would not learn whether the code was used up.
    expect(await shop.op('reg/user_reg', form({ checkcode: code }))).toEqual({ errmsg: '请先获取验证码！' });
  });

  it('without a recommender keeps none', async () => {
    const code = await askCode(NEW, 1);
    expect(await shop.op('reg/user_reg', form({ checkcode: code }))).toEqual({ errmsg: 'ok' });
    // The empty recommender field is stored as NULL, not as an empty value or as some default
    // member.
    expect(shop.db.prepare('SELECT referrer_id, pushid FROM users WHERE mobile = ?').get(NEW)).toEqual({ referrer_id: null, pushid: null });
  });

  // The fields are functions because the code is known only once the test has asked for it. Apart
  // from the two cases about the code itself, the rows send the right one, so the refusal comes
  // from the field under test. The wrong code switches to 000001 if the real one happens to be
  // 000000.
  it.each<[string, (code: string) => Record<string, unknown>, string]>([
    ['a wrong code', (code) => ({ checkcode: code === '000000' ? '000001' : '000000' }), '验证码错误！'],
    ['no code', () => ({ checkcode: '' }), '请输入验证码！'],
    ['an empty number', (code) => ({ username: '', checkcode: code }), '请输入手机号！'],
    ['a malformed number', (code) => ({ username: '2390000000x', checkcode: code }), '请输入正确的手机号！'],
    ['a taken number', (code) => ({ username: MEMBER, checkcode: code }), '该手机号已注册！'],
    ['an empty password', (code) => ({ password: '', password2: '', checkcode: code }), '请输入密码！'],
    ['a password too short', (code) => ({ password: 'abc12', password2: 'abc12', checkcode: code }), '密码须为6-20位英文字母、数字或符号！'],
    ['a password with a space', (code) => ({ password: 'abc 123', password2: 'abc 123', checkcode: code }), '密码须为6-20位英文字母、数字或符号！'],
    ['passwords that differ', (code) => ({ password2: 'new-pass2', checkcode: code }), '两次输入的密码不一致！'],
    ['a recommender who does not exist', (code) => ({ tjumobile: '13900000008', checkcode: code }), '推荐人不存在！'],
    ['oneself as recommender', (code) => ({ tjumobile: NEW, checkcode: code }), '推荐人不存在！'],
  ])('refuses %s and changes no account', async (_name, fields, errmsg) => {
    const code = await askCode(NEW, 1);
    // Taken after the code was sent, so that only the effect of the registration is compared.
    // Sessions are included, so an unwanted sign-in would show too.
    const before = accounts();
    expect(await shop.op('reg/user_reg', form(fields(code)))).toEqual({ errmsg });
    expect(accounts()).toEqual(before);
  });

  it('refuses an expired code, and a code after five wrong tries', async () => {
    const code = await askCode(NEW, 1);
    later(5 * 60_000);
    // Exactly five minutes after it was sent the code is already expired; the limit itself no
    // longer counts as valid.
    expect(await shop.op('reg/user_reg', form({ checkcode: code }))).toEqual({ errmsg: '验证码已过期，请重新获取！' });

    const fresh = await askCode(NEW, 1);
    const wrong = fresh === '000000' ? '000001' : '000000';
    // After five wrong tries even the right code is refused, so guessing cannot go on until it
    // succeeds. The sixth try below sends the right code to prove it.
    for (let i = 0; i < 5; i++) await shop.op('reg/user_reg', form({ checkcode: wrong }));
    expect(await shop.op('reg/user_reg', form({ checkcode: fresh }))).toEqual({ errmsg: '验证码错误次数过多，请重新获取！' });
    expect(shop.db.prepare('SELECT count(*) AS n FROM users WHERE mobile = ?').get(NEW)).toEqual({ n: 0 });
  });
});

describe('"user_forgetpwdyz"', () => {
  it('sets a new password, sends it by SMS and signs the old sessions out', async () => {
    const member = await shop.signIn(MEMBER, 'old-pass');
    const code = await askCode(MEMBER, 4);
    expect(await shop.op('reg/user_forgetpwdyz', { username: MEMBER, checkcode: code })).toEqual({ errmsg: 'ok' });
    // The new password appears nowhere but in the SMS, so it is cut out of the text up to the
    // full-width comma. If the message is missing, the empty string fails the pattern check next.
    const password = /新密码为(\S+?)，/.exec(lastSms(MEMBER))?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{8}$/);
    // The session opened before the recovery is tried again: changing the password must end it, or
    // whoever held the old session would stay signed in.
    expect(await shop.as(member).op('personal/check_login')).toEqual({ errmsg: 'fail' });
    expect((await shop.op('login/user_login', { username: MEMBER, password: 'old-pass', pushid: null })).errmsg).not.toBe('ok');
    await shop.signIn(MEMBER, password);
  });

  it.each<[string, (code: string) => Record<string, unknown>, string]>([
    ['a wrong code', (code) => ({ username: MEMBER, checkcode: code === '000000' ? '000001' : '000000' }), '验证码错误！'],
    ['no code', () => ({ username: MEMBER, checkcode: '' }), '请输入验证码！'],
    ['an unknown number', (code) => ({ username: NEW, checkcode: code }), '该手机号未注册！'],
    ['an empty number', (code) => ({ username: '', checkcode: code }), '请输入手机号！'],
  ])('refuses %s and changes no account', async (_name, fields, errmsg) => {
    const code = await askCode(MEMBER, 4);
    const before = accounts();
    expect(await shop.raw('reg/user_forgetpwdyz', fields(code))).toEqual({ errmsg });
    expect(accounts()).toEqual(before);
    // The latest message is still the one with the code, so no text with a new password went out
    // after the refusal.
    expect(lastSms(MEMBER)).toContain(code);
  });

  it('takes ten tries per number in fifteen minutes, over fresh codes too', async () => {
    const tries: string[] = [];
    // Four wrong tries per round stay below the five that void a code, so the cap that strikes is
    // the one per number. Rounds one and two use up eight tries; the third gets two more answers
    // and then two refusals, which is what the last four entries show.
    for (let round = 0; round < 3; round++, later(60_000)) {
      const code = await askCode(MEMBER, 4);
      const wrong = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < 4; i++) tries.push((await shop.op('reg/user_forgetpwdyz', { username: MEMBER, checkcode: wrong })).errmsg);
    }
    expect(tries.slice(8)).toEqual(['验证码错误！', '验证码错误！', '找回密码失败次数过多，请15分钟后再试！', '找回密码失败次数过多，请15分钟后再试！']);
    const code = codeOf(MEMBER);
    // This is the right code, sent one minute ago and still valid, yet it is refused as well: the
    // cap per number is checked first.
    expect(await shop.op('reg/user_forgetpwdyz', { username: MEMBER, checkcode: code })).toEqual({ errmsg: '找回密码失败次数过多，请15分钟后再试！' });
    later(15 * 60_000);
    expect(await shop.op('reg/user_forgetpwdyz', { username: MEMBER, checkcode: await askCode(MEMBER, 4) })).toEqual({ errmsg: 'ok' });
  });

});

describe('what a request costs before it has the code', () => {
  // `times` starts all requests before waiting for any of them, so they are under way together.
  // `count` below turns the replies into a tally by message, which makes the expectation
  // independent of the order they finish in.
  const times = <T>(n: number, f: () => Promise<T>) => Promise.all(Array.from({ length: n }, f));
  const count = (replies: { errmsg: string }[]) => Object.fromEntries([...new Set(replies.map((r) => r.errmsg))].map((m) => [m, replies.filter((r) => r.errmsg === m).length]));

  it('two hundred registrations at once without a code hash no password; thirty are answered, the rest refused', async () => {
    const replies = await times(200, () => shop.op('reg/user_reg', form()));
    // The 30 answered and the 170 refused add up to the 200 sent. The form is turned away for its
    // empty code before its password is hashed, so a flood of such requests stays cheap.
    expect(count(replies)).toEqual({ '请输入验证码！': 30, '注册次数过多，请15分钟后再试！': 170 });
    expect(passwords.passwordHash).not.toHaveBeenCalled();
  });

  it('wrong codes hash nothing and void the code; only the right one makes a hash', async () => {
    const code = await askCode(NEW, 1);
    const wrong = code === '000000' ? '000001' : '000000';
    const replies = await times(20, () => shop.op('reg/user_reg', form({ checkcode: wrong })));
    // The fifth wrong try already gets the message that the code is void, so four say "wrong" and
    // sixteen say "too many".
    expect(count(replies)).toEqual({ '验证码错误！': 4, '验证码错误次数过多，请重新获取！': 16 });
    // The comma expression first lets the minute pass that a second code for the same number
    // needs, and then asks for it.
    const fresh = (later(60_000), await askCode(NEW, 1));
    expect(await shop.op('reg/user_reg', form({ checkcode: fresh }))).toEqual({ errmsg: 'ok' });
    // One hash over twenty-one registrations: only the one with the right code got as far as the
    // password.
    expect(passwords.passwordHash).toHaveBeenCalledTimes(1);
  });

  it('a recovery with a wrong code makes no new password', async () => {
    const code = await askCode(MEMBER, 4);
    await shop.op('reg/user_forgetpwdyz', { username: MEMBER, checkcode: code === '000000' ? '000001' : '000000' });
    expect(passwords.passwordHash).not.toHaveBeenCalled();
  });
});

describe('answers that tell whether a number has an account', () => {
  /** An operation sent from a client address; its errmsg. */
  const from = async (address: string, key: OpKey, fields: object) => {
    const payload = JSON.stringify({ type: splitOp(key).type, ...fields });
    const res = await shop.app.inject({ method: 'POST', url: `/mapp/${modulePath(key)}`, payload, remoteAddress: address });
    return (res.json() as { errmsg: string }).errmsg;
  };
  /** Each question, its answer, and its refusal once the address has asked too many. */
  const ASKS: { key: OpKey; fields: object; answer: string; refusal: string }[] = [
    { key: 'public/checkcode', fields: { flag: 1, mobile: MEMBER }, answer: '该手机号已注册！', refusal: '获取验证码次数过多，请稍后再试！' },
    { key: 'public/checkcode', fields: { flag: 4, mobile: NEW }, answer: '该手机号未注册！', refusal: '获取验证码次数过多，请稍后再试！' },
    { key: 'reg/user_reg', fields: form({ username: MEMBER, checkcode: '123456' }), answer: '该手机号已注册！', refusal: '注册次数过多，请15分钟后再试！' },
    { key: 'reg/user_forgetpwdyz', fields: { username: NEW, checkcode: '123456' }, answer: '该手机号未注册！', refusal: '找回密码失败次数过多，请15分钟后再试！' },
  ];

  it('count thirty per client address in fifteen minutes, every kind together with failed sign-ins; other addresses go on', async () => {
    const answers: string[] = [];
    // Cycles through the four kinds of question, 29 in all. None of them sends an SMS, so the
    // limits on sending stay out of it, and the repeated numbers do no harm.
    for (let i = 0; i < 29; i++) answers.push(await from('192.0.2.1', ASKS[i % 4].key, ASKS[i % 4].fields));
    expect(answers).toEqual(Array.from({ length: 29 }, (_, i) => ASKS[i % 4].answer));
    // The failed sign-in is the thirtieth event of this address. It is still answered normally;
    // the next question, of whichever kind, is refused.
    expect(await from('192.0.2.1', 'login/user_login', { username: NEW, password: 'guess', pushid: null })).toBe('手机号或密码错误！');
    for (const { key, fields, answer, refusal } of ASKS) {
      // The key is given as the label of the expectation, so a failure inside the loop tells which
      // operation it was.
      expect(await from('192.0.2.1', key, fields), key).toBe(refusal);
      expect(await from('192.0.2.2', key, fields), key).toBe(answer);
    }
    // Exactly fifteen minutes later the address is answered again.
    later(15 * 60_000);
    expect(await from('192.0.2.1', ASKS[0].key, ASKS[0].fields)).toBe(ASKS[0].answer);
  });
});
