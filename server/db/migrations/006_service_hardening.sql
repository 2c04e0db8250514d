-- Photos stored by /file/upload: who uploaded them, how large, and when, for the daily upload
-- quota of an account and for removing photos that no record has used within a day. name is
-- the stored name inside the upload folder ("photo/<32 hex>.<ext>"); uploaded is local time
-- "YYYY-MM-DD HH:MM:SS" and uploaded_ms the same instant in milliseconds since the epoch. No
-- key to users: the row must outlive its account, or the file would never be removed.
CREATE TABLE uploads (
  name        TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL,
  bytes       INTEGER NOT NULL CHECK (bytes >= 0),
  uploaded    TEXT    NOT NULL,
  uploaded_ms INTEGER NOT NULL,
  -- 1 once a sweep found a record using it; such a photo is never looked at again.
  kept        INTEGER NOT NULL DEFAULT 0 CHECK (kept IN (0, 1))
) WITHOUT ROWID;
CREATE INDEX uploads_by_user ON uploads (user_id, uploaded);
CREATE INDEX uploads_waiting ON uploads (kept, uploaded_ms);
