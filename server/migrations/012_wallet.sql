-- The wallet: banks and bound cards, withdrawals, recharges and annual cards,
-- stored-value and annual cards to activate, and annual-card uses in the ledger.
--
-- Money is integer fen; times are unix seconds.
--
-- banks             the banks a card can belong to, in the chooser's order.
-- bank_cards        cards a user bound. code: the whole card number, digits
--                   only; shown masked. removed_at: unbound (the row stays, so
--                   withdrawals keep naming their card).
-- withdrawals       asked-for payouts to a bound card. amount_fen is held from
--                   the balance when asked for; fee_fen is kept back from the
--                   payout. state: 1 under review, 2 paid out, 3 refused (the
--                   amount went back to the balance); settled_at when 2 or 3.
-- card_offers       annual cards on sale; type is the wire's card type, uses
--                   the deliveries a card brings.
-- card_prices       an offer's price in a region (0 all China, 1 Hunan,
--                   2 Changde).
-- recharges         kind 1: an annual card bought (card_type, region, uses);
--                   2: money put on the balance; 3: a stored-value card
--                   activated. payment_id: the online payment of kinds 1 and
--                   2. credited_at: when the balance or the uses were
--                   credited, once; a recharge is listed only from then on.
-- activation_cards  physical stored-value (kind 1) and annual (kind 3) cards:
--                   value_fen or uses, the password as a hash; user_id and
--                   activated_at once activated, which happens once.
-- gift_cards.password_hash  a gift card's password, as a hash.
-- users.card_uses   annual-card uses left.
-- ledger            as before, with the account 'carduses' (annual-card uses).

CREATE TABLE banks (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_id INTEGER NOT NULL REFERENCES banks(id),
  holder TEXT NOT NULL,
  branch TEXT NOT NULL,
  code TEXT NOT NULL CHECK (length(code) BETWEEN 12 AND 19),
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX bank_cards_user ON bank_cards(user_id, removed_at, id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  fee_fen INTEGER NOT NULL CHECK (fee_fen >= 0 AND fee_fen <= amount_fen),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  CHECK ((state = 1) = (settled_at IS NULL))
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

CREATE TABLE card_offers (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  uses INTEGER NOT NULL CHECK (uses > 0),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE card_prices (
  type INTEGER NOT NULL REFERENCES card_offers(type),
  region INTEGER NOT NULL CHECK (region IN (0, 1, 2)),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  PRIMARY KEY (type, region)
);

CREATE TABLE recharges (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  card_type INTEGER,
  region INTEGER,
  uses INTEGER NOT NULL DEFAULT 0 CHECK (uses >= 0),
  payment_id INTEGER UNIQUE REFERENCES payments(id),
  created_at INTEGER NOT NULL,
  credited_at INTEGER,
  CHECK ((kind = 3) = (payment_id IS NULL)),
  CHECK ((kind = 1) = (card_type IS NOT NULL AND region IS NOT NULL AND uses > 0))
);
CREATE INDEX recharges_user ON recharges(user_id, credited_at);

CREATE TABLE activation_cards (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  kind INTEGER NOT NULL CHECK (kind IN (1, 3)),
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  value_fen INTEGER NOT NULL DEFAULT 0 CHECK (value_fen >= 0),
  uses INTEGER NOT NULL DEFAULT 0 CHECK (uses >= 0),
  user_id INTEGER REFERENCES users(id),
  activated_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((kind = 1) = (value_fen > 0) AND (kind = 3) = (uses > 0)),
  CHECK ((user_id IS NULL) = (activated_at IS NULL))
);

ALTER TABLE gift_cards ADD COLUMN password_hash TEXT;
ALTER TABLE users ADD COLUMN card_uses INTEGER NOT NULL DEFAULT 0 CHECK (card_uses >= 0);

CREATE TABLE ledger_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('balance', 'points', 'wxpay', 'alipay', 'giftcard', 'carduses')),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  order_id INTEGER REFERENCES orders(id),
  payment_id INTEGER REFERENCES payments(id),
  gift_card_id INTEGER REFERENCES gift_cards(id),
  created_at INTEGER NOT NULL,
  CHECK ((account = 'giftcard') = (gift_card_id IS NOT NULL))
);
INSERT INTO ledger_next (id, user_id, account, kind, amount, order_id, payment_id, gift_card_id, created_at)
  SELECT id, user_id, account, kind, amount, order_id, payment_id, gift_card_id, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_next RENAME TO ledger;
CREATE INDEX ledger_user ON ledger(user_id, account, id);
CREATE INDEX ledger_order ON ledger(order_id);
CREATE INDEX ledger_payment ON ledger(payment_id);
CREATE INDEX ledger_gift_card ON ledger(gift_card_id);
