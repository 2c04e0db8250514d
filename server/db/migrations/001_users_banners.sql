-- Accounts of owners (user_type 0) and doctors (user_type 1). One phone may hold one account
-- of each type, since a user is addressed by phone and type together.
-- AUTOINCREMENT: a removed user's id is never handed to someone else.
CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT    NOT NULL,
  user_type     INTEGER NOT NULL DEFAULT 0 CHECK (user_type IN (0, 1)),
  password_hash TEXT    NOT NULL,
  nickname      TEXT,
  portrait      TEXT,
  last_online   TEXT,
  created       TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (phone, user_type)
);

-- Pictures of the carousel on the doctor home tab, shown in sort order.
CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  banner_url  TEXT    NOT NULL,
  banner_name TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_by_sort ON banners (sort, id);

-- Demo-data generators that have run on this database (each runs once).
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  done TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
