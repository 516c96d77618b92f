-- The discover tab's articles and activities, and the production base's videos.
--
-- Times are unix seconds; money is integer fen; a picture or video is a path
-- under the shop's "mapp/" root unless it is a whole address (a live stream).
--
-- news_categories  groups of articles; sort = display order.
-- news             an article of one category. kind is news_sectypeid: 52 marks
--                  an activity, whose columns starts_at .. booked_elsewhere
--                  count only then. places: how many may take part;
--                  booked_elsewhere: places taken outside the app (by phone or
--                  at the base); deadline_at: the last moment to sign up.
--                  Bodies refer to the root as "@mapp/".
-- activity_signups one row per shopper who signed up for an activity, so a
--                  shopper takes one place at most.
-- videos           the base's recorded videos and live streams; views is
--                  the count shown, kept by the shop.

CREATE TABLE news_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES news_categories(id),
  kind INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  starts_at INTEGER,
  ends_at INTEGER,
  place TEXT NOT NULL DEFAULT '',
  places INTEGER NOT NULL DEFAULT 0 CHECK (places >= 0),
  price_fen INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  deadline_at INTEGER,
  booked_elsewhere INTEGER NOT NULL DEFAULT 0 CHECK (booked_elsewhere >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_category ON news(category_id, sort);

CREATE TABLE activity_signups (
  news_id INTEGER NOT NULL REFERENCES news(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (news_id, user_id)
);

CREATE TABLE videos (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  img TEXT NOT NULL,
  url TEXT NOT NULL,
  views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
