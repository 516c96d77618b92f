-- The member who recommended a shopper at registration: the first level of referral.
ALTER TABLE users ADD COLUMN referrer_id INTEGER REFERENCES users(id);
CREATE INDEX users_referrer ON users(referrer_id);

-- One verification code per number and purpose; a new one replaces the old. Only its hash is kept.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER,
  PRIMARY KEY (mobile, purpose)
);

-- The sandbox SMS gateway's outbox: what a real gateway would have delivered to each phone.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_outbox_mobile ON sms_outbox(mobile, id);
