// The signed-in user's record and the changes of picture, nickname, password and mobile number.
import type { FastifyRequest } from 'fastify';
import type { UserInfoRecord } from '../../src/wire';
import { yuan } from '../../src/shop/money';
import { picture } from '../catalogue';
import { nowS } from '../clock';
import type { DB } from '../db';
import { f } from '../fields';
import { passwordGuess } from '../guesses';
import { op } from '../op';
import { earningsSummary } from './referrals';
import { passwordHash, passwordMatches } from '../passwords';
import { checkCode, MOBILE } from '../sms';
import { PICTURE_DIR, storedName } from '../uploads';

export const TEXT_PROFILE = {
  oneChange: '请一次修改一项资料！',
  badPicture: '头像图片无效，请重新上传！',
  noNickname: '请输入昵称！',
  badNickname: '昵称须为4-20个字符，可由中英文、数字、“_”、“-”组成！',
  noOldPassword: '请输入原密码！',
  noPassword: '请输入新密码！',
  wrongOldPassword: '原密码错误！',
  tooManyGuesses: '原密码错误次数过多，请15分钟后再试！',
  passwordsDiffer: '两次输入的新密码不一致！',
  badPassword: '新密码须为6-20位英文字母、数字或符号！',
  noMobile: '请输入手机号！',
  badMobile: '请输入正确的手机号！',
  noCode: '请输入验证码！',
  sameMobile: '新手机号与当前绑定的手机号相同！',
  takenMobile: '该手机号已被其他账号绑定！',
} as const;

/**
 * Holds the password hash beside the display columns, so userInfo copies the fields it needs one
 * by one instead of returning the row.
 */
interface UserRow {
  mobile: string;
  nickname: string;
  headpic: string;
  level_name: string;
  balance_fen: number;
  points: number;
  password_hash: string;
  card_uses: number;
}

/**
 * The cast hides that `get` returns undefined when no row matches. Callers read fields off the
 * result at once, so userId must belong to an existing user.
 */
const user = (db: DB, userId: number) =>
  db.prepare('SELECT mobile, nickname, headpic, level_name, balance_fen, points, password_hash, card_uses FROM users WHERE id = ?').get(userId) as UserRow;

/** "138****8000": the name of a user who has not chosen one. */
const maskedMobile = (mobile: string) => (mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile);

/** 4 to 20 characters, a Chinese one counting two. */
function nicknameFits(name: string): boolean {
  // The anchors and the `+` refuse an empty name and one foreign character anywhere in it.
  // `\p{Script=Han}` needs the `u` flag.
  if (!/^[\p{Script=Han}A-Za-z0-9_-]+$/u.test(name)) return false;
  // Spreading splits by code point, so a Han character stored as a surrogate pair is still counted
  // once, as two. "小明" gives 4 and fits, "abc" gives 3 and is refused, and eleven Han characters
  // give 22 and are refused.
  const length = [...name].reduce((n, c) => n + (/\p{Script=Han}/u.test(c) ? 2 : 1), 0);
  return length >= 4 && length <= 20;
}

/**
 * The range runs from "!" to "~", the printable ASCII characters without the space. Chinese text
 * and full-width symbols therefore fail.
 */
const PASSWORD = /^[\x21-\x7e]{6,20}$/;

