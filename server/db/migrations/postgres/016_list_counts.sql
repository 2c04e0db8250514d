-- The counts of 016_list_counts.sql, kept by PostgreSQL's triggers: the same rules, each in a
-- function, since its triggers run functions rather than statements.

ALTER TABLE users ADD COLUMN post_count BIGINT NOT NULL DEFAULT 0 CHECK (post_count >= 0);
UPDATE users SET post_count = (SELECT count(*) FROM posts WHERE posts.user_id = users.id);

CREATE TABLE post_type_counts (
  type    TEXT   PRIMARY KEY,
  posts   BIGINT NOT NULL DEFAULT 0 CHECK (posts >= 0),
  version BIGINT NOT NULL DEFAULT 0
);
INSERT INTO post_type_counts (type, posts)
  SELECT t.type, (SELECT count(*) FROM posts p WHERE p.type = t.type)
  FROM (VALUES ('喵星人'), ('汪星人'), ('水族馆'), ('爬宠馆'), ('其他')) AS t (type);

CREATE FUNCTION posts_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE users SET post_count = post_count + 1 WHERE id = NEW.user_id;
    UPDATE post_type_counts SET posts = posts + 1, version = version + 1 WHERE type = NEW.type;
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE users SET post_count = post_count - 1 WHERE id = OLD.user_id;
    UPDATE post_type_counts SET posts = posts - 1, version = version + 1 WHERE type = OLD.type;
  ELSE
    IF OLD.user_id <> NEW.user_id THEN
      UPDATE users SET post_count = post_count - 1 WHERE id = OLD.user_id;
      UPDATE users SET post_count = post_count + 1 WHERE id = NEW.user_id;
    END IF;
    IF OLD.type <> NEW.type THEN
      UPDATE post_type_counts SET posts = posts - 1 WHERE type = OLD.type;
      UPDATE post_type_counts SET posts = posts + 1 WHERE type = NEW.type;
    END IF;
    UPDATE post_type_counts SET version = version + 1 WHERE type IN (OLD.type, NEW.type);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER posts_counts AFTER INSERT OR UPDATE OR DELETE ON posts
  FOR EACH ROW EXECUTE FUNCTION posts_counts();

CREATE FUNCTION posts_author_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE post_type_counts SET version = version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER posts_author_update
  AFTER UPDATE OF nickname, display_name, phone, portrait, post_count ON users
  FOR EACH ROW WHEN (NEW.post_count > 0 OR OLD.post_count > 0)
  EXECUTE FUNCTION posts_author_update();

CREATE TABLE list_versions (
  list    TEXT   PRIMARY KEY,
  version BIGINT NOT NULL DEFAULT 0
);
INSERT INTO list_versions (list) VALUES ('doctors');

CREATE FUNCTION doctors_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE list_versions SET version = version + 1 WHERE list = 'doctors';
  RETURN NULL;
END $$;
CREATE TRIGGER doctors_version AFTER INSERT OR UPDATE OR DELETE ON doctors
  FOR EACH ROW EXECUTE FUNCTION doctors_version();
CREATE TRIGGER doctors_version_account
  AFTER UPDATE OF phone, nickname, display_name, portrait, pennants ON users
  FOR EACH ROW WHEN (NEW.user_type = 1) EXECUTE FUNCTION doctors_version();
CREATE TRIGGER doctors_version_hospital AFTER UPDATE OF name ON hospitals
  FOR EACH ROW EXECUTE FUNCTION doctors_version();
