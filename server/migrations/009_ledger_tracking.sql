-- The ledger of money and points, the parcels' traces, and points on order lines.
--
-- ledger          every movement of a user's money or points, written in the
--                 transaction that makes it, never changed afterwards.
--                 account: what the amount counts in: 'balance' (fen of the
--                 user's balance), 'points' (the user's points), 'wxpay' or
--                 'alipay' (fen the user paid through that provider).
--                 amount: signed, into the account positive, out of it negative;
--                 so a user's balance is where it started plus the sum of the
--                 'balance' rows. kind: why it moved ('order': paying orders).
--                 order_id / payment_id: what it belongs to, where known.
-- express_traces  the tracking stand-in: what the carrier reports of a parcel,
--                 by carrier code and tracking number (orders.express_code,
--                 orders.express_num); accepted_at in unix seconds.
-- order_lines.points  points per piece of a line of a points order.

CREATE TABLE ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('balance', 'points', 'wxpay', 'alipay')),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  order_id INTEGER REFERENCES orders(id),
  payment_id INTEGER REFERENCES payments(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, account, id);
CREATE INDEX ledger_order ON ledger(order_id);
CREATE INDEX ledger_payment ON ledger(payment_id);

CREATE TABLE express_traces (
  id INTEGER PRIMARY KEY,
  express_code TEXT NOT NULL,
  express_num TEXT NOT NULL,
  station TEXT NOT NULL,
  accepted_at INTEGER NOT NULL
);
CREATE INDEX express_traces_parcel ON express_traces(express_code, express_num, accepted_at);

CREATE INDEX orders_parcel ON orders(express_code, express_num);

ALTER TABLE order_lines ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
