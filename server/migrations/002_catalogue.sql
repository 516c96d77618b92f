-- The catalogue of the shop and the shoppers' carts.
--
-- Money is integer fen; times are unix seconds; a picture is a path under the
-- shop's "mapp/" root (e.g. "uploads/products/apple-1.svg"), made a full
-- address when a reply is built.
--
-- categories        two levels: parent_id NULL for a first-level category
--                   (ids 3 蔬菜瓜果, 1 粮油米面, 4 精选干货, 2 鱼肉蛋禽, 16 冲饮酒水),
--                   else the first-level id; sort = display order within a level.
-- merchants         suppliers; merchant 1 is the mall's own production base.
--                   followers = busi_zannum; is_brand = listed under "品牌直供";
--                   user_id = the shopper who runs it (busi_flag), if any.
-- products          one sellable product: list price and member price, unit,
--                   freight (0 = free), short introduction and rich-text
--                   description, its merchant and both category levels;
--                   is_hot ("猜你喜欢"), is_green ("绿色有机"), is_suggest
--                   (recommended), presale with presale_followers; on_sale 0 hides it.
-- product_specs     a product's specifications in display order; a product
--                   without rows here has none.
-- product_pictures  the details carousel of a product, in display order;
--                   products.index_img is the list picture.
-- flash_sales       offers of one product at sale_price_fen for `quantity`
--                   pieces between starts_at and ends_at; the phase (waiting,
--                   running, over) follows from the clock.
-- banners           the home carousel; editor blocks and their entries fill
--                   the home's assembled sections. link_type 0..8 with
--                   link_target (type 3: "<first-level id>,<second-level id>").
-- cart_items        a user's cart lines: product, specification or NULL,
--                   quantity and the selected flag; one line per
--                   (user, product, specification).

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  company_name TEXT NOT NULL,
  shop_name TEXT NOT NULL DEFAULT '',
  logo TEXT NOT NULL DEFAULT '',
  banner_img TEXT NOT NULL DEFAULT '',
  city_name TEXT NOT NULL DEFAULT '',
  label TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  followers INTEGER NOT NULL DEFAULT 0,
  is_brand INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER REFERENCES users(id),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  cate_one_id INTEGER NOT NULL REFERENCES categories(id),
  cate_two_id INTEGER NOT NULL REFERENCES categories(id),
  title TEXT NOT NULL,
  unit TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  sales_price_fen INTEGER NOT NULL CHECK (sales_price_fen >= 0),
  freight_fen INTEGER NOT NULL DEFAULT 0 CHECK (freight_fen >= 0),
  index_img TEXT NOT NULL,
  introduce TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_green INTEGER NOT NULL DEFAULT 0,
  is_suggest INTEGER NOT NULL DEFAULT 0,
  presale INTEGER NOT NULL DEFAULT 0,
  presale_followers INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX products_category ON products(cate_one_id, cate_two_id, sort);
CREATE INDEX products_merchant ON products(merchant_id, sort);

CREATE TABLE product_specs (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_specs_product ON product_specs(product_id, sort);

CREATE TABLE product_pictures (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_pictures_product ON product_pictures(product_id, sort);

CREATE TABLE flash_sales (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  title TEXT NOT NULL,
  index_img TEXT NOT NULL,
  unit TEXT NOT NULL,
  sale_price_fen INTEGER NOT NULL CHECK (sale_price_fen >= 0),
  price_fen INTEGER NOT NULL CHECK (price_fen >= 0),
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  content_html TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (ends_at >= starts_at)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,
  link_type INTEGER NOT NULL DEFAULT 0,
  link_target TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE editor_blocks (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE editor_entries (
  id INTEGER PRIMARY KEY,
  block_id INTEGER NOT NULL REFERENCES editor_blocks(id) ON DELETE CASCADE,
  img TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  link_type INTEGER NOT NULL DEFAULT 0,
  link_target TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX editor_entries_block ON editor_entries(block_id, sort);

CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  spec_id INTEGER REFERENCES product_specs(id),
  quantity INTEGER NOT NULL CHECK (quantity >= 1),
  selected INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_items_line ON cart_items(user_id, product_id, coalesce(spec_id, 0));
