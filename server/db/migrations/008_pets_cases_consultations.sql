-- Owners' pets. sex: '1' male, '0' female; neutered: '0' yes, '1' no (the codes the client sends).
-- Dates are the owner's calendar dates as "YYYY-MM-DD", never times: a date must not move
-- between time zones. image: "petphoto/<name>" below the pet photo root, or ''.
-- A deleted pet keeps its row (deleted set), so its history cases keep their pet.
CREATE TABLE pets (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name        TEXT    NOT NULL,
  breed       TEXT,
  age         INTEGER CHECK (age BETWEEN 0 AND 40),
  age_month   INTEGER CHECK (age_month BETWEEN 0 AND 11),
  sex         TEXT    CHECK (sex IN ('0', '1')),
  neutered    TEXT    CHECK (neutered IN ('0', '1')),
  dewormed_on TEXT,
  vaccinated_on TEXT,
  image       TEXT    NOT NULL DEFAULT '',
  deleted     INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  created     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX pets_by_owner ON pets (user_id, deleted, id);

-- Medical history cases of a pet: the owner's description and photos (server paths joined by
-- ","). doctor_advice is kept for the doctor's side and comes empty from owners.
CREATE TABLE history_cases (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  pet_id        INTEGER NOT NULL REFERENCES pets (id),
  content       TEXT    NOT NULL,
  image         TEXT    NOT NULL DEFAULT '',
  doctor_advice TEXT    NOT NULL DEFAULT '',
  create_date   TEXT    NOT NULL
);
CREATE INDEX history_cases_by_owner ON history_cases (user_id, id);

-- Online consultation requests. doctor_id is the receiving doctor as the client addresses it
-- (1: the consultation desk). case_id is the attached history case, or null.
CREATE TABLE consultations (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  doctor_id   INTEGER NOT NULL,
  content     TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  case_id     INTEGER REFERENCES history_cases (id) ON DELETE SET NULL,
  create_time TEXT    NOT NULL
);
CREATE INDEX consultations_by_doctor ON consultations (doctor_id, id);
