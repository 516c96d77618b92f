// The wallet: bank cards, withdrawals, recharges with annual cards, card
// activation and the statements. A shopper reaches only their own cards and
// records; every movement of money, points or annual-card uses is written to
// the ledger in the transaction that makes it, and the statements read it back.
import { randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { yuan } from '../../src/shop/money';
import type { BankCardRecord, BankEntry, CardOffer, GiftCardRecord, MoneyMovement, PointsMovement, RechargeRecord, WithdrawalRecord } from '../../src/wire';
import { picture } from '../catalogue';
import { chinaTime, nowS } from '../clock';
import type { DB } from '../db';
import { f } from '../fields';
import { op } from '../op';
import { chargeOrders, fenOf, RECHARGE_KIND, recordMovement, refusing, Refusal, type LedgerAccount } from '../ledger';
import { hashPassword, passwordMatches, standInHash } from '../passwords';
import { chargeReply } from '../payments';
import { throttle } from '../throttle';

/**
 * Replies shown to the shopper. The field validators below take some of them as their error text
 * and the handlers return the rest as `errmsg`, where `'ok'` stands for success.
 */
export const TEXT_WALLET = {
  noHolder: '请输入持卡人姓名！',
  longHolder: '持卡人姓名不能超过20个字！',
  noBank: '请选择所属银行！',
  noBranch: '请输入支行名称！',
  longBranch: '支行名称不能超过50个字！',
  badCardCode: '请输入正确的银行卡卡号！',
  cardBound: '该银行卡已绑定！',
  noCard: '没有找到该银行卡！',
  noCashCard: '请选择提现银行卡！',
  noCashAmount: '请输入提现金额！',
  badCashAmount: '请输入正确的提现金额！',
  overBalance: '可提现余额不足！',
  noRechargeAmount: '请输入充值金额！',
  badRechargeAmount: '请输入正确的充值金额！',
  overRecharge: '单次充值金额不能超过50000元！',
  badPayMode: '请选择微信支付或支付宝支付！',
  noOffer: '该年卡暂不可购买！',
  badRegion: '请选择使用地区！',
  noCardSn: '请输入卡号！',
  noCardPassword: '请输入密码！',
  wrongCard: '卡号或密码错误！',
  usedCard: '该卡已激活，不能重复激活！',
  otherKind: '该卡不是所选的卡类型，请重新选择！',
  tooManyTries: '密码错误次数过多，请15分钟后再试！',
  badDirection: '请选择收入或支出！',
} as const;

/** The most a free recharge may put on the balance at once. */
export const MAX_RECHARGE_FEN = 50_000_00;
/** Kept back from a withdrawal's payout, in percent. */
const WITHDRAWAL_FEE_PERCENT = 1;

/**
 * Both limits count characters as `chars` does, after trimming. The numbers also stand in the
 * texts `longHolder` and `longBranch`, so change them together.
 */
const MAX_HOLDER = 20;
const MAX_BRANCH = 50;

/**
 * The index is the region number: `lockareaval` 0, 1 or 2 picks the name here and the price row in
 * `card_prices`. Reordering the list would put the wrong region into payment subjects.
 */
export const REGIONS = ['全国通用', '湖南省内使用', '常德地区使用'] as const;

/**
 * Spreading counts code points rather than UTF-16 units, so a rare character such as 𠮷 counts as
 * 1, where `length` would give 2.
 */
const chars = (s: string) => [...s].length;

// ---- Bank cards ----

interface CardRow {
  /**
   * The id of the binding in `bank_cards`, not of the bank; removal and withdrawal both expect
   * this one back from the client.
   */
  id: number;
  holder: string;
  branch: string;
  code: string;
  bank_name: string;
  bank_img: string;
}

/**
 * Lists bound cards in the order they were added. Unbound cards stay in the table with
 * `removed_at` set and are filtered out here. The inner join also drops a card whose bank row is
 * gone.
 */
function cardsOf(db: DB, userId: number): CardRow[] {
  return db
    .prepare(
      `SELECT c.id, c.holder, c.branch, c.code, b.name AS bank_name, b.img AS bank_img
       FROM bank_cards c JOIN banks b ON b.id = c.bank_id WHERE c.user_id = ? AND c.removed_at IS NULL ORDER BY c.id`,
    )
    .all(userId) as CardRow[];
}

/** The shopper's bound card by id, or undefined for anyone else's, an unbound one or none. */
const ownCard = (db: DB, userId: number, id: number | null) =>
  id === null ? undefined : (db.prepare('SELECT id FROM bank_cards WHERE id = ? AND user_id = ? AND removed_at IS NULL').get(id, userId) as { id: number } | undefined);

/**
 * Expects the user row to exist; reading the property of a missing row would throw.
 */
const balanceOf = (db: DB, userId: number) => (db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(userId) as { balance_fen: number }).balance_fen;

/** Digits only: the spaces people type between groups go. */
const cardCode = (typed: string) => typed.replace(/\s+/g, '');

// ---- Withdrawals ----

export const WITHDRAWAL_STATE = { review: 1, paid: 2, refused: 3 } as const;
/**
 * Keyed by the numbers of `WITHDRAWAL_STATE`; a new state needs a name here too, as the withdrawal
 * list and the error of `settleWithdrawal` look it up.
 */
const WITHDRAWAL_NAMES: Record<number, string> = { 1: '审核中', 2: '已到账', 3: '已退回' };

/** Yuan text of an amount above 0 with at most two decimals, as fen; undefined for anything else. */
function amountFen(typed: string): number | undefined {
  // Zero and negative amounts are turned away here for withdrawals and recharges alike. A negative
  // one would turn the withdrawal's debit into a credit.
  const fen = fenOf(typed.trim());
  return fen !== undefined && fen > 0 ? fen : undefined;
}

/**
 * `amountFen` is the whole sum taken from the balance at application, `payoutFen` that sum less
 * the fee. For 10000 fen with a fee of 100 they are 10000 and 9900.
 */
export interface SettledWithdrawal {
  id: number;
  state: 'paid' | 'refused';
  amountFen: number;
  payoutFen: number;
}

/** The shop pays a withdrawal under review out, or refuses it and gives the amount back to the balance. */
export function settleWithdrawal(db: DB, id: number, outcome: 'paid' | 'refused', now = nowS()): SettledWithdrawal {
  // The state change, the credit and the ledger row stand or fall together: a throw inside rolls
  // all of them back.
  return db.transaction((): SettledWithdrawal => {
    const row = db.prepare('SELECT id, user_id, amount_fen, fee_fen, state FROM withdrawals WHERE id = ?').get(id) as
      | { id: number; user_id: number; amount_fen: number; fee_fen: number; state: number }
      | undefined;
    if (!row) throw new Error(`no withdrawal ${id}`);
    // A withdrawal leaves review once. Without this check a second refusal would credit the amount
    // again.
    if (row.state !== WITHDRAWAL_STATE.review) throw new Error(`withdrawal ${id} is settled already (${WITHDRAWAL_NAMES[row.state]})`);
    const state = outcome === 'paid' ? WITHDRAWAL_STATE.paid : WITHDRAWAL_STATE.refused;
    db.prepare('UPDATE withdrawals SET state = ?, settled_at = ? WHERE id = ?').run(state, now, id);
    // Paying out needs no balance change or ledger row, because `user_addcashapply` took the
    // amount and recorded it when the shopper applied. A refusal returns the full `amount_fen`,
    // fee included.
    if (outcome === 'refused') {
      db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(row.amount_fen, row.user_id);
      recordMovement(db, { userId: row.user_id, account: 'balance', kind: 'withdrawal_refund', amount: row.amount_fen, at: now });
    }
    return { id, state: outcome, amountFen: row.amount_fen, payoutFen: row.amount_fen - row.fee_fen };
  })();
}

// ---- Recharges ----

const priceOf = (db: DB, type: number, region: number) =>
  db.prepare('SELECT price_fen FROM card_prices WHERE type = ? AND region = ?').pluck().get(type, region) as number | undefined;

/** Makes the payment of a recharge and the recharge it credits once paid; gives the create reply. */
function startRecharge(
  db: DB,
  userId: number,
  payflag: 1 | 2,
  recharge: { kind: 1 | 2; amountFen: number; cardType?: number; region?: number; uses?: number; subject: string },
) {
  const now = nowS();
  // Payment and recharge are written in one transaction, so no payment can be left without the
  // recharge it is for. `orderIds` is empty because the money buys balance or card uses, not
  // orders; the recharge row points to the payment instead.
  const made = db.transaction(() => {
    const charged = chargeOrders(db, { userId, orderIds: [], payflag, amountFen: recharge.amountFen, subject: recharge.subject, now });
    // `credited_at` is not set here, and neither the balance nor `card_uses` changes yet.
    // `user_rechargeinfo` leaves the row out until `credited_at` is filled.
    db.prepare('INSERT INTO recharges (user_id, kind, amount_fen, card_type, region, uses, payment_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      userId, recharge.kind, recharge.amountFen, recharge.cardType ?? null, recharge.region ?? null, recharge.uses ?? 0, charged.paymentId, now,
    );
    return charged;
  })();
  // Built after the transaction has committed, from what `chargeOrders` returned.
  return chargeReply(made);
}

/**
 * Names by `recharges.kind`. Kind 3 is the one `activate` writes for a stored-value card; it has
 * no payment behind it.
 */
const RECHARGE_NAMES: Record<number, string> = { 1: '购买年卡', 2: '在线充值', 3: '储值卡充值' };

// ---- Cards to activate ----

/** Card kinds as the activation screen numbers them. */
export const CARD_KIND = { stored: 1, gift: 2, annual: 3 } as const;
/**
 * The union 1 | 2 | 3, derived from `CARD_KIND`. A kind added there makes the compiler ask for its
 * entry in the two records below.
 */
export type CardKind = (typeof CARD_KIND)[keyof typeof CARD_KIND];

/**
 * Prefixes must stay upper case, since `activateCard` upper-cases what the shopper types before
 * looking it up.
 */
const CARD_PREFIX: Record<CardKind, string> = { 1: 'CZ', 2: 'LP', 3: 'NK' };
/**
 * Copied onto the card's row when it is issued, so a change here affects new cards and leaves
 * issued ones as they are.
 */
const CARD_NAMES: Record<CardKind, string> = { 1: '伦维拉储值卡', 2: '伦维拉礼品卡', 3: '伦维拉年卡' };

/** Five wrong passwords for a card, and it takes no more tries for 15 minutes. */
const CARD_TRIES = { card: { max: 5, windowMs: 15 * 60_000, resetOnSuccess: true } };

/**
 * One shape for cards from two tables. `id` is unique within its own table only, so `kind` must
 * travel with it to tell `activate` which table to update.
 */
interface FoundCard {
  kind: CardKind;
  id: number;
  password_hash: string | null;
  used: boolean;
  /**
   * A gift card may have an owner and still be unused; for the other two kinds an owner means the
   * card is used.
   */
  user_id: number | null;
  value_fen: number;
  uses: number;
}

/**
 * Looks a number up in `activation_cards` first and in `gift_cards` second. `issueCard` relies on
 * both being searched to keep numbers unique across the two tables.
 */
function findCard(db: DB, sn: string): FoundCard | undefined {
  const activation = db.prepare('SELECT id, kind, password_hash, user_id, value_fen, uses FROM activation_cards WHERE sn = ?').get(sn) as
    | { id: number; kind: 1 | 3; password_hash: string; user_id: number | null; value_fen: number; uses: number }
    | undefined;
  // These rows carry no state of their own: having a user is what marks them as activated.
  if (activation) return { ...activation, used: activation.user_id !== null };
  const gift = db.prepare('SELECT id, password_hash, user_id, state, value_fen FROM gift_cards WHERE sn = ?').get(sn) as
    | { id: number; password_hash: string | null; user_id: number | null; state: number; value_fen: number }
    | undefined;
  // State 2 is a gift card ready for activation, as `issueCard` writes it; `activate` moves it to
  // 3. Any other state counts as used.
  if (gift) return { kind: CARD_KIND.gift, id: gift.id, password_hash: gift.password_hash, used: gift.state !== 2, user_id: gift.user_id, value_fen: gift.value_fen, uses: 0 };
  return undefined;
}

/** Credits a card whose password matched, once: a card activated in between refuses. */
function activate(db: DB, userId: number, card: FoundCard, now: number): boolean {
  // The claim on the card and everything it credits share one transaction. Each branch claims
  // first, with an update that matches only an unused card, and credits after that; zero changed
  // rows means someone was quicker.
  return db.transaction((): boolean => {
    if (card.kind === CARD_KIND.gift) {
      // A gift card already tied to a shopper can be activated by that shopper alone; one without
      // an owner goes to whoever activates it.
      const taken = db
        .prepare('UPDATE gift_cards SET user_id = ?, state = 3 WHERE id = ? AND state = 2 AND (user_id IS NULL OR user_id = ?)')
        .run(userId, card.id, userId);
      if (taken.changes === 0) return false;
      // The value is recorded under the `giftcard` account with the card's id. The user's
      // `balance_fen` is not touched, as the money stays on the card.
      recordMovement(db, { userId, account: 'giftcard', kind: 'card', amount: card.value_fen, giftCardId: card.id, at: now });
      return true;
    }
    // `findCard` ran before the password check was awaited, so its `used` flag may be stale by
    // now. The condition on `user_id` decides afresh.
    const taken = db.prepare('UPDATE activation_cards SET user_id = ?, activated_at = ? WHERE id = ? AND user_id IS NULL').run(userId, now, card.id);
    if (taken.changes === 0) return false;
    if (card.kind === CARD_KIND.stored) {
      db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ?').run(card.value_fen, userId);
      // Written with `credited_at` already set, since no payment is awaited; the card therefore
      // appears in the recharge list at once.
      db.prepare('INSERT INTO recharges (user_id, kind, amount_fen, created_at, credited_at) VALUES (?, 3, ?, ?, ?)').run(userId, card.value_fen, now, now);
      recordMovement(db, { userId, account: 'balance', kind: 'card', amount: card.value_fen, at: now });
    } else {
      // What remains here is the annual card: it adds uses, not money, and its ledger amount is a
      // count under `carduses`.
      db.prepare('UPDATE users SET card_uses = card_uses + ? WHERE id = ?').run(card.uses, userId);
      recordMovement(db, { userId, account: 'carduses', kind: 'card', amount: card.uses, at: now });
    }
    return true;
  })();
}

/**
 * Shared by the three activation operations, which differ only in the card kind they pass to
 * `activateCard`.
 */
const ACTIVATION_FIELDS = { cardsn: f.text(TEXT_WALLET.noCardSn), cardcheckcode: f.text(TEXT_WALLET.noCardPassword) };

/** Activates a card of the kind asked for by its number and password, five wrong passwords a card in 15 minutes. */
async function activateCard(db: DB, userId: number, kind: CardKind, cardsn: string, password: string): Promise<{ errmsg: string }> {
  // Normalised before both the throttle and the lookup, so that `cz…` and `CZ…` share one count of
  // tries and find the same card.
  const sn = cardsn.trim().toUpperCase();
  if (sn === '') return { errmsg: TEXT_WALLET.noCardSn };
  // The count is kept per card number, with no user in the key, so switching accounts gives no
  // further tries. It comes before the lookup, so unknown numbers are counted too.
  const attempt = throttle(db, 'cardactive', CARD_TRIES).attempt({ card: sn });
  if (!attempt) return { errmsg: TEXT_WALLET.tooManyTries };
  const card = findCard(db, sn);
  // An unknown number takes as long as a wrong password, so that the time tells no one which cards exist.
  const matches = await passwordMatches(password, card?.password_hash ?? (await standInHash()));
  // An unknown number, a card without a password and a wrong password get the same reply, so the
  // answer does not reveal which it was.
  if (!card || !card.password_hash || !matches) return { errmsg: TEXT_WALLET.wrongCard };
  // The password was right, so the try is reported as a success before the remaining checks. A
  // used card or the wrong screen then does not count as a wrong password.
  attempt.succeeded();
  // This reply and the next tell something about the card, so they come after the password check
  // and reach only someone who knows the password.
  if (card.used) return { errmsg: TEXT_WALLET.usedCard };
  if (card.kind !== kind) return { errmsg: TEXT_WALLET.otherKind };
  // A false result means the card was claimed between the lookup and the update, which the shopper
  // sees as already used.
  return activate(db, userId, card, nowS()) ? { errmsg: 'ok' } : { errmsg: TEXT_WALLET.usedCard };
}

/**
 * Carries the password in plain form, while the tables receive only `hash`. The caller must hand
 * it on, as it cannot be read back later.
 */
export interface IssuedCard {
  kind: CardKind;
  sn: string;
  password: string;
  name: string;
  valueFen: number;
  uses: number;
}

/** Unused cards of the shop, with their passwords: known only to whoever is handed them. */
export function issueCard(db: DB, kind: CardKind, value: { valueFen?: number; uses?: number }, now = nowS()): IssuedCard {
  // The upper bound of `randomInt` is exclusive, so the draw runs from 0 to 99999999. Padding
  // keeps eight digits: 4217 becomes 00004217.
  const password = String(randomInt(0, 100_000_000)).padStart(8, '0');
  const hash = hashPassword(password);
  // Draws numbers until one is free in both card tables, then inserts and returns.
  for (;;) {
    const sn = CARD_PREFIX[kind] + String(randomInt(0, 10_000_000_000)).padStart(10, '0');
    if (findCard(db, sn)) continue;
    const name = CARD_NAMES[kind];
    // An annual card carries uses and no money, the other kinds money and no uses. A value passed
    // for the wrong kind is dropped to 0, and a missing one counts as 0.
    const valueFen = kind === CARD_KIND.annual ? 0 : (value.valueFen ?? 0);
    const uses = kind === CARD_KIND.annual ? (value.uses ?? 0) : 0;
    // A gift card starts in state 2 without an owner, and its spendable `balance_fen` starts equal
    // to its face value.
    if (kind === CARD_KIND.gift) {
      db.prepare('INSERT INTO gift_cards (sn, name, state, value_fen, balance_fen, password_hash, created_at) VALUES (?, ?, 2, ?, ?, ?, ?)').run(sn, name, valueFen, valueFen, hash, now);
    } else {
      db.prepare('INSERT INTO activation_cards (sn, kind, name, password_hash, value_fen, uses, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(sn, kind, name, hash, valueFen, uses, now);
    }
    return { kind, sn, password, name, valueFen, uses };
  }
}

// ---- Statements ----

/** What a movement was for, by the ledger's kind; `paydet_source` numbers them, 7 being annual-card uses. */
const MOVEMENT_KINDS: Record<string, { reason: string | null; source: number }> = {
  recharge: { reason: '在线充值', source: 1 },
  order: { reason: '购物消费', source: 2 },
  withdrawal: { reason: '提现申请', source: 3 },
  withdrawal_refund: { reason: '提现退回', source: 4 },
  card: { reason: '储值卡激活', source: 5 },
  refund: { reason: '退款', source: 8 },
  share: { reason: '推广收益', source: 9 },
  commission: { reason: '商家提成', source: 10 },
  fenrun: { reason: '平台分润', source: 11 },
  // The balance the account had before the ledger began: known only by its number.
  opening: { reason: null, source: 6 },
};
/**
 * Separate from `MOVEMENT_KINDS` because the same ledger kind reads differently by account: `card`
 * is a stored-value card for money and an annual card for uses.
 */
const CARD_USE_REASONS: Record<string, string> = { recharge: '购买年卡', card: '年卡激活', delivery: '配送使用' };
const POINTS_REASONS: Record<string, string> = { order: '积分兑换', opening: '期初积分', reward: '购物赠送', refund: '积分退回' };

/**
 * `amount` is signed, above 0 for income and below 0 for spending. Its unit follows `account`: fen
 * for money, a plain count for card uses and points.
 */
interface LedgerRow {
  id: number;
  account: LedgerAccount;
  kind: string;
  amount: number;
  created_at: number;
  order_sn: string | null;
}

/** The user's rows of these accounts in one direction, newest first. */
function ledgerRows(db: DB, userId: number, accounts: LedgerAccount[], typeval: 1 | 2): LedgerRow[] {
  // One placeholder is made per account, so two accounts give `IN (?, ?)`; the values themselves
  // are bound. A row with amount 0 matches neither direction. The id breaks ties between rows of
  // the same second.
  return db
    .prepare(
      `SELECT l.id, l.account, l.kind, l.amount, l.created_at, o.sn AS order_sn FROM ledger l LEFT JOIN orders o ON o.id = l.order_id
       WHERE l.user_id = ? AND l.account IN (${accounts.map(() => '?').join(', ')}) AND ${typeval === 1 ? 'l.amount > 0' : 'l.amount < 0'}
       ORDER BY l.created_at DESC, l.id DESC`,
    )
    .all(userId, ...accounts) as LedgerRow[];
}

/**
 * Sums one account over its whole history. Rows of +500, -200 and -50 give an income of 500 and a
 * spent of 250, the minus sign turned off. `coalesce` is needed because a sum over no rows is
 * null.
 */
function totals(db: DB, userId: number, account: LedgerAccount): { income: number; spent: number } {
  return db
    .prepare(
      `SELECT coalesce(sum(CASE WHEN amount > 0 THEN amount END), 0) AS income, coalesce(-sum(CASE WHEN amount < 0 THEN amount END), 0) AS spent
       FROM ledger WHERE user_id = ? AND account = ?`,
    )
    .get(userId, account) as { income: number; spent: number };
}

/** A movement's serial: its order's number, or the ledger row's own. */
const serial = (row: LedgerRow) => row.order_sn ?? `LV${String(row.id).padStart(10, '0')}`;

/**
 * Amounts are shown without their sign, since the list already holds one direction. Card uses fill
 * `paydet_num` and leave the price empty; money fills `paydet_price` and leaves the count at 0.
 */
function moneyMovement(row: LedgerRow): MoneyMovement {
  const at = chinaTime(row.created_at);
  if (row.account === 'carduses') {
    return { paydet_reason: CARD_USE_REASONS[row.kind] ?? '年卡次数', paydet_sn: serial(row), paydet_addtime: at, paydet_source: 7, paydet_num: Math.abs(row.amount), paydet_price: '' };
  }
  // A ledger kind missing from the table still gets a line, with the raw kind as its reason and 0
  // as its source.
  const kind = MOVEMENT_KINDS[row.kind] ?? { reason: row.kind, source: 0 };
  return { paydet_reason: kind.reason, paydet_sn: serial(row), paydet_addtime: at, paydet_source: kind.source, paydet_num: 0, paydet_price: yuan(Math.abs(row.amount)) };
}

/**
 * Points are whole numbers, so they go out as they are, without the fen-to-yuan step of
 * `moneyMovement`.
 */
function pointsMovement(row: LedgerRow): PointsMovement {
  return { integral_source: POINTS_REASONS[row.kind] ?? '积分变动', integral_addtime: chinaTime(row.created_at), integral_num: Math.abs(row.amount) };
}

/**
 * Sends the full card number along with its last four digits, `ubank_codestr`.
 */
function bankCardRecord(req: FastifyRequest, c: CardRow): BankCardRecord {
  return {
    ubank_id: c.id,
    bank_img: picture(req, c.bank_img),
    bank_name: c.bank_name,
    ubank_zhihang: c.branch,
    ubank_code: c.code,
    ubank_codestr: c.code.slice(-4),
    ubank_name: c.holder,
  };
}

/**
 * Operations marked `auth: false` read shop data alone. The others take `userId` from the context,
 * not from the client's fields, and put it into their queries; that is what keeps shoppers to
 * their own records.
 */
export const wallet = [
  op('public/public_bank', {
    auth: false,
    fields: {},
    handler(_input, { db, req }) {
      const banks = db.prepare('SELECT id, name, img FROM banks ORDER BY sort, id').all() as { id: number; name: string; img: string }[];
      return { errmsg: 'ok', resultmsg: banks.map((b): BankEntry => ({ bankid: b.id, bankname: b.name, bankimg: picture(req, b.img) })) };
    },
  }),

  op('personal/user_allbanklist', {
    auth: true,
    fields: {},
    handler(_input, { db, req, userId }) {
      return { errmsg: 'ok', resultmsg: cardsOf(db, userId).map((c) => bankCardRecord(req, c)), userblance: yuan(balanceOf(db, userId)) };
    },
  }),

  /** `bankname` is the card holder; the bank is `bankid`. */
  op('personal/user_addbankinfo', {
    auth: true,
    fields: {
      bankname: f.text(TEXT_WALLET.noHolder),
      bankid: f.int(TEXT_WALLET.noBank),
      bankzhihang: f.text(TEXT_WALLET.noBranch),
      bankcode: f.text(TEXT_WALLET.badCardCode),
    },
    // Text is trimmed before it is checked, so a name of nothing but spaces counts as missing and
    // the stored values have no outer spaces.
    handler({ bankname, bankid, bankzhihang, bankcode }, { db, userId }) {
      const holder = bankname.trim();
      const branch = bankzhihang.trim();
      const code = cardCode(bankcode);
      if (holder === '') return { errmsg: TEXT_WALLET.noHolder };
      if (chars(holder) > MAX_HOLDER) return { errmsg: TEXT_WALLET.longHolder };
      // A card with an unknown bank must not be stored: the join in `cardsOf` would hide it from
      // the shopper.
      if (!db.prepare('SELECT 1 FROM banks WHERE id = ?').get(bankid)) return { errmsg: TEXT_WALLET.noBank };
      if (branch === '') return { errmsg: TEXT_WALLET.noBranch };
      if (chars(branch) > MAX_BRANCH) return { errmsg: TEXT_WALLET.longBranch };
      if (!/^\d{12,19}$/.test(code)) return { errmsg: TEXT_WALLET.badCardCode };
      // Looks at this shopper's bound cards only, so a card that was unbound can be bound again,
      // as a new row.
      if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND code = ? AND removed_at IS NULL').get(userId, code)) return { errmsg: TEXT_WALLET.cardBound };
      db.prepare('INSERT INTO bank_cards (user_id, bank_id, holder, branch, code, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(userId, bankid, holder, branch, code, nowS());
      return { errmsg: 'ok' };
    },
  }),

  op('personal/user_upbankdel', {
    auth: true,
    fields: { bankid: f.int() },
    handler({ bankid }, { db, userId }) {
      const card = ownCard(db, userId, bankid);
      if (!card) return { errmsg: TEXT_WALLET.noCard };
      // The row is marked, not deleted, because withdrawals refer to it by `bank_card_id`.
      db.prepare('UPDATE bank_cards SET removed_at = ? WHERE id = ?').run(nowS(), card.id);
      return { errmsg: 'ok' };
    },
  }),

  /** The amount is held from the balance with the application, in one transaction. */
  op('personal/user_addcashapply', {
    auth: true,
    fields: { cashprice: f.text(TEXT_WALLET.noCashAmount), bankid: f.optional(f.int(), null, '') },
    handler({ cashprice, bankid }, { db, userId }) {
      const fen = amountFen(cashprice);
      // Empty and malformed input both come back as undefined, so the text is looked at again to
      // choose the fitting message.
      if (fen === undefined) return { errmsg: cashprice.trim() === '' ? TEXT_WALLET.noCashAmount : TEXT_WALLET.badCashAmount };
      if (bankid === undefined) return { errmsg: TEXT_WALLET.noCashCard };
      const apply = db.transaction(() => {
        // Looked up inside the transaction, so the card is still bound and the shopper's own when
        // the withdrawal is written.
        const card = ownCard(db, userId, bankid);
        if (!card) throw new Refusal(TEXT_WALLET.noCard);
        // Check and debit are one statement: the balance cannot drop below zero, even if two
        // applications arrive together. With 5000 fen left, asking for 6000 changes no row and
        // ends in `overBalance`.
        const held = db.prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?').run(fen, userId, fen);
        if (held.changes === 0) throw new Refusal(TEXT_WALLET.overBalance);
        const now = nowS();
        // The fee is fixed at application and stored, so a later change of the percentage leaves
        // open withdrawals alone. It is rounded to whole fen: 12345 gives 123.45, so 123, and 150
        // gives 1.5, so 2.
        const fee = Math.round((fen * WITHDRAWAL_FEE_PERCENT) / 100);
        db.prepare('INSERT INTO withdrawals (user_id, bank_card_id, amount_fen, fee_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, card.id, fen, fee, now);
        // The ledger takes the full amount as a negative, matching the debit above; the fee is
        // part of it and gets no row of its own.
        recordMovement(db, { userId, account: 'balance', kind: 'withdrawal', amount: -fen, at: now });
      });
      return refusing(() => {
        apply();
        return { errmsg: 'ok' };
      });
    },
  }),

  op('personal/user_allcash', {
    auth: true,
    fields: {},
    handler(_input, { db, userId }) {
      // Lists withdrawals in every state, with the amount applied for rather than the payout after
      // the fee.
      const rows = db.prepare('SELECT id, state, amount_fen, created_at FROM withdrawals WHERE user_id = ? ORDER BY id DESC').all(userId) as {
        id: number;
        state: number;
        amount_fen: number;
        created_at: number;
      }[];
      return {
        errmsg: 'ok',
        resultmsg: rows.map(
          (w): WithdrawalRecord => ({ cash_id: w.id, cash_statusname: WITHDRAWAL_NAMES[w.state], cash_addtime: chinaTime(w.created_at), cash_price: yuan(w.amount_fen) }),
        ),
      };
    },
  }),

  op('public/cardrechage_info', {
    auth: false,
    fields: {},
    handler(_input, { db }) {
      const offers = db.prepare('SELECT type, title, description FROM card_offers ORDER BY sort, type').all() as { type: number; title: string; description: string }[];
      return { errmsg: 'ok', resultmsg: offers.map((o): CardOffer => ({ recha_give_type: o.type, recha_give_title: o.title, recha_give_mshu: o.description })) };
    },
  }),

  op('public/cardrechage_price', {
    auth: false,
    fields: { cardflag: f.int(TEXT_WALLET.noOffer), cityid: f.oneOf([0, 1, 2], TEXT_WALLET.badRegion) },
    // A card is on sale in a region exactly when it has a price row there; without one the reply
    // is `noOffer`.
    handler({ cardflag, cityid }, { db }) {
      const price = priceOf(db, cardflag, cityid);
      return price === undefined ? { errmsg: TEXT_WALLET.noOffer } : { errmsg: 'ok', resultmsg: yuan(price) };
    },
  }),

  /** The price is the shop's own for the card and region; the client's `rechprice` is only what it showed. */
  op('personal/user_cardrecharge', {
    auth: true,
    fields: { payflag: f.oneOf([1, 2], TEXT_WALLET.badPayMode), cardflag: f.int(TEXT_WALLET.noOffer), lockareaval: f.oneOf([0, 1, 2], TEXT_WALLET.badRegion) },
    handler({ payflag, cardflag, lockareaval }, { db, userId }) {
      const offer = db.prepare('SELECT title, uses FROM card_offers WHERE type = ?').get(cardflag) as { title: string; uses: number } | undefined;
      // Stays undefined for an unknown card, so the next line covers both a missing offer and a
      // missing price.
      const price = offer && priceOf(db, cardflag, lockareaval);
      if (!offer || price === undefined) return { errmsg: TEXT_WALLET.noOffer };
      // Price and uses are copied into the recharge now, so later changes to the offer do not
      // alter what this shopper bought.
      return startRecharge(db, userId, payflag, {
        kind: RECHARGE_KIND.annualCard,
        amountFen: price,
        cardType: cardflag,
        region: lockareaval,
        uses: offer.uses,
        subject: `${offer.title}（${REGIONS[lockareaval]}）`,
      });
    },
  }),

  op('personal/user_recharge', {
    auth: true,
    fields: { rechprice: f.text(TEXT_WALLET.noRechargeAmount), payflag: f.oneOf([1, 2], TEXT_WALLET.badPayMode) },
    handler({ rechprice, payflag }, { db, userId }) {
      const fen = amountFen(rechprice);
      if (fen === undefined) return { errmsg: rechprice.trim() === '' ? TEXT_WALLET.noRechargeAmount : TEXT_WALLET.badRechargeAmount };
      // The limit itself is allowed: 50000 yuan passes, one fen more is refused.
      if (fen > MAX_RECHARGE_FEN) return { errmsg: TEXT_WALLET.overRecharge };
      return startRecharge(db, userId, payflag, { kind: RECHARGE_KIND.free, amountFen: fen, subject: '账户余额充值' });
    },
  }),

  /** Recharges once credited, newest first. */
  op('personal/user_rechargeinfo', {
    auth: true,
    fields: {},
    handler(_input, { db, userId }) {
      // The left join keeps recharges that have no `card_type`, such as free ones and stored-value
      // cards; their title is null.
      const rows = db
        .prepare(
          `SELECT r.kind, r.amount_fen, r.uses, r.credited_at, o.title FROM recharges r LEFT JOIN card_offers o ON o.type = r.card_type
           WHERE r.user_id = ? AND r.credited_at IS NOT NULL ORDER BY r.credited_at DESC, r.id DESC`,
        )
        .all(userId) as { kind: number; amount_fen: number; uses: number; credited_at: number; title: string | null }[];
      return {
        errmsg: 'ok',
        resultmsg: rows.map(
          (r): RechargeRecord => ({
            pcuse_typename: r.kind === RECHARGE_KIND.annualCard && r.title ? `${RECHARGE_NAMES[1]}-${r.title}` : RECHARGE_NAMES[r.kind],
            pcuse_addtime: chinaTime(r.credited_at),
            pcuse_priceshow: r.kind === RECHARGE_KIND.annualCard ? `￥${yuan(r.amount_fen)}（${r.uses}次）` : `+￥${yuan(r.amount_fen)}`,
          }),
        ),
      };
    },
  }),

  op('personal/user_alllipincardinfo', {
    auth: true,
    fields: {},
    handler(_input, { db, userId }) {
      // Selects by owner and not by state, so a card tied to the shopper but not yet activated is
      // listed too. The price shown is the face value, not what is left on the card.
      const cards = db.prepare('SELECT sn, name, state, value_fen FROM gift_cards WHERE user_id = ? ORDER BY id DESC').all(userId) as {
        sn: string;
        name: string;
        state: number;
        value_fen: number;
      }[];
      return { errmsg: 'ok', resultmsg: cards.map((c): GiftCardRecord => ({ card_sn: c.sn, card_name: c.name, card_state: c.state, card_price: yuan(c.value_fen) })) };
    },
  }),

  op('personal/user_cardactive', {
    auth: true,
    fields: ACTIVATION_FIELDS,
    // The kind is fixed by the operation, so a gift card's number entered here gets `otherKind`,
    // even with the right password.
    handler: ({ cardsn, cardcheckcode }, { db, userId }) => activateCard(db, userId, CARD_KIND.stored, cardsn, cardcheckcode),
  }),
  op('personal/user_cardlipinactive', {
    auth: true,
    fields: ACTIVATION_FIELDS,
    handler: ({ cardsn, cardcheckcode }, { db, userId }) => activateCard(db, userId, CARD_KIND.gift, cardsn, cardcheckcode),
  }),
  op('personal/user_oldcardactive', {
    auth: true,
    fields: ACTIVATION_FIELDS,
    handler: ({ cardsn, cardcheckcode }, { db, userId }) => activateCard(db, userId, CARD_KIND.annual, cardsn, cardcheckcode),
  }),

  /** Money and annual-card uses, from the ledger; the totals are of money. */
  op('personal/user_incomerecord', {
    auth: true,
    fields: { typeval: f.oneOf([1, 2], TEXT_WALLET.badDirection) },
    handler({ typeval }, { db, userId }) {
      // Both totals cover the whole `balance` account, whichever direction `typeval` asks for.
      // Card uses appear in the list but not in these sums, as counts cannot be added to fen.
      const { income, spent } = totals(db, userId, 'balance');
      return {
        errmsg: 'ok',
        resultmsg: ledgerRows(db, userId, ['balance', 'carduses'], typeval).map(moneyMovement),
        allincomecount: yuan(balanceOf(db, userId)),
        shourucount: yuan(income),
        zhichucount: yuan(spent),
      };
    },
  }),

  op('personal/user_allintergral', {
    auth: true,
    fields: { typeval: f.oneOf([1, 2], TEXT_WALLET.badDirection) },
    handler({ typeval }, { db, userId }) {
      const { income, spent } = totals(db, userId, 'points');
      // The current points come from the user row, while income and spent are summed from the
      // ledger; all three are plain counts.
      const points = db.prepare('SELECT points FROM users WHERE id = ?').pluck().get(userId) as number;
      return { errmsg: 'ok', resultmsg: ledgerRows(db, userId, ['points'], typeval).map(pointsMovement), allintecount: points, shourucount: income, zhichucount: spent };
    },
  }),
];
