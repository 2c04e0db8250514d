-- The profile of the user record. display_name is the full name shown in chats; nickname stays
-- null until the user saves the profile for the first time. Pennants: for an owner those held
-- and not yet given, for a doctor those received. balance is the owner's "宠豆".
ALTER TABLE users ADD COLUMN display_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN age INTEGER CHECK (age BETWEEN 0 AND 150);
ALTER TABLE users ADD COLUMN sex TEXT CHECK (sex IN ('m', 'w'));
ALTER TABLE users ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN introduction TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN pennants INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN balance INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN donate_count INTEGER NOT NULL DEFAULT 0;

-- Hospitals where doctors see patients; found by distance from the owner's position.
CREATE TABLE hospitals (
  id           INTEGER PRIMARY KEY,
  name         TEXT    NOT NULL,
  address      TEXT    NOT NULL DEFAULT '',
  tel_phone    TEXT    NOT NULL DEFAULT '',
  introduction TEXT    NOT NULL DEFAULT '',
  image        TEXT,
  latitude     REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude    REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180)
);
CREATE INDEX hospitals_by_position ON hospitals (latitude, longitude);

-- The doctor's side of a user of type 1. Name, portrait, phone and pennants stay in users; this
-- holds what only doctors have. status: 1 waiting for certification, 2 certified.
-- The introduction carries light HTML markup, which the client cleans before showing it.
CREATE TABLE doctors (
  user_id      INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  hospital_id  INTEGER NOT NULL REFERENCES hospitals (id),
  status       INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  specialty    TEXT    NOT NULL DEFAULT '',
  introduction TEXT    NOT NULL DEFAULT '',
  latitude     REAL    NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude    REAL    NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX doctors_by_hospital ON doctors (hospital_id, sort);
CREATE INDEX doctors_by_position ON doctors (latitude, longitude);
