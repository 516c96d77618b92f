// Signing in and out.
import { f } from '../fields';
import { op } from '../op';
import { verifyPassword } from '../passwords';

const TEXT_NO_LOGIN = '请输入手机号和密码！';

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
      session.signOut();
      return { errmsg: 'ok' };
    },
  }),

  op('login/user_login', {
    auth: false,
    fields: { username: f.text(TEXT_NO_LOGIN), password: f.text(TEXT_NO_LOGIN), pushid: f.string() },
    handler({ username, password, pushid }, { db, session }) {
      const user = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(username) as
        | { id: number; password_hash: string }
        | undefined;
      if (!user || !verifyPassword(password, user.password_hash)) return { errmsg: '手机号或密码错误！' };
      if (pushid !== '') db.prepare('UPDATE users SET pushid = ? WHERE id = ?').run(pushid, user.id);
      session.signIn(user.id);
      return { errmsg: 'ok' };
    },
  }),
];