function userInfo(db: DB, req: FastifyRequest, userId: number): UserInfoRecord {
  const row = user(db, userId);
  // A user with several merchants gets the one with the lowest id, the same choice merchantOf
  // makes in referrals.ts.
  const merchant = db.prepare('SELECT id FROM merchants WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number } | undefined;
  const now = nowS();
  // The destructured names follow the order of the kinds, so both lists must change together. One
  // `now` for the three calls keeps them on the same day boundary even around midnight.
  const [share, business, fenrun] = (['share', 'commission', 'fenrun'] as const).map((kind) => earningsSummary(db, userId, kind, now));
  return {
    user_headpic: picture(req, row.headpic),
    user_linkname: row.nickname || maskedMobile(row.mobile),
    user_levelname: row.level_name,
    user_mobile: row.mobile,
    // The shop keeps no meal credit apart from the balance.
    account_foodprice: yuan(0),
    account_colliprice: yuan(row.balance_fen),
    user_userinternum: row.points,
    account_cardprice: row.card_uses,
    all_shareprice: yuan(share.all),
    zuori_shareprice: yuan(share.yesterday),
    all_businessprice: yuan(business.all),
    zuori_businessprice: yuan(business.yesterday),
    all_fenrunprice: yuan(fenrun.all),
    zuori_fenrunprice: yuan(fenrun.yesterday),
    busi_flag: merchant?.id ?? 0,
  };
}

export const profile = [
  op('personal/user_info', {
    auth: true,
    fields: {},
    handler: (_input, { db, req, userId }) => ({ errmsg: 'ok', resultmsg: userInfo(db, req, userId) }),
  }),

  // The change is told by the fields present; exactly one kind of change per request.
  op('personal/change_uinfo', {
    auth: true,
    fields: {
      uheadpic: f.optional(f.string()),
      ulinkname: f.optional(f.string()),
      uoldpassword: f.optional(f.string()),
      upassword: f.optional(f.string()),
      upassword2: f.optional(f.string()),
    },
    async handler({ uheadpic, ulinkname, uoldpassword, upassword, upassword2 }, { db, req, userId, session }) {
      // One password field is enough to count as a password change, so an incomplete form reaches
      // the specific messages below.
      const passwordChange = uoldpassword !== undefined || upassword !== undefined || upassword2 !== undefined;
      // Presence counts, not content: an empty string is still a change. A picture sent with a
      // nickname gives 2 and an empty request gives 0, and both are refused.
      if ([uheadpic !== undefined, ulinkname !== undefined, passwordChange].filter(Boolean).length !== 1) return { errmsg: TEXT_PROFILE.oneChange };

      if (uheadpic !== undefined) {
        const name = storedName(uheadpic);
        // The name must be recorded as an upload of this same user, so nobody can take another
        // user's file as a picture. A falsy name skips the query and is refused as well.
        const own = name && db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId);
        if (!own) return { errmsg: TEXT_PROFILE.badPicture };
        db.prepare('UPDATE users SET headpic = ? WHERE id = ?').run(PICTURE_DIR + name, userId);
        return { errmsg: 'ok' };
      }

      if (ulinkname !== undefined) {
        // Trimmed before the checks, so the length is measured on exactly the text that is stored.
        const name = ulinkname.trim();
        if (name === '') return { errmsg: TEXT_PROFILE.noNickname };
        if (!nicknameFits(name)) return { errmsg: TEXT_PROFILE.badNickname };
        db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(name, userId);
        return { errmsg: 'ok' };
      }

      // Absent fields become empty strings, so a missing field and a blank one get the same
      // message.
      const [old, next, again] = [uoldpassword ?? '', upassword ?? '', upassword2 ?? ''];
      if (old === '') return { errmsg: TEXT_PROFILE.noOldPassword };
      if (next === '') return { errmsg: TEXT_PROFILE.noPassword };
      const account = user(db, userId);
      // Counted with the sign-ins' guesses at this password: a session opens no more of them.
      const guess = passwordGuess(db, { mobile: account.mobile, address: req.ip });
      // Refused before the password is compared, so once the limit is reached even the right
      // password gets this answer.
      if (!guess) return { errmsg: TEXT_PROFILE.tooManyGuesses };
      if (!(await passwordMatches(old, account.password_hash))) return { errmsg: TEXT_PROFILE.wrongOldPassword };
      // Called as soon as the old password matches. A new password refused below therefore comes
      // after the guess has been reported as right.
      guess.succeeded();
      if (next !== again) return { errmsg: TEXT_PROFILE.passwordsDiffer };
      if (!PASSWORD.test(next)) return { errmsg: TEXT_PROFILE.badPassword };
      // Hashed before the transaction opens, because the transaction's function is synchronous and
      // could not await it.
      const hash = await passwordHash(next);
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
        // Every other session of the account ends; this one goes on under a new id.
        db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
        // Must follow the delete, which removes the session rows of this user without sparing the
        // current one.
        session.signIn(userId);
      })();
      return { errmsg: 'ok' };
    },
  }),

  op('public/change_uinfo', {
    auth: true,
    fields: { umobile: f.text(TEXT_PROFILE.noMobile), checkcode: f.text(TEXT_PROFILE.noCode) },
    handler({ umobile, checkcode }, { db, userId }) {
      const mobile = umobile.trim();
      if (!MOBILE.test(mobile)) return { errmsg: TEXT_PROFILE.badMobile };
      const current = user(db, userId).mobile;
      if (mobile === current) return { errmsg: TEXT_PROFILE.sameMobile };
      return db.transaction(() => {
        // Looked up in the same transaction as the update, so no other write can take the number
        // in between. It also comes before checkCode, so a taken number is refused without the
        // code being looked at.
        if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) return { errmsg: TEXT_PROFILE.takenMobile };
        // The code went to the number bound now: whoever changes it holds that phone.
        const wrong = checkCode(db, current, checkcode.trim(), 'phone');
        // checkCode returns the text of the refusal, or something falsy when the code is right.
        // Returning here, unlike throwing, commits the transaction, so anything checkCode wrote is
        // kept.
        if (wrong) return { errmsg: wrong };
        db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, userId);
        return { errmsg: 'ok' };
      })();
    },
  }),
];
