-- Profiles: the user's picture and member level, and the pictures users upload.
--
-- users.headpic   a stored picture's path under the shop's "mapp/" root
--                 ("userpics/<name>"), empty for none.
-- uploads         one row per picture a signed-in user uploaded; the file is
--                 <name> in the server's upload folder. A profile picture must
--                 be one of its user's uploads.

ALTER TABLE users ADD COLUMN headpic TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN level_name TEXT NOT NULL DEFAULT '普通会员';

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL CHECK (bytes > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_user ON uploads(user_id);
