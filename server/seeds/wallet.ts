// The wallet of the development shop: the banks, the annual cards on sale and
// their prices, unused cards of each kind in the shop's stock, and the demo
// shopper's two bound cards with months of recharges, withdrawals, card
// activations and uses behind them. Every user's balance and points start the
// ledger: a shopper's balance is the sum of their balance rows, their points
// the sum of their points rows.
import type { DB } from '../db';
import { newProviderOrderId, recordMovement, type LedgerAccount } from '../ledger';
import { CARD_KIND, issueCard } from '../ops/wallet';

const BANKS: [name: string, img: string][] = [
  ['中国工商银行', 'uploads/banks/icbc.svg'],
  ['中国建设银行', 'uploads/banks/ccb.svg'],
  ['中国农业银行', 'uploads/banks/abc.svg'],
  ['中国银行', 'uploads/banks/boc.svg'],
  ['招商银行', 'uploads/banks/cmb.svg'],
  ['交通银行', 'uploads/banks/bocom.svg'],
  ['中国邮政储蓄银行', 'uploads/banks/psbc.svg'],
  ['兴业银行', 'uploads/banks/cib.svg'],
];

/** Annual cards: type, title, line, deliveries, prices in fen by region (all China, Hunan, Changde). */
const OFFERS: [type: number, title: string, line: string, uses: number, prices: [number, number, number]][] = [
  [0, '单人年卡', '每周配送一次，全年52次', 52, [158000, 138000, 128000]],
  [1, '家庭年卡', '每周配送两次，全年104次', 104, [298000, 268000, 248000]],
  [2, '尊享年卡', '每周配送三次，全年156次', 156, [428000, 388000, 358000]],
  [3, '半年卡', '每周配送一次，半年26次', 26, [85000, 75000, 69000]],
];

/** The demo shopper's bound cards: bank, holder, branch, number. */
const DEMO_CARDS: [bank: string, holder: string, branch: string, code: string][] = [
  ['招商银行', '王小绿', '深圳科技园支行', '6225880212345563'],
  ['中国工商银行', '王小绿', '深圳南山支行', '6222020200112233445'],
];

const DAY = 86400;

type Step =
  | { days: number; recharge: { channel: 'wxpay' | 'alipay'; fen: number } }
  | { days: number; annualCard: { channel: 'wxpay' | 'alipay'; type: number; region: number } }
  | { days: number; withdrawal: { card: number; fen: number; settled?: 'paid' | 'refused'; afterDays?: number } }
  | { days: number; storedCard: { fen: number } }
  | { days: number; cardUse: number }
  | { days: number; points: { kind: 'reward' | 'order'; amount: number } };

/** The demo shopper's history, oldest first; days before now. */
const HISTORY: Step[] = [
  { days: 150, points: { kind: 'reward', amount: 120 } },
  { days: 120, recharge: { channel: 'alipay', fen: 20000 } },
  { days: 110, annualCard: { channel: 'wxpay', type: 0, region: 2 } },
  { days: 95, cardUse: 1 },
  { days: 88, cardUse: 1 },
  { days: 80, withdrawal: { card: 0, fen: 20000, settled: 'paid', afterDays: 3 } },
  { days: 64, points: { kind: 'reward', amount: 80 } },
  { days: 60, storedCard: { fen: 10000 } },
  { days: 45, withdrawal: { card: 1, fen: 10000, settled: 'refused', afterDays: 1 } },
  { days: 33, points: { kind: 'order', amount: -300 } },
  { days: 30, recharge: { channel: 'wxpay', fen: 30000 } },
  { days: 20, points: { kind: 'reward', amount: 200 } },
  { days: 12, cardUse: 1 },
  { days: 2, withdrawal: { card: 0, fen: 5000 } },
];

/** Every step's effect on the balance, the points and the annual-card uses. */
function effectOf(step: Step): { balance: number; points: number; uses: number } {
  if ('recharge' in step) return { balance: step.recharge.fen, points: 0, uses: 0 };
  if ('annualCard' in step) return { balance: 0, points: 0, uses: OFFERS.find((o) => o[0] === step.annualCard.type)![3] };
  if ('withdrawal' in step) return { balance: step.withdrawal.settled === 'refused' ? 0 : -step.withdrawal.fen, points: 0, uses: 0 };
  if ('storedCard' in step) return { balance: step.storedCard.fen, points: 0, uses: 0 };
  if ('cardUse' in step) return { balance: 0, points: 0, uses: -step.cardUse };
  return { balance: 0, points: step.points.amount, uses: 0 };
}

