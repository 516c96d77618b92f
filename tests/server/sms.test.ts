// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../../server/db';
import {
  checkCode,
  CODE_TTL_MS,
  latestMessages,
  sendCode,
  TEXT_CODE_EXPIRED,
  TEXT_CODE_NONE,
  TEXT_CODE_VOID,
  TEXT_CODE_WRONG,
  TEXT_NO_CODE,
  type CodePurpose,
} from '../../server/sms';

const A = '13900000001';
const B = '13900000002';
/**
 * Times are passed to sendCode and checkCode as arguments, so these tests need no faked clock.
 */
const T0 = 1_700_000_000_000;

let db: DB;
beforeEach(() => {
  db = openDatabase(':memory:');
});

/** The code of the latest message to `mobile`, read off the outbox as its owner would. */
function codeIn(mobile: string): string {
  // The first entry is the newest message. With none sent, the text falls back to an empty string,
  // the pattern finds nothing and the helper throws instead of returning undefined.
  const [message] = latestMessages(db, mobile);
  const code = /验证码(\d{6})/.exec(message?.text ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${mobile}`);
  return code;
}

function send(mobile = A, purpose: CodePurpose = 'reg', now = T0): string {
  // null means the code was sent, so a caller of this helper also asserts that the interval
  // allowed it.
  expect(sendCode(db, mobile, purpose, { now, intervalMs: 60_000 })).toBeNull();
  return codeIn(mobile);
}

/**
 * Gives another valid six-digit code: 000041 becomes 000042, and 999999 wraps round to 000000.
 * Padding keeps the leading zeros, so only the digits are wrong, not the form.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending codes', () => {
  it('writes a six-digit code to the outbox and the log, and keeps only its hash', () => {
    const lines: object[] = [];
    expect(sendCode(db, A, 'findpwd', { now: T0, log: { info: (obj) => lines.push(obj) } })).toBeNull();
    const code = codeIn(A);
    expect(latestMessages(db, A)[0].text).toContain('找回密码');
    expect(lines).toEqual([{ sms: { mobile: A, text: latestMessages(db, A)[0].text } }]);
    const row = db.prepare('SELECT * FROM sms_codes').get() as Record<string, unknown>;
    // Checks each column of the row, so the plain code may not slip in under any name.
    expect(Object.values(row).some((v) => String(v).includes(code))).toBe(false);
  });

  it('sends one code per number per interval, whatever its purpose; other numbers are free', () => {
    send(A, 'reg', T0);
    // The wait is rounded up to whole seconds: after 1,000 ms it is 59, and with 1 ms left at
    // 59,999 it is still 1, never 0.
    expect(sendCode(db, A, 'findpwd', { now: T0 + 1_000, intervalMs: 60_000 })).toBe('请59秒后再获取验证码！');
    expect(sendCode(db, A, 'reg', { now: T0 + 59_999, intervalMs: 60_000 })).toBe('请1秒后再获取验证码！');
    // A refused request leaves no message behind.
    expect(latestMessages(db)).toHaveLength(1);
    send(B, 'reg', T0 + 1_000);
    // At exactly 60,000 ms the number is free again, and the other number's message in between has
    // not delayed it.
    send(A, 'findpwd', T0 + 60_000);
  });

  it('a new code replaces the earlier one of its purpose and starts its tries afresh', () => {
    const first = send(A, 'reg', T0);
    // Four wrong tries are one short of the fifth that voids a code, so a count carried over would
    // show in the next row.
    for (let i = 0; i < 4; i++) checkCode(db, A, wrong(first), 'reg', T0);
    const second = send(A, 'reg', T0 + 60_000);
    expect(db.prepare('SELECT count(*) AS n, max(tries) AS tries FROM sms_codes').get()).toEqual({ n: 1, tries: 0 });
    expect(checkCode(db, A, second, 'reg', T0 + 60_000)).toBeNull();
  });

  it('shows the latest message to each number, newest first', () => {
    send(A, 'reg', T0);
    send(B, 'reg', T0 + 1);
    send(A, 'findpwd', T0 + 60_000);
    // Three messages were sent but two are listed: the older one to A gives way to its newer one,
    // which also moves A ahead of B.
    expect(latestMessages(db).map((m) => [m.mobile, m.text.includes('找回密码')])).toEqual([
      [A, true],
      [B, false],
    ]);
  });
});

describe('checking codes', () => {
  it('a right code passes once and is then used up', () => {
    const code = send();
    expect(checkCode(db, A, code, 'reg', T0 + 1_000)).toBeNull();
    expect(checkCode(db, A, code, 'reg', T0 + 2_000)).toBe(TEXT_CODE_NONE);
  });

  it.each<[string, (code: string) => [mobile: string, code: string, purpose: CodePurpose, now: number], string]>([
    ['an empty code', () => [A, '', 'reg', T0], TEXT_NO_CODE],
    ['a wrong code', (code) => [A, wrong(code), 'reg', T0], TEXT_CODE_WRONG],
    ['the code with a space', (code) => [A, ` ${code}`, 'reg', T0], TEXT_CODE_WRONG],
    ['the code for another purpose', (code) => [A, code, 'findpwd', T0], TEXT_CODE_NONE],
    ['the code for another number', (code) => [B, code, 'reg', T0], TEXT_CODE_NONE],
    ['the code at five minutes', (code) => [A, code, 'reg', T0 + CODE_TTL_MS], TEXT_CODE_EXPIRED],
  ])('refuses %s', (_name, attempt, text) => {
    const code = send();
    // Each row is a function because the code exists only once send() has run. At exactly
    // CODE_TTL_MS the code has already expired; the next test shows that one millisecond less
    // still passes.
    expect(checkCode(db, ...attempt(code))).toBe(text);
  });

  it('passes just before five minutes', () => {
    expect(checkCode(db, A, send(), 'reg', T0 + CODE_TTL_MS - 1)).toBeNull();
  });

  it('the fifth wrong try voids the code: the right one fails after it', () => {
    const code = send();
    // The fifth wrong try itself already gets the void text, not the wrong-code text.
    const answers = Array.from({ length: 5 }, () => checkCode(db, A, wrong(code), 'reg', T0));
    expect(answers).toEqual([TEXT_CODE_WRONG, TEXT_CODE_WRONG, TEXT_CODE_WRONG, TEXT_CODE_WRONG, TEXT_CODE_VOID]);
    // The answer differs from TEXT_CODE_NONE, so a voided code is still remembered, unlike one
    // that was used up.
    expect(checkCode(db, A, code, 'reg', T0)).toBe(TEXT_CODE_VOID);
  });

  it('four wrong tries still leave the right code good', () => {
    const code = send();
    for (let i = 0; i < 4; i++) checkCode(db, A, wrong(code), 'reg', T0);
    expect(checkCode(db, A, code, 'reg', T0)).toBeNull();
  });
});
