-- Hospital pictures: the small one for the list, the large one for the profile; image is the
-- list's second choice. Paths are stored as the client reads them ("upload/hospital/…").
ALTER TABLE hospitals ADD COLUMN small_image TEXT;
ALTER TABLE hospitals ADD COLUMN large_image TEXT;

-- Owners' comments on the things they may comment on beside doctors: type 1 a hospital,
-- 3 a clinical case; target_id is the hospital's or the case's id (no foreign key: it names
-- one of two tables, and the routes check it).
CREATE TABLE assessments (
  id          INTEGER PRIMARY KEY,
  type        INTEGER NOT NULL CHECK (type IN (1, 3)),
  target_id   INTEGER NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  create_date TEXT    NOT NULL
);
CREATE INDEX assessments_by_target ON assessments (type, target_id, create_date);

-- The school's clinical news: cases doctors publish for the profession, with pictures.
-- images holds stored picture paths joined by ","; the service hands them out as full addresses.
CREATE TABLE clinical_cases (
  id           INTEGER PRIMARY KEY,
  dynamic_name TEXT NOT NULL,
  content      TEXT NOT NULL DEFAULT '',
  images       TEXT NOT NULL DEFAULT '',
  create_date  TEXT NOT NULL
);

-- Academic meetings; all of them are free to attend.
CREATE TABLE meetings (
  id           INTEGER PRIMARY KEY,
  meeting_name TEXT NOT NULL,
  content      TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  start_time   TEXT NOT NULL
);
