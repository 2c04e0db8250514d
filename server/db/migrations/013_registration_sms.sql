-- Codes sent by SMS, for registering a phone and for resetting a password. The code itself is
-- kept only as an HMAC; a code is spent by one successful check, or dead after its wrong tries.
-- Times are milliseconds since the epoch of the service's clock.
CREATE TABLE sms_codes (
  id        INTEGER PRIMARY KEY,
  phone     TEXT    NOT NULL,
  purpose   TEXT    NOT NULL CHECK (purpose IN ('register', 'reset')),
  code_mac  TEXT    NOT NULL,
  sent_at   INTEGER NOT NULL,
  expires   INTEGER NOT NULL,
  tries     INTEGER NOT NULL DEFAULT 0,
  spent     INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1))
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, purpose, sent_at);

-- One-time permissions to set a new password, given by a checked reset code. Only a hash of
-- the token is kept.
CREATE TABLE password_resets (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires    INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);

-- Session tokens whose owner signed out, until they would have expired anyway (unix seconds).
CREATE TABLE ended_sessions (
  token_hash TEXT    PRIMARY KEY,
  expires    INTEGER NOT NULL
);
CREATE INDEX ended_sessions_by_expiry ON ended_sessions (expires);

-- What owners wrote in "意见反馈".
CREATE TABLE feedback (
  id      INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT    NOT NULL,
  created TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
