// The merchant's sign-in of the development shop: a user who runs one of the
// seeded merchants, so the user centre's merchant entries open.
import type { DB } from '../db';
import { hashPassword } from '../passwords';

export interface MerchantAccount {
  mobile: string;
  password: string;
}

/** The merchant who signs in; the password is a setting, not a constant of the code. */
export function merchantAccount(env: NodeJS.ProcessEnv = process.env): MerchantAccount {
  return {
    mobile: env.LUNVERA_MERCHANT_MOBILE || '13700137000',
    password: env.LUNVERA_MERCHANT_PASSWORD || 'lunvera456',
  };
}

/** The merchant the account runs: 果语鲜果园. */
export const MERCHANT_OF_ACCOUNT = 8;

/** Only while no merchant has a user, and the merchant is there. */
export function seedMerchantAccount(db: DB, now: number, account = merchantAccount()): void {
  if (db.prepare('SELECT 1 FROM merchants WHERE user_id IS NOT NULL').get()) return;
  if (!db.prepare('SELECT 1 FROM merchants WHERE id = ?').get(MERCHANT_OF_ACCOUNT)) return;
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(account.mobile)) return;
  const { lastInsertRowid } = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, level_name, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(account.mobile, hashPassword(account.password), '果语鲜果园', '商家会员', now);
  db.prepare('UPDATE merchants SET user_id = ? WHERE id = ?').run(lastInsertRowid, MERCHANT_OF_ACCOUNT);
}
