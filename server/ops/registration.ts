// SMS codes, registration and password recovery.
import { randomInt } from 'node:crypto';
import { nowMs } from '../clock';
import type { DB } from '../db';
import { f } from '../fields';
import { numberLookup, PER_ADDRESS } from '../guesses';
import { op } from '../op';
import { passwordHash } from '../passwords';
import { openSession } from '../session';
import { checkCode, codeRefusal, MOBILE, sendCode, sendSms, TEXT_SEND_LIMIT, type CodePurpose } from '../sms';
import { throttle, type Limit } from '../throttle';

const TEXT_NO_MOBILE = '请输入手机号！';
const TEXT_BAD_MOBILE = '请输入正确的手机号！';
const TEXT_TAKEN = '该手机号已注册！';
const TEXT_UNKNOWN = '该手机号未注册！';
const TEXT_NO_PASSWORD = '请输入密码！';
const TEXT_BAD_PASSWORD = '密码须为6-20位英文字母、数字或符号！';
const TEXT_PASSWORDS_DIFFER = '两次输入的密码不一致！';
const TEXT_NO_REFERRER = '推荐人不存在！';
const TEXT_RECOVERY_LIMIT = '找回密码失败次数过多，请15分钟后再试！';
const TEXT_REG_LIMIT = '注册次数过多，请15分钟后再试！';

/**
 * Recovery tries, each a guess at a code: beside a code's own five, per number
 * and client over fresh codes, a looser cap per number so that a stranger does
 * not lock the owner out, and per client.
 */
const RECOVERY_LIMITS = {
  pair: { max: 10, windowMs: 15 * 60_000, resetOnSuccess: true },
  mobile: { max: 30, windowMs: 15 * 60_000 },
  address: PER_ADDRESS,
} satisfies Record<string, Limit>;

/** Letters, digits and symbols, as the profile screens' hint says. */
const PASSWORD = /^[\x21-\x7e]{6,20}$/;
/** No 0/O or 1/l/I: the new password is read off a phone and typed in. */
const NEW_PASSWORD_CHARS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const NEW_PASSWORD_LENGTH = 8;

/**
 * The keys match the flags that public/checkcode admits, so the lookup there cannot miss; a flag
 * added in one place needs adding in the other.
 */
const FLAG_PURPOSE = { 1: 'reg', 3: 'phone', 4: 'findpwd' } as const satisfies Record<number, CodePurpose>;

/**
 * Gives the text to refuse with, or null when the number passes, which lets user_reg chain further
 * checks with ??.
 */
function mobileRefusal(mobile: string): string | null {
  if (mobile === '') return TEXT_NO_MOBILE;
  return MOBILE.test(mobile) ? null : TEXT_BAD_MOBILE;
}

function userByMobile(db: DB, mobile: string): { id: number } | undefined {
  return db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
}

/**
 * randomInt's upper bound is exclusive, so the index stays inside the set and each character is
 * equally likely.
 */
function newPassword(): string {
  return Array.from({ length: NEW_PASSWORD_LENGTH }, () => NEW_PASSWORD_CHARS[randomInt(NEW_PASSWORD_CHARS.length)]).join('');
}

export const registration = [
  op('public/checkcode', {
    auth: false,
    fields: { flag: f.oneOf([1, 3, 4], '未知的验证码类型！'), mobile: f.text() },
    handler({ flag, mobile }, { db, req, reply }) {
      let to = mobile;
      if (flag === 3) {
        // The phone change sends no number: the code goes to the one the account has now.
        const { userId } = openSession(db, req, reply);
        const user = userId === null ? undefined : (db.prepare('SELECT mobile FROM users WHERE id = ?').get(userId) as { mobile: string } | undefined);
        if (!user) return { errmsg: 'fail' };
        to = user.mobile;
      } else {
        const refusal = mobileRefusal(mobile);
        if (refusal) return { errmsg: refusal };
        if (!numberLookup(db, req.ip)) return { errmsg: TEXT_SEND_LIMIT };
        const known = userByMobile(db, mobile) !== undefined;
        if (flag === 1 && known) return { errmsg: TEXT_TAKEN };
        if (flag === 4 && !known) return { errmsg: TEXT_UNKNOWN };
      }
      const refusal = sendCode(db, to, FLAG_PURPOSE[flag], { log: req.log, address: req.ip });
      return { errmsg: refusal ?? 'ok' };
    },
  }),

  op('reg/user_reg', {
    auth: false,
    fields: {
      username: f.text(),
      password: f.text(),
      password2: f.text(),
      checkcode: f.text(),
      tjumobile: f.text(),
      pushid: f.string(),
    },
    async handler({ username, password, password2, checkcode, tjumobile, pushid }, { db, req }) {
      const refusal =
        mobileRefusal(username) ??
        (password === '' ? TEXT_NO_PASSWORD : null) ??
        (PASSWORD.test(password) ? null : TEXT_BAD_PASSWORD) ??
        (password2 === password ? null : TEXT_PASSWORDS_DIFFER) ??
        (numberLookup(db, req.ip) ? null : TEXT_REG_LIMIT) ??
        (userByMobile(db, username) ? TEXT_TAKEN : null) ??
        (tjumobile === '' || userByMobile(db, tjumobile) ? null : TEXT_NO_REFERRER) ??
        // The code is judged before the hash is made, so that no request without it keeps the hashing threads busy.
        codeRefusal(db, username, checkcode, 'reg');
      if (refusal) return { errmsg: refusal };
      const hash = await passwordHash(password);
      // Checked again with the code: the number may have been taken while the hash was made.
      return db.transaction(() => {
        if (userByMobile(db, username)) return { errmsg: TEXT_TAKEN };
        const referrer = tjumobile === '' ? null : userByMobile(db, tjumobile);
        if (referrer === undefined) return { errmsg: TEXT_NO_REFERRER };
        const bad = checkCode(db, username, checkcode, 'reg');
        if (bad) return { errmsg: bad };
        db.prepare('INSERT INTO users (mobile, password_hash, pushid, referrer_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
          username,
          hash,
          pushid === '' ? null : pushid,
          referrer?.id ?? null,
          nowMs(),
        );
        return { errmsg: 'ok' };
      })();
    },
  }),

  op('reg/user_forgetpwdyz', {
    auth: false,
    fields: { username: f.text(), checkcode: f.text() },
    async handler({ username, checkcode }, { db, req }) {
      const refusal = mobileRefusal(username);
      if (refusal) return { errmsg: refusal };
      // Counted before the number is looked up: the answer tells whether it has an account.
      const attempt = throttle(db, 'findpwd', RECOVERY_LIMITS).attempt({ pair: `${username} ${req.ip}`, mobile: username, address: req.ip });
      if (!attempt) return { errmsg: TEXT_RECOVERY_LIMIT };
      if (!userByMobile(db, username)) return { errmsg: TEXT_UNKNOWN };
      const wrong = codeRefusal(db, username, checkcode, 'findpwd');
      if (wrong) return { errmsg: wrong };
      const password = newPassword();
      const hash = await passwordHash(password);
      const answer = db.transaction(() => {
        const user = userByMobile(db, username);
        if (!user) return { errmsg: TEXT_UNKNOWN };
        const bad = checkCode(db, username, checkcode, 'findpwd');
        if (bad) return { errmsg: bad };
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // Whoever was signed in with the old password is signed out.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id);
        sendSms(db, username, `【Lunvera】您的新密码为${password}，请用它登录后在账号设置中修改密码。`, { log: req.log });
        return { errmsg: 'ok' };
      })();
      if (answer.errmsg === 'ok') attempt.succeeded();
      return answer;
    },
  }),
];
