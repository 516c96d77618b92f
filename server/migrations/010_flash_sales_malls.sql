-- Special sales: flash-sale limits and clocks, the points and VIP malls, gift
-- cards, and the gift cards' movements in the ledger.
--
-- Money is integer fen; times are unix seconds.
--
-- flash_sales.per_user_limit  pieces one shopper may buy of the offer, over all
--                 their orders of it but the cancelled ones; 0: no limit.
-- flash_sales.rolls_from      an offer of the development seed: the time its
--                 starts_at and ends_at were last set against. Each start of
--                 the server moves both on by the time since, so the offer
--                 keeps its phase (waiting, running, over) on an old database.
--                 NULL: the times are fixed.
-- mall_goods      a catalogue product offered in the points mall (mall
--                 'points': `points` per piece, plus money_fen per piece from
--                 the balance) or the VIP mall ('vip': money_fen per piece, paid
--                 by a gift card or the balance). Title, unit, pictures,
--                 specifications and description are the product's;
--                 freight_fen is charged once per order.
-- gift_cards      cards of the mall, bound to a user once activated.
--                 state: 2 not yet activated, 3 activated, 4 used up;
--                 value_fen its face value, balance_fen what is left on it.
-- orders.kind     4: an order of the VIP mall (beside 1 shop, 3 points).
-- ledger          as before, with the account 'giftcard' (fen of the gift card
--                 gift_card_id names).

ALTER TABLE flash_sales ADD COLUMN per_user_limit INTEGER NOT NULL DEFAULT 0 CHECK (per_user_limit >= 0);
ALTER TABLE flash_sales ADD COLUMN rolls_from INTEGER;

CREATE TABLE mall_goods (
  id INTEGER PRIMARY KEY,
  mall TEXT NOT NULL CHECK (mall IN ('points', 'vip')),
  product_id INTEGER NOT NULL REFERENCES products(id),
  money_fen INTEGER NOT NULL DEFAULT 0 CHECK (money_fen >= 0),
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (mall = 'vip' OR points > 0)
);
CREATE INDEX mall_goods_mall ON mall_goods(mall, sort, id);

CREATE TABLE gift_cards (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id),
  state INTEGER NOT NULL DEFAULT 2 CHECK (state IN (2, 3, 4)),
  value_fen INTEGER NOT NULL CHECK (value_fen >= 0),
  balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0 AND balance_fen <= value_fen),
  created_at INTEGER NOT NULL
);
CREATE INDEX gift_cards_user ON gift_cards(user_id, state);

CREATE TABLE ledger_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('balance', 'points', 'wxpay', 'alipay', 'giftcard')),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  order_id INTEGER REFERENCES orders(id),
  payment_id INTEGER REFERENCES payments(id),
  gift_card_id INTEGER REFERENCES gift_cards(id),
  created_at INTEGER NOT NULL,
  CHECK ((account = 'giftcard') = (gift_card_id IS NOT NULL))
);
INSERT INTO ledger_next (id, user_id, account, kind, amount, order_id, payment_id, created_at)
  SELECT id, user_id, account, kind, amount, order_id, payment_id, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_next RENAME TO ledger;
CREATE INDEX ledger_user ON ledger(user_id, account, id);
CREATE INDEX ledger_order ON ledger(order_id);
CREATE INDEX ledger_payment ON ledger(payment_id);
CREATE INDEX ledger_gift_card ON ledger(gift_card_id);

CREATE INDEX orders_group ON orders(group_id, user_id);
