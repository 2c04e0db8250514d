-- The hours a doctor sees patients, one row per slot. starts and ends are local time
-- "YYYY-MM-DD HH:MM:SS", so text order is time order. enable 0: the slot takes no bookings
-- (full, or closed by the doctor), yet it is still listed.
CREATE TABLE clinic_slots (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id INTEGER NOT NULL REFERENCES doctors (user_id) ON DELETE CASCADE,
  starts    TEXT    NOT NULL,
  ends      TEXT    NOT NULL CHECK (ends > starts),
  enable    INTEGER NOT NULL DEFAULT 1 CHECK (enable IN (0, 1))
);
-- The coming slots of one doctor, in time order.
CREATE INDEX clinic_slots_by_doctor ON clinic_slots (doctor_id, starts, id);

-- Comments of owners on doctors: text only, no rating. create_date is local time as above.
CREATE TABLE doctor_assess (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  doctor_id   INTEGER NOT NULL REFERENCES doctors (user_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  create_date TEXT    NOT NULL
);
-- A doctor's comments newest first, a page at a time.
CREATE INDEX doctor_assess_by_doctor ON doctor_assess (doctor_id, create_date DESC, id DESC);
CREATE INDEX doctor_assess_by_user ON doctor_assess (user_id);
