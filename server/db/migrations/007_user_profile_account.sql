-- Portraits that owners uploaded, by stored file name in the portrait folder. A profile may
-- name only a portrait its own owner uploaded, so nobody can take over another's picture.
CREATE TABLE portrait_uploads (
  name    TEXT    PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX portrait_uploads_by_user ON portrait_uploads (user_id);
