// What the tests hold every database to: each balance is the sum of its ledger rows.
import type { DB } from '../../server/db';

/** Every balance that differs from its ledger rows, named by what holds it. */
export function unaccounted(db: DB): unknown[] {
  const users = db
    .prepare(
      `SELECT 'user ' || u.id AS holder, u.balance_fen, u.points, u.card_uses,
         coalesce((SELECT sum(amount) FROM ledger WHERE user_id = u.id AND account = 'balance'), 0) AS balance_rows,
         coalesce((SELECT sum(amount) FROM ledger WHERE user_id = u.id AND account = 'points'), 0) AS points_rows,
         coalesce((SELECT sum(amount) FROM ledger WHERE user_id = u.id AND account = 'carduses'), 0) AS uses_rows
       FROM users u`,
    )
    .all() as Record<string, number>[];
  // A card not yet activated has had nothing moved: its money is the shop's.
  const cards = db
    .prepare(
      `SELECT 'card ' || c.sn AS holder, CASE WHEN c.state = 2 THEN 0 ELSE c.balance_fen END AS balance_fen,
         coalesce((SELECT sum(amount) FROM ledger WHERE gift_card_id = c.id), 0) AS balance_rows
       FROM gift_cards c`,
    )
    .all() as Record<string, number>[];
  return [
    ...users.filter((u) => u.balance_fen !== u.balance_rows || u.points !== u.points_rows || u.card_uses !== u.uses_rows || u.balance_fen < 0),
    ...cards.filter((c) => c.balance_fen !== c.balance_rows),
  ];
}
