/*
 * Reports and ends the session's sign-in, and adds the address handlers; being spread last, those
 * win any name clash.
 */
import { addressHandlers } from '../addresses';
import { defineModule, FAIL } from '../protocol';

export default defineModule('personal', {
  check_login(_body, { session }) {
    return session.userId === null ? FAIL : { errmsg: 'ok', resultmsg: session.userId };
  },

  user_exit(_body, { session }) {
    session.signOut();
    return { errmsg: 'ok' };
  },

  ...addressHandlers,
});
