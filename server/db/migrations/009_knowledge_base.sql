-- The self-check knowledge base and the health articles: read-only reference content that the
-- service publishes. Long texts (detils, symptom, diagnosis, deal_way, functions, usage, notes,
-- content) hold light HTML markup that the client renders as formatted text. sort orders each
-- index; ties fall back to the id.
CREATE TABLE common_diseases (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  name      TEXT    NOT NULL,
  detils    TEXT    NOT NULL DEFAULT '',
  symptom   TEXT    NOT NULL DEFAULT '',
  diagnosis TEXT    NOT NULL DEFAULT '',
  deal_way  TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX common_diseases_in_order ON common_diseases (sort, id);

-- Body parts have text ids ("001", "002", …): the symptom index opens on "001".
CREATE TABLE symptom_parts (
  part_id   TEXT    PRIMARY KEY,
  part_name TEXT    NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;

CREATE TABLE symptoms (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  part_id  TEXT    NOT NULL REFERENCES symptom_parts (part_id) ON DELETE CASCADE,
  name     TEXT    NOT NULL,
  symptom  TEXT    NOT NULL DEFAULT '',
  cause    TEXT    NOT NULL DEFAULT '',
  deal_way TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX symptoms_by_part ON symptoms (part_id, sort, id);

CREATE TABLE drug_uses (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  use_name TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE drugs (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  use_id    INTEGER NOT NULL REFERENCES drug_uses (id) ON DELETE CASCADE,
  drug_name TEXT    NOT NULL,
  functions TEXT    NOT NULL DEFAULT '',
  usage     TEXT    NOT NULL DEFAULT '',
  notes     TEXT    NOT NULL DEFAULT '',
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX drugs_by_use ON drugs (use_id, sort, id);

-- create_date is local time "YYYY-MM-DD HH:MM:SS"; image is a "/upload/…" path or empty.
CREATE TABLE health_articles (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_name    TEXT NOT NULL,
  create_date TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT ''
);
CREATE INDEX health_articles_newest ON health_articles (create_date DESC, id DESC);
