-- Records that stay when their owner deletes the account: the consultations a doctor received
-- (the clinic's record), paid pennant orders (accounting) and pennant gifts (the doctor's).
-- Their owner column may then be empty, and deleting a user empties it rather than deleting
-- the record. SQLite cannot change a column's constraints: each table is made again.

CREATE TABLE consultations_kept (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER REFERENCES users (id) ON DELETE SET NULL,
  doctor_id   INTEGER NOT NULL,
  content     TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  case_id     INTEGER REFERENCES history_cases (id) ON DELETE SET NULL,
  create_time TEXT    NOT NULL
);
INSERT INTO consultations_kept (id, user_id, doctor_id, content, image, case_id, create_time)
  SELECT id, user_id, doctor_id, content, image, case_id, create_time FROM consultations;
-- Ids of deleted requests are not given out again.
UPDATE sqlite_sequence
   SET seq = max(seq, coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'consultations'), 0))
 WHERE name = 'consultations_kept';
DROP TABLE consultations;
ALTER TABLE consultations_kept RENAME TO consultations;
CREATE INDEX consultations_by_doctor ON consultations (doctor_id, id);

CREATE TABLE pay_orders_kept (
  out_trade_no TEXT    PRIMARY KEY,
  user_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  count        INTEGER NOT NULL CHECK (count > 0),
  total_fee    INTEGER NOT NULL CHECK (total_fee > 0),
  status       TEXT    NOT NULL DEFAULT 'created'
                       CHECK (status IN ('created', 'paid', 'failed', 'closed')),
  trade_no     TEXT,
  paid_at      TEXT,
  credited_at  TEXT,
  created      TEXT    NOT NULL
);
INSERT INTO pay_orders_kept
  SELECT out_trade_no, user_id, count, total_fee, status, trade_no, paid_at, credited_at, created
    FROM pay_orders;
DROP TABLE pay_orders;
ALTER TABLE pay_orders_kept RENAME TO pay_orders;
CREATE INDEX pay_orders_by_user ON pay_orders (user_id, created);

CREATE TABLE pennant_gifts_kept (
  id        INTEGER PRIMARY KEY,
  owner_id  INTEGER REFERENCES users (id) ON DELETE SET NULL,
  doctor_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  count     INTEGER NOT NULL CHECK (count > 0),
  created   TEXT    NOT NULL
);
INSERT INTO pennant_gifts_kept SELECT id, owner_id, doctor_id, count, created FROM pennant_gifts;
DROP TABLE pennant_gifts;
ALTER TABLE pennant_gifts_kept RENAME TO pennant_gifts;
CREATE INDEX pennant_gifts_by_doctor ON pennant_gifts (doctor_id, created);
