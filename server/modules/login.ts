/*
 * Signs a shopper in by mobile number and password, storing the device's push id before the
 * session is opened.
 */
import { defineModule, text } from '../protocol';
import { verifyPassword } from '../passwords';

export default defineModule('login', {
  user_login(body, { db, session }) {
    const username = text(body.username);
    const password = text(body.password);
    if (username === '' || password === '') return { errmsg: '请输入手机号和密码！' };
    const user = db.prepare('SELECT id, password_hash FROM users WHERE mobile = ?').get(username) as
      | { id: number; password_hash: string }
      | undefined;
    // An unknown number and a wrong password share one reply text, so it does not tell which was
    // wrong.
    if (!user || !verifyPassword(password, user.password_hash)) return { errmsg: '手机号或密码错误！' };
    // Without a usable push id the stored one stays.
    if (typeof body.pushid === 'string' && body.pushid !== '') {
      db.prepare('UPDATE users SET pushid = ? WHERE id = ?').run(body.pushid, user.id);
    }
    session.signIn(user.id);
    return { errmsg: 'ok' };
  },
});
