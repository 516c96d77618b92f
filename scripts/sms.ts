// Shows the sandbox SMS outbox of the development server: the latest message to
// each number (codes, new passwords), newest first.
//   npm run sms              every number
//   npm run sms -- <mobile>  one number
// LUNVERA_DB names the database, as for the server (default data/lunvera.db).
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pushTime } from '../server/push';
import { latestMessages } from '../server/sms';

const file = process.env.LUNVERA_DB || resolve(import.meta.dirname, '..', 'data', 'lunvera.db');
const mobile = process.argv[2];

if (!existsSync(file)) {
  console.error(`no database at ${file}: start the server first (npm start)`);
  process.exit(1);
}

const db = new Database(file, { readonly: true, fileMustExist: true });
const hasOutbox = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sms_outbox'").get();
const messages = hasOutbox ? latestMessages(db, mobile) : [];
db.close();

if (messages.length === 0) console.log(mobile ? `no message to ${mobile}` : 'the outbox is empty');
for (const m of messages) console.log(`${m.mobile}  ${pushTime(m.sent_at)}  ${m.text}`);
