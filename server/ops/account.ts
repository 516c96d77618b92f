// Signing in and out.
import { f } from '../fields';
import { passwordGuess } from '../guesses';
import { op } from '../op';
import { passwordMatches, standInHash } from '../passwords';

const TEXT_NO_LOGIN = '请输入手机号和密码！';
const TEXT_WRONG_LOGIN = '手机号或密码错误！';
const TEXT_TOO_MANY = '登录失败次数过多，请15分钟后再试';

export const account = [
  op('personal/check_login', {
    auth: true,
    fields: {},
    handler: (_input, { userId }) => ({ errmsg: 'ok', resultmsg: userId }),
  }),

  op('personal/user_exit', {
    auth: false,
    fields: {},
    handler(_input, { session }) {
      // With `auth` false this runs without a signed-in session too, so leaving twice is still
      // answered "ok".
      session.signOut();
      return { errmsg: 'ok' };
    },
  }),

  op('login/user_login', {
    auth: false,
    fields: { username: f.text(TEXT_NO_LOGIN), password: f.text(TEXT_NO_LOGIN), pushid: f.string() },
    async handler({ username, password, pushid }, { db, req, session }) {
      // The guess is claimed before the lookup and the hashing, so a refused attempt costs neither
      // a query on users nor a password check.
      const attempt = passwordGuess(db, { mobile: username, address: req.ip });
      if (!attempt) return { errmsg: TEXT_TOO_MANY };
      const user = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(username) as
        | { id: number; password_hash: string }
        | undefined;
      // An unknown number takes as long to refuse as a wrong password, so that the time tells no one which numbers have accounts.
      const matches = await passwordMatches(password, user?.password_hash ?? (await standInHash()));
      // A missing account and a wrong password share one text, so the reply does not tell them
      // apart either.
      if (!user || !matches) return { errmsg: TEXT_WRONG_LOGIN };
      // Reached only once the password has matched; a failed try returns above and leaves the
      // attempt without this call.
      attempt.succeeded();
      // An empty `pushid` keeps the stored value instead of wiping it.
      if (pushid !== '') db.prepare('UPDATE users SET pushid = ? WHERE id = ?').run(pushid, user.id);
      session.signIn(user.id);
      return { errmsg: 'ok' };
    },
  }),
];
