-- Shop orders, their goods lines, and the payments that settle them.
--
-- Money is integer fen; times are unix seconds.
--
-- orders          one per merchant of a checkout. state: 1 awaiting payment,
--                 2 paid (being prepared), 3 shipped, 4 received; kind: 1 shop,
--                 3 points (zhorder_type); group_id: the flash sale, 0 for none.
--                 The receiver is copied from the address when ordering, so an
--                 order reads the same after the address changes.
-- order_lines     the goods of an order as they were sold: title, picture,
--                 unit, specification and the member price at that time.
-- payments        one payment for one or more orders: from the balance, or by
--                 WeChat Pay or Alipay with the provider's order id. paid_at is
--                 set once, when the balance was debited or the provider's
--                 notification was accepted.
-- payment_orders  which orders a payment settles.

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  kind INTEGER NOT NULL DEFAULT 1,
  group_id INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 1,
  goods_fen INTEGER NOT NULL CHECK (goods_fen >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  pay_fen INTEGER NOT NULL CHECK (pay_fen = goods_fen + freight_fen),
  points INTEGER NOT NULL DEFAULT 0,
  gift_card_sn TEXT,
  rec_name TEXT NOT NULL,
  rec_phone TEXT NOT NULL,
  rec_address TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  payflag INTEGER NOT NULL CHECK (payflag IN (0, 1, 2)),
  paid_at INTEGER,
  express_name TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  express_num TEXT NOT NULL DEFAULT '',
  express_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, state, id);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  spec_id INTEGER REFERENCES product_specs(id),
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  unit TEXT NOT NULL,
  spec_name TEXT NOT NULL DEFAULT '',
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  list_price_fen INTEGER NOT NULL CHECK (list_price_fen >= 0),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_lines_order ON order_lines(order_id, sort);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel TEXT NOT NULL CHECK (channel IN ('balance', 'wxpay', 'alipay')),
  provider_order_id TEXT UNIQUE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  CHECK ((channel = 'balance') = (provider_order_id IS NULL))
);

CREATE TABLE payment_orders (
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  PRIMARY KEY (payment_id, order_id)
);
CREATE INDEX payment_orders_order ON payment_orders(order_id);