function seedHistory(db: DB, userId: number, nowS: number): void {
  const sum = HISTORY.map(effectOf).reduce((a, b) => ({ balance: a.balance + b.balance, points: a.points + b.points, uses: a.uses + b.uses }));
  const user = db.prepare('SELECT balance_fen, points FROM users WHERE id = ?').get(userId) as { balance_fen: number; points: number };
  // The history must fit in what the shopper has now; the opening rows carry the rest.
  if (user.balance_fen < sum.balance || user.points < sum.points) return;

  const bankId = db.prepare('SELECT id FROM banks WHERE name = ?').pluck();
  const cardIds = DEMO_CARDS.map(([bank, holder, branch, code], i) =>
    Number(
      db
        .prepare('INSERT INTO bank_cards (user_id, bank_id, holder, branch, code, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, bankId.get(bank), holder, branch, code, nowS - (160 - i) * DAY).lastInsertRowid,
    ),
  );
  const payment = (channel: 'wxpay' | 'alipay', fen: number, at: number) =>
    Number(
      db
        .prepare('INSERT INTO payments (user_id, channel, provider_order_id, amount_fen, paid_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(userId, channel, newProviderOrderId(channel), fen, at, at - 60).lastInsertRowid,
    );
  const recharge = db.prepare('INSERT INTO recharges (user_id, kind, amount_fen, card_type, region, uses, payment_id, created_at, credited_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const move = (account: LedgerAccount, kind: string, amount: number, at: number, paymentId?: number) =>
    recordMovement(db, { userId, account, kind, amount, paymentId, at });

  // Seconds of the day as well, so that the statements do not all read midnight.
  HISTORY.forEach((step, i) => {
    const at = nowS - step.days * DAY - ((i * 7919) % 36000);
    if ('recharge' in step) {
      const { channel, fen } = step.recharge;
      const paid = payment(channel, fen, at);
      recharge.run(userId, 2, fen, null, null, 0, paid, at - 60, at);
      move(channel, 'recharge', -fen, at, paid);
      move('balance', 'recharge', fen, at, paid);
    } else if ('annualCard' in step) {
      const { channel, type, region } = step.annualCard;
      const offer = OFFERS.find((o) => o[0] === type)!;
      const fen = offer[4][region];
      const paid = payment(channel, fen, at);
      recharge.run(userId, 1, fen, type, region, offer[3], paid, at - 60, at);
      move(channel, 'recharge', -fen, at, paid);
      move('carduses', 'recharge', offer[3], at, paid);
    } else if ('withdrawal' in step) {
      const { card, fen, settled, afterDays = 0 } = step.withdrawal;
      const settledAt = settled ? at + afterDays * DAY : null;
      db.prepare('INSERT INTO withdrawals (user_id, bank_card_id, amount_fen, fee_fen, state, created_at, settled_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        userId, cardIds[card], fen, Math.round(fen / 100), settled === 'paid' ? 2 : settled === 'refused' ? 3 : 1, at, settledAt,
      );
      move('balance', 'withdrawal', -fen, at);
      if (settled === 'refused') move('balance', 'withdrawal_refund', fen, settledAt!);
    } else if ('storedCard' in step) {
      const card = issueCard(db, CARD_KIND.stored, { valueFen: step.storedCard.fen }, at - 30 * DAY);
      db.prepare('UPDATE activation_cards SET user_id = ?, activated_at = ? WHERE sn = ?').run(userId, at, card.sn);
      db.prepare('INSERT INTO recharges (user_id, kind, amount_fen, created_at, credited_at) VALUES (?, 3, ?, ?, ?)').run(userId, step.storedCard.fen, at, at);
      move('balance', 'card', step.storedCard.fen, at);
    } else if ('cardUse' in step) {
      move('carduses', 'delivery', -step.cardUse, at);
    } else {
      move('points', step.points.kind, step.points.amount, at);
    }
  });
  db.prepare('UPDATE users SET card_uses = card_uses + ? WHERE id = ?').run(Math.max(0, sum.uses), userId);
}

/** What each user had before the ledger began, dated before everything in it. */
function seedOpenings(db: DB, nowS: number): void {
  const users = db
    .prepare(
      `SELECT u.id, u.balance_fen - coalesce((SELECT sum(amount) FROM ledger WHERE user_id = u.id AND account = 'balance'), 0) AS balance,
              u.points - coalesce((SELECT sum(amount) FROM ledger WHERE user_id = u.id AND account = 'points'), 0) AS points
       FROM users u`,
    )
    .all() as { id: number; balance: number; points: number }[];
  const at = nowS - 180 * DAY;
  for (const u of users) {
    recordMovement(db, { userId: u.id, account: 'balance', kind: 'opening', amount: u.balance, at });
    recordMovement(db, { userId: u.id, account: 'points', kind: 'opening', amount: u.points, at });
  }
}

/** The shop's stock of cards not yet sold; `npm run shop -- cards` issues ones to try. */
function seedStock(db: DB, nowS: number): void {
  for (const fen of [10000, 50000]) issueCard(db, CARD_KIND.stored, { valueFen: fen }, nowS);
  for (const fen of [20000, 50000]) issueCard(db, CARD_KIND.gift, { valueFen: fen }, nowS);
  for (const uses of [26, 52]) issueCard(db, CARD_KIND.annual, { uses }, nowS);
}

/** Once, while there are no banks: after the users, orders and gift cards are seeded. */
export function seedWallet(db: DB, now: number): void {
  if (db.prepare('SELECT 1 FROM banks LIMIT 1').get()) return;
  const nowS = Math.floor(now / 1000);
  const bank = db.prepare('INSERT INTO banks (name, img, sort) VALUES (?, ?, ?)');
  BANKS.forEach(([name, img], i) => bank.run(name, img, i));
  const offer = db.prepare('INSERT INTO card_offers (type, title, description, uses, sort) VALUES (?, ?, ?, ?, ?)');
  const price = db.prepare('INSERT INTO card_prices (type, region, price_fen) VALUES (?, ?, ?)');
  OFFERS.forEach(([type, title, line, uses, prices], i) => {
    offer.run(type, title, line, uses, i);
    prices.forEach((fen, region) => price.run(type, region, fen));
  });
  const demo = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number | undefined;
  if (demo !== undefined) seedHistory(db, demo, nowS);
  seedOpenings(db, nowS);
  seedStock(db, nowS);
}
