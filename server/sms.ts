// SMS verification codes and the sandbox SMS gateway. Every operation that
// takes a code checks it through `checkCode`, so the limits below hold for all.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { nowMs } from './clock';
import type { DB } from './db';
import { throttle, type Limit } from './throttle';

/** What a code was asked for; a code of one purpose never passes for another. */
export type CodePurpose = 'reg' | 'findpwd' | 'phone';

export const CODE_TTL_MS = 5 * 60_000;
/** Wrong tries that void a code. */
export const CODE_MAX_TRIES = 5;
const DEFAULT_INTERVAL_S = 60;
/** Codes sent, beside the interval: each SMS costs, and a number must not be flooded, nor many numbers by one client. */
const PER_MOBILE: Limit = { max: 10, windowMs: 24 * 3600_000 };
const PER_ADDRESS: Limit = { max: 30, windowMs: 3600_000 };

/** Mainland mobile numbers: 11 digits starting with 1. */
export const MOBILE = /^1\d{10}$/;

export const TEXT_NO_CODE = '请输入验证码！';
export const TEXT_CODE_NONE = '请先获取验证码！';
export const TEXT_CODE_WRONG = '验证码错误！';
export const TEXT_CODE_EXPIRED = '验证码已过期，请重新获取！';
export const TEXT_CODE_VOID = '验证码错误次数过多，请重新获取！';
export const TEXT_SEND_LIMIT = '获取验证码次数过多，请稍后再试！';

const USE: Record<CodePurpose, string> = { reg: '注册账号', findpwd: '找回密码', phone: '更换绑定手机号' };

export interface SmsLog {
  info(obj: object, msg: string): void;
}

export interface SmsOptions {
  now?: number;
  /** Where the sandbox's outbox is also written: the server's request log. */
  log?: SmsLog;
  /** Least time between two codes to one number; LUNVERA_SMS_INTERVAL_S (seconds) by default. */
  intervalMs?: number;
  /** The client's address, whose codes are limited too. */
  address?: string;
}

function defaultIntervalMs(): number {
  const s = Number(process.env.LUNVERA_SMS_INTERVAL_S);
  return (process.env.LUNVERA_SMS_INTERVAL_S && Number.isFinite(s) && s >= 0 ? s : DEFAULT_INTERVAL_S) * 1000;
}

function digest(mobile: string, purpose: CodePurpose, code: string): Buffer {
  return createHash('sha256').update(`${purpose}:${mobile}:${code}`).digest();
}

/**
 * The sandbox gateway: nothing leaves the machine. The message goes to the
 * outbox table, which `npm run sms` shows, and to the log.
 */
export function sendSms(db: DB, mobile: string, text: string, { now = nowMs(), log }: SmsOptions = {}): void {
  db.prepare('INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)').run(mobile, text, now);
  // The one message text the log may hold: this log line is the sandbox's outbox, no phone receives it.
  log?.info({ sms: { mobile, text } }, 'sandbox SMS outbox');
}

/**
 * Sends a new code for `purpose` to `mobile`, replacing any earlier one. Gives
 * the refusal text when the number had a code too recently, or it or the
 * client's address has had too many, else null.
 */
export function sendCode(db: DB, mobile: string, purpose: CodePurpose, options: SmsOptions = {}): string | null {
  const { now = nowMs(), intervalMs = defaultIntervalMs(), address } = options;
  return db.transaction(() => {
    const { last } = db.prepare('SELECT max(sent_at) AS last FROM sms_codes WHERE mobile = ?').get(mobile) as { last: number | null };
    if (last !== null && now - last < intervalMs) return `请${Math.ceil((intervalMs - (now - last)) / 1000)}秒后再获取验证码！`;
    // Every code sent counts against the number and the client; a refused one against neither.
    const toMobile = throttle(db, 'sms', { mobile: PER_MOBILE }).attempt({ mobile }, now);
    if (!toMobile) return TEXT_SEND_LIMIT;
    if (address !== undefined && !throttle(db, 'sms', { address: PER_ADDRESS }).attempt({ address }, now)) {
      toMobile.succeeded();
      return TEXT_SEND_LIMIT;
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare(
      `INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at, tries, used_at) VALUES (?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0, used_at = NULL`,
    ).run(mobile, purpose, digest(mobile, purpose, code).toString('hex'), now, now + CODE_TTL_MS);
    sendSms(db, mobile, `【Lunvera】验证码${code}，用于${USE[purpose]}，5分钟内有效，请勿告诉他人。`, { now, log: options.log });
    return null;
  })();
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/**
 * What `checkCode` would answer, counting a wrong try the same way, but
 * leaving a right code unused: for a check made before a slow step (hashing
 * a password), so that only a request with the right code takes it.
 */
export function codeRefusal(db: DB, mobile: string, code: string, purpose: CodePurpose, now = nowMs()): string | null {
  if (code === '') return TEXT_NO_CODE;
  const row = db.prepare('SELECT code_hash, expires_at, tries, used_at FROM sms_codes WHERE mobile = ? AND purpose = ?').get(mobile, purpose) as
    | CodeRow
    | undefined;
  if (!row || row.used_at !== null) return TEXT_CODE_NONE;
  if (row.tries >= CODE_MAX_TRIES) return TEXT_CODE_VOID;
  if (now >= row.expires_at) return TEXT_CODE_EXPIRED;
  if (!timingSafeEqual(digest(mobile, purpose, code), Buffer.from(row.code_hash, 'hex'))) {
    db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND purpose = ?').run(mobile, purpose);
    return row.tries + 1 >= CODE_MAX_TRIES ? TEXT_CODE_VOID : TEXT_CODE_WRONG;
  }
  return null;
}

/**
 * Checks the code last sent to `mobile` for `purpose`. Null: it is right, and
 * now used up. Otherwise the refusal text; a wrong code counts one try, and
 * the fifth wrong try voids it. Call it as the last check before the change it
 * allows, inside the same transaction, so a later failure does not use it up.
 */
export function checkCode(db: DB, mobile: string, code: string, purpose: CodePurpose, now = nowMs()): string | null {
  const refusal = codeRefusal(db, mobile, code, purpose, now);
  if (refusal) return refusal;
  db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND purpose = ?').run(now, mobile, purpose);
  return null;
}

export interface OutboxMessage {
  mobile: string;
  text: string;
  sent_at: number;
}

/** The latest message of the outbox to each number (or to `mobile` only), newest first. */
export function latestMessages(db: DB, mobile?: string): OutboxMessage[] {
  return db
    .prepare(
      `SELECT mobile, text, sent_at FROM sms_outbox WHERE id IN (SELECT max(id) FROM sms_outbox GROUP BY mobile)
       AND (? IS NULL OR mobile = ?) ORDER BY id DESC`,
    )
    .all(mobile ?? null, mobile ?? null) as OutboxMessage[];
}
