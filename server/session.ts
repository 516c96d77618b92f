// Sessions: a random id in an HttpOnly cookie, the rest in SQLite.
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { nowMs } from './clock';
import type { DB } from './db';

export const SESSION_COOKIE = 'lunvera_sid';
const MAX_AGE_S = 30 * 24 * 3600;

export interface Session {
  /** The signed-in user, or null. */
  readonly userId: number | null;
  signIn(userId: number): void;
  signOut(): void;
}

export function openSession(db: DB, req: FastifyRequest, reply: FastifyReply, now = nowMs()): Session {
  const sid = req.cookies[SESSION_COOKIE];
  let userId: number | null = null;
  if (sid) {
    const row = db.prepare('SELECT user_id FROM sessions WHERE id = ? AND expires_at > ?').get(sid, now) as
      | { user_id: number }
      | undefined;
    userId = row?.user_id ?? null;
  }
  const cookie = { path: '/', httpOnly: true, sameSite: 'lax' as const, secure: req.protocol === 'https' };
  return {
    get userId() {
      return userId;
    },
    signIn(id) {
      // A new id at every sign-in, so an id known before it is worth nothing.
      if (sid) db.prepare('DELETE FROM sessions WHERE id = ?').run(sid);
      const fresh = randomBytes(24).toString('base64url');
      db.prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        fresh,
        id,
        now,
        now + MAX_AGE_S * 1000,
      );
      userId = id;
      reply.setCookie(SESSION_COOKIE, fresh, { ...cookie, maxAge: MAX_AGE_S });
    },
    signOut() {
      if (sid) db.prepare('DELETE FROM sessions WHERE id = ?').run(sid);
      userId = null;
      reply.clearCookie(SESSION_COOKIE, cookie);
    },
  };
}
