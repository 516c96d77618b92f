-- Attempts counted against a limit (sign-in failures and the like), by scope and key.
--
-- scope  what is limited and by what, e.g. 'login:mobile', 'login:address'.
-- key    a hash of the counted key (a mobile number, a client address): the
--        key is the client's claim and may be long.
-- at     when, in milliseconds; rows older than their limit's window are pruned.
CREATE TABLE throttle_events (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_events_key ON throttle_events(scope, key, at);
