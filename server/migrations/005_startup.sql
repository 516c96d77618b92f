-- Start-up: the splash picture sets and the client's releases.
CREATE TABLE splash_sets (
  id INTEGER PRIMARY KEY,
  -- Changes whenever the pictures change; the client shows a set once per signature.
  signature TEXT NOT NULL UNIQUE,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE TABLE splash_pictures (
  id INTEGER PRIMARY KEY,
  set_id INTEGER NOT NULL REFERENCES splash_sets(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  img TEXT NOT NULL,
  UNIQUE (set_id, position)
);

-- 'package': an update package the client installs itself; 'store': a new
-- installation from the page at downloadurl ("up").
CREATE TABLE app_releases (
  id INTEGER PRIMARY KEY,
  osname TEXT NOT NULL DEFAULT '',
  version TEXT NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('package', 'store')),
  downloadurl TEXT NOT NULL,
  find_1 TEXT NOT NULL,
  find_2 TEXT NOT NULL,
  find_3 TEXT NOT NULL,
  find_4 TEXT NOT NULL,
  find_5 TEXT NOT NULL,
  find_6 TEXT NOT NULL,
  find_7 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
