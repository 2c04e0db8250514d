-- Community posts of owners, filed under one of the five fixed type names. create_date is local
-- time "YYYY-MM-DD HH:MM:SS"; image holds "/upload/…" paths joined by "," (empty: no photos).
-- lover and reservenum count the rows of post_likes and reviews; they change only in the same
-- transaction as those rows, so a list page never has to count.
CREATE TABLE posts (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type        TEXT    NOT NULL CHECK (type IN ('喵星人', '汪星人', '水族馆', '爬宠馆', '其他')),
  content     TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  lover       INTEGER NOT NULL DEFAULT 0 CHECK (lover >= 0),
  reservenum  INTEGER NOT NULL DEFAULT 0 CHECK (reservenum >= 0),
  create_date TEXT    NOT NULL
);
-- The feed of one type, newest first; and an author's posts (my posts, the author's level).
CREATE INDEX posts_by_type ON posts (type, create_date DESC, id DESC);
CREATE INDEX posts_by_user ON posts (user_id, create_date DESC, id DESC);

-- One like per user and post: the key makes a second like of the same post a no-op.
CREATE TABLE post_likes (
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created TEXT    NOT NULL,
  PRIMARY KEY (post_id, user_id)
) WITHOUT ROWID;
CREATE INDEX post_likes_by_user ON post_likes (user_id);

-- Comments on posts. parent_id is 0 for a comment on the post itself, else the comment answered.
CREATE TABLE reviews (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id     INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  parent_id   INTEGER NOT NULL DEFAULT 0 CHECK (parent_id >= 0),
  content     TEXT    NOT NULL,
  image       TEXT    NOT NULL DEFAULT '',
  create_date TEXT    NOT NULL
);
CREATE INDEX reviews_by_post ON reviews (post_id, id);
CREATE INDEX reviews_by_user ON reviews (user_id);

-- Reports of one owner about another (the author of a post), kept for the staff to look at.
CREATE TABLE reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  from_uid    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_uid      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content     TEXT    NOT NULL,
  create_date TEXT    NOT NULL
);
CREATE INDEX reports_by_target ON reports (to_uid, id);
