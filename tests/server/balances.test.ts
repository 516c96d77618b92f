// @vitest-environment node
// Every balance of every kind is the sum of its ledger rows: a user's money,
// points and annual-card uses, and each activated gift card's money, from the
// seed on and on a database that had cards before their rows were written.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../../server/db';
import { seed } from '../../server/seed';
import { unaccounted } from './accounts';

describe('every balance equals its ledger', () => {
  it('in a freshly seeded shop, the demo shopper’s gift card of ¥350 among them', () => {
    const db = openDatabase(':memory:');
    seed(db, { mobile: '13800138000', password: 'demo-pw' });
    // unaccounted lists the balances that differ from their rows, so a failure prints the holders
    // concerned.
    expect(unaccounted(db)).toEqual([]);
    const card = db.prepare("SELECT id, balance_fen FROM gift_cards WHERE sn = 'LP8800120036'").get() as { id: number; balance_fen: number };
    expect(card.balance_fen).toBe(35000);
    // Amounts are in fen, so ¥350 is 35000. A single 'opening' row carries the whole balance.
    expect(db.prepare('SELECT kind, amount FROM ledger WHERE gift_card_id = ?').all(card.id)).toEqual([{ kind: 'opening', amount: 35000 }]);
  });

  it('on a database from before: activated cards open their ledger, and unpaid flash-sale orders get their half hour', () => {
    const db = new Database(':memory:');
    const dir = join(import.meta.dirname, '../../server/migrations');
    // Rebuilds the schema as it stood after migration 013. File names compare as text: one
    // starting with 013 sorts below '014', one starting with 014 does not.
    for (const file of readdirSync(dir).sort().filter((f) => f < '014')) db.exec(readFileSync(join(dir, file), 'utf8'));
    // Records the first 13 migrations as applied, so that migrate continues with 014 and does not
    // run them again.
    db.pragma('user_version = 13');
    db.exec(`
      INSERT INTO users (id, mobile, password_hash, created_at) VALUES (1, '13900000001', 'x', 0);
      INSERT INTO merchants (id, company_name, created_at) VALUES (1, '绿源农场', 0);
      INSERT INTO gift_cards (sn, name, user_id, state, value_fen, balance_fen, created_at) VALUES
        ('LP1', '礼品卡', 1, 3, 50000, 35000, 100), ('LP2', '礼品卡', 1, 4, 20000, 0, 100), ('LP3', '礼品卡', NULL, 2, 20000, 20000, 100),
        ('LP4', '礼品卡', 1, 3, 30000, 10000, 100);
      INSERT INTO ledger (user_id, account, kind, amount, gift_card_id, created_at) VALUES (1, 'giftcard', 'card', 30000, 4, 200), (1, 'giftcard', 'order', -20000, 4, 300);
      INSERT INTO orders (sn, user_id, merchant_id, group_id, state, goods_fen, pay_fen, rec_name, rec_phone, rec_address, payflag, created_at) VALUES
        ('A', 1, 1, 7, 1, 100, 100, '', '', '', 1, 1000), ('B', 1, 1, 0, 1, 100, 100, '', '', '', 1, 1000), ('C', 1, 1, 7, 2, 100, 100, '', '', '', 1, 1000);
    `);
    migrate(db);
    expect(unaccounted(db)).toEqual([]);
    // Only LP1 needs a row. LP2 is spent to 0, which no rows already sum to; LP3 is in state 2,
    // not yet activated; LP4 has 30000 - 20000 = 10000, its balance.
    expect(db.prepare("SELECT gift_card_id, amount FROM ledger WHERE kind = 'opening'").all()).toEqual([{ gift_card_id: 1, amount: 35000 }]);
    // Order A is unpaid (state 1) and has a group_id, so it gets 1000 + 1800 seconds = 2800. B has
    // group_id 0 and C is in state 2, so neither gets a deadline.
    expect(db.prepare('SELECT sn, pay_by FROM orders ORDER BY sn').all()).toEqual([
      { sn: 'A', pay_by: 2800 },
      { sn: 'B', pay_by: null },
      { sn: 'C', pay_by: null },
    ]);
  });
});
