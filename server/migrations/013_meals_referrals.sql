-- Weekly set meals and their orders, pauses of the weekly delivery, and the
-- adoption of devices against a deposit.
--
-- Money is integer fen; times are unix seconds.
--
-- meal_weeks        one per week of set meals: starts_at is its Monday 00:00 in
--                   China; members order between opens_at and closes_at. rolls:
--                   a week of the development seed, moved to the current week
--                   at each start (its window as the setting says).
-- set_meals         the set meals of a week. weight is display text whose
--                   leading whole number is jin; area_price_fen (0: none) is
--                   the price inside the province, list_price_fen the dishes'
--                   worth at list prices, fee_fen the surcharge of a delivery
--                   outside the province.
-- set_meal_dishes   the dishes of a set meal, in display order.
-- meal_orders       a member's order of a week's set meal. state: 1 ordered,
--                   2 packed and waiting for delivery, 3 shipped, 4 received,
--                   5 cancelled. The set meal, its price and the receiver are
--                   copied when ordering. card_uses: the annual-card uses that
--                   paid the set meal (1, or 0 when the balance paid it);
--                   payment_id: the balance payment of what the uses did not
--                   cover. One order a week, cancelled ones aside.
-- meal_order_dishes the dishes of an order as they were ordered.
-- meal_pauses       a member's pause of the weekly delivery: no order for the
--                   weeks from from_at until until_at; a new pause replaces it.
-- devices           the devices members may adopt, with the deposit of each.
-- device_applications  a member's application for a device (one a member):
--                   who, where, and the region codes; it is complete once one
--                   of its deposit payments is paid.
-- device_deposits   the payments made for an application's deposit.
-- merchants.referrer_id  the member who recommended the merchant to the mall.
--
-- Earnings are credited to the balance and written to the ledger like every
-- movement of money, told apart by their kind: 'share' (a share of a recharge
-- of a member the user brought in; payment_id is that recharge), 'commission'
-- (on an order of a merchant; order_id is that order) and 'fenrun' (a share of
-- the platform's profit of a month).

CREATE TABLE meal_weeks (
  id INTEGER PRIMARY KEY,
  starts_at INTEGER NOT NULL UNIQUE,
  opens_at INTEGER NOT NULL,
  closes_at INTEGER NOT NULL,
  rolls INTEGER NOT NULL DEFAULT 0 CHECK (rolls IN (0, 1)),
  CHECK (closes_at > opens_at)
);

CREATE TABLE set_meals (
  id INTEGER PRIMARY KEY,
  week_id INTEGER NOT NULL REFERENCES meal_weeks(id),
  title TEXT NOT NULL,
  weight TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  area_price_fen INTEGER NOT NULL DEFAULT 0 CHECK (area_price_fen >= 0),
  list_price_fen INTEGER NOT NULL CHECK (list_price_fen >= 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX set_meals_week ON set_meals(week_id, sort, id);

CREATE TABLE set_meal_dishes (
  id INTEGER PRIMARY KEY,
  set_meal_id INTEGER NOT NULL REFERENCES set_meals(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX set_meal_dishes_meal ON set_meal_dishes(set_meal_id, sort, id);

CREATE TABLE meal_orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  set_meal_id INTEGER NOT NULL REFERENCES set_meals(id),
  week_id INTEGER NOT NULL REFERENCES meal_weeks(id),
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 4, 5)),
  title TEXT NOT NULL,
  weight TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  list_price_fen INTEGER NOT NULL CHECK (list_price_fen >= 0),
  chajia_fen INTEGER NOT NULL DEFAULT 0 CHECK (chajia_fen >= 0),
  fee_fen INTEGER NOT NULL DEFAULT 0 CHECK (fee_fen >= 0),
  card_uses INTEGER NOT NULL DEFAULT 0 CHECK (card_uses IN (0, 1)),
  payment_id INTEGER REFERENCES payments(id),
  rec_name TEXT NOT NULL,
  rec_phone TEXT NOT NULL,
  rec_address TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  express_name TEXT NOT NULL DEFAULT '',
  express_code TEXT NOT NULL DEFAULT '',
  express_num TEXT NOT NULL DEFAULT '',
  express_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX meal_orders_user ON meal_orders(user_id, id);
CREATE UNIQUE INDEX meal_orders_one_a_week ON meal_orders(user_id, week_id) WHERE state <> 5;
CREATE INDEX meal_orders_parcel ON meal_orders(express_code, express_num);

CREATE TABLE meal_order_dishes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES meal_orders(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX meal_order_dishes_order ON meal_order_dishes(order_id, sort, id);

CREATE TABLE meal_pauses (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  weeks INTEGER NOT NULL CHECK (weeks BETWEEN 1 AND 52),
  from_at INTEGER NOT NULL,
  until_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK (until_at > from_at)
);

CREATE TABLE devices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  deposit_fen INTEGER NOT NULL CHECK (deposit_fen > 0),
  on_offer INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE device_applications (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  device_id INTEGER NOT NULL REFERENCES devices(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_code TEXT NOT NULL REFERENCES regions(code),
  city_code TEXT NOT NULL REFERENCES regions(code),
  area_code TEXT NOT NULL REFERENCES regions(code),
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE device_deposits (
  application_id INTEGER NOT NULL REFERENCES device_applications(id),
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  PRIMARY KEY (application_id, payment_id)
);

ALTER TABLE merchants ADD COLUMN referrer_id INTEGER REFERENCES users(id);
CREATE INDEX merchants_referrer ON merchants(referrer_id);
