// Signing in and out.
import { read, write, type NoFields, type NumText, type ServerReply } from './op';

export const account = {
  /** `resultmsg`: the user's id when signed in. */
  'personal/check_login': write<NoFields, ServerReply<NumText>>(),
  'personal/user_exit': write<NoFields, ServerReply>(),
  'login/user_login': read<{ username: string; password: string; pushid: string | null }, ServerReply>(),
} as const;
