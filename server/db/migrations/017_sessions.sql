-- Every sign-in is a session of its own: a random id carried in the token, kept here only as a
-- hash. A token proves itself by its signature and is honoured only while its session is live,
-- so signing out ends one session and a password change or reset ends all others at once.
-- Times are unix seconds.
CREATE TABLE sessions (
  id_hash TEXT    PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires INTEGER NOT NULL,
  ended   INTEGER NOT NULL DEFAULT 0 CHECK (ended IN (0, 1))
);
CREATE INDEX sessions_by_user ON sessions (user_id, ended);
CREATE INDEX sessions_by_expiry ON sessions (expires);

-- Tokens of the old form carried no session; they are no longer taken, so the list of the ones
-- signed out goes.
DROP TABLE ended_sessions;
