-- Counts the two busiest lists would otherwise work out on every call, kept by triggers so that
-- every writer (posting, deleting, an account removed with its posts) keeps them right in the
-- same transaction as the row it writes.

-- The author's posts, from which the community level follows (see db/posts.ts).
ALTER TABLE users ADD COLUMN post_count INTEGER NOT NULL DEFAULT 0 CHECK (post_count >= 0);
UPDATE users SET post_count = (SELECT count(*) FROM posts WHERE posts.user_id = users.id);

-- Per post type: how many posts it has (the feed's page count), and a version that moves with
-- every change a page of that type can show, which tells a kept page it is stale.
CREATE TABLE post_type_counts (
  type    TEXT    PRIMARY KEY,
  posts   INTEGER NOT NULL DEFAULT 0 CHECK (posts >= 0),
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO post_type_counts (type, posts)
  SELECT t.type, (SELECT count(*) FROM posts p WHERE p.type = t.type)
  FROM (SELECT '喵星人' AS type UNION ALL SELECT '汪星人' UNION ALL SELECT '水族馆'
        UNION ALL SELECT '爬宠馆' UNION ALL SELECT '其他') t;

CREATE TRIGGER posts_count_insert AFTER INSERT ON posts BEGIN
  UPDATE users SET post_count = post_count + 1 WHERE id = NEW.user_id;
  UPDATE post_type_counts SET posts = posts + 1, version = version + 1 WHERE type = NEW.type;
END;

CREATE TRIGGER posts_count_delete AFTER DELETE ON posts BEGIN
  UPDATE users SET post_count = post_count - 1 WHERE id = OLD.user_id;
  UPDATE post_type_counts SET posts = posts - 1, version = version + 1 WHERE type = OLD.type;
END;

-- Likes, comment counts and texts change a row in place; a moved post changes both counts.
CREATE TRIGGER posts_count_update AFTER UPDATE ON posts BEGIN
  UPDATE users SET post_count = post_count - 1 WHERE id = OLD.user_id AND OLD.user_id <> NEW.user_id;
  UPDATE users SET post_count = post_count + 1 WHERE id = NEW.user_id AND OLD.user_id <> NEW.user_id;
  UPDATE post_type_counts SET posts = posts - 1 WHERE type = OLD.type AND OLD.type <> NEW.type;
  UPDATE post_type_counts SET posts = posts + 1 WHERE type = NEW.type AND OLD.type <> NEW.type;
  UPDATE post_type_counts SET version = version + 1 WHERE type IN (OLD.type, NEW.type);
END;

-- An author's name, portrait or level shows on their posts of every type.
CREATE TRIGGER posts_author_update
  AFTER UPDATE OF nickname, display_name, phone, portrait, post_count ON users
  WHEN NEW.post_count > 0 OR OLD.post_count > 0 BEGIN
  UPDATE post_type_counts SET version = version + 1;
END;

-- A version for lists that are kept whole in memory: the doctor directory moves with any change
-- of a doctor, of a doctor's account or of a hospital's name.
CREATE TABLE list_versions (
  list    TEXT    PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO list_versions (list) VALUES ('doctors');

CREATE TRIGGER doctors_version_insert AFTER INSERT ON doctors BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'doctors';
END;
CREATE TRIGGER doctors_version_update AFTER UPDATE ON doctors BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'doctors';
END;
CREATE TRIGGER doctors_version_delete AFTER DELETE ON doctors BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'doctors';
END;
CREATE TRIGGER doctors_version_account
  AFTER UPDATE OF phone, nickname, display_name, portrait, pennants ON users
  WHEN NEW.user_type = 1 BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'doctors';
END;
CREATE TRIGGER doctors_version_hospital AFTER UPDATE OF name ON hospitals BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'doctors';
END;
