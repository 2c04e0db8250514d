-- Search over the words of the knowledge base's texts, not only its names (/selfcheck/search).
-- FTS5's trigram tokenizer needs no word splitter, which Chinese would: it finds any run of three
-- or more characters; shorter words have no trigram and are looked up with LIKE over the same
-- rows. Each entry is indexed as its name and its texts without their markup, so that a tag's
-- name ("strong", "li") is never a hit and a word across an emphasis ("耳<strong>螨</strong>")
-- still is. The markup is the light one of the long fields: tags without attributes, and the
-- entities of the five characters that need one.

-- Each entry's texts in one, the fields on lines of their own.
CREATE VIEW knowledge_texts (kind, ref, name, html) AS
  SELECT 'disease', id, name,
         detils || char(10) || symptom || char(10) || diagnosis || char(10) || deal_way
    FROM common_diseases
  UNION ALL
  SELECT 'symptom', id, name, symptom || char(10) || cause || char(10) || deal_way
    FROM symptoms
  UNION ALL
  SELECT 'drug', id, drug_name, functions || char(10) || usage || char(10) || notes
    FROM drugs;

-- The same without markup: blocks become line breaks, emphasis goes, entities are read.
CREATE VIEW knowledge_plain_texts (kind, ref, name, body) AS
  SELECT kind, ref, name,
  replace(replace(replace(replace(replace(replace(replace(replace(
  replace(replace(replace(replace(replace(replace(replace(replace(
  replace(replace(replace(replace(replace(replace(replace(replace(
  replace(replace(replace(replace(replace(replace(replace(replace(
  replace(replace(replace(replace(replace(replace(replace(replace(
  replace(replace(replace(replace(
    html
    , '<p>', char(10))
    , '</p>', char(10))
    , '<br>', char(10))
    , '<br/>', char(10))
    , '<br />', char(10))
    , '<ul>', char(10))
    , '</ul>', char(10))
    , '<ol>', char(10))
    , '</ol>', char(10))
    , '<li>', char(10))
    , '</li>', char(10))
    , '<h1>', char(10))
    , '</h1>', char(10))
    , '<h2>', char(10))
    , '</h2>', char(10))
    , '<h3>', char(10))
    , '</h3>', char(10))
    , '<h4>', char(10))
    , '</h4>', char(10))
    , '<h5>', char(10))
    , '</h5>', char(10))
    , '<h6>', char(10))
    , '</h6>', char(10))
    , '<div>', char(10))
    , '</div>', char(10))
    , '<blockquote>', char(10))
    , '</blockquote>', char(10))
    , '<strong>', '')
    , '</strong>', '')
    , '<b>', '')
    , '</b>', '')
    , '<em>', '')
    , '</em>', '')
    , '<i>', '')
    , '</i>', '')
    , '<u>', '')
    , '</u>', '')
    , '<span>', '')
    , '</span>', '')
    , '&nbsp;', ' ')
    , '&lt;', '<')
    , '&gt;', '>')
    , '&quot;', '"')
    , '&amp;', '&')
  FROM knowledge_texts;

-- rowid: the entry's id times three plus its kind (0 disease, 1 symptom, 2 drug), so that a
-- change finds its row at once.
CREATE VIRTUAL TABLE knowledge_search USING fts5 (
  name, body, kind UNINDEXED, ref UNINDEXED, tokenize = 'trigram'
);

INSERT INTO knowledge_search (rowid, name, body, kind, ref)
  SELECT ref * 3 + CASE kind WHEN 'disease' THEN 0 WHEN 'symptom' THEN 1 ELSE 2 END,
         name, body, kind, ref
    FROM knowledge_plain_texts;

CREATE TRIGGER common_diseases_search_insert AFTER INSERT ON common_diseases BEGIN
  INSERT INTO knowledge_search (rowid, name, body, kind, ref)
    SELECT NEW.id * 3 + 0, name, body, kind, ref FROM knowledge_plain_texts
     WHERE kind = 'disease' AND ref = NEW.id;
END;
CREATE TRIGGER common_diseases_search_update AFTER UPDATE ON common_diseases BEGIN
  DELETE FROM knowledge_search WHERE rowid = OLD.id * 3 + 0;
  INSERT INTO knowledge_search (rowid, name, body, kind, ref)
    SELECT NEW.id * 3 + 0, name, body, kind, ref FROM knowledge_plain_texts
     WHERE kind = 'disease' AND ref = NEW.id;
END;
CREATE TRIGGER common_diseases_search_delete AFTER DELETE ON common_diseases BEGIN
  DELETE FROM knowledge_search WHERE rowid = OLD.id * 3 + 0;
END;

CREATE TRIGGER symptoms_search_insert AFTER INSERT ON symptoms BEGIN
  INSERT INTO knowledge_search (rowid, name, body, kind, ref)
    SELECT NEW.id * 3 + 1, name, body, kind, ref FROM knowledge_plain_texts
     WHERE kind = 'symptom' AND ref = NEW.id;
END;
CREATE TRIGGER symptoms_search_update AFTER UPDATE ON symptoms BEGIN
  DELETE FROM knowledge_search WHERE rowid = OLD.id * 3 + 1;
  INSERT INTO knowledge_search (rowid, name, body, kind, ref)
    SELECT NEW.id * 3 + 1, name, body, kind, ref FROM knowledge_plain_texts
     WHERE kind = 'symptom' AND ref = NEW.id;
END;
CREATE TRIGGER symptoms_search_delete AFTER DELETE ON symptoms BEGIN
  DELETE FROM knowledge_search WHERE rowid = OLD.id * 3 + 1;
END;

CREATE TRIGGER drugs_search_insert AFTER INSERT ON drugs BEGIN
  INSERT INTO knowledge_search (rowid, name, body, kind, ref)
    SELECT NEW.id * 3 + 2, name, body, kind, ref FROM knowledge_plain_texts
     WHERE kind = 'drug' AND ref = NEW.id;
END;
CREATE TRIGGER drugs_search_update AFTER UPDATE ON drugs BEGIN
  DELETE FROM knowledge_search WHERE rowid = OLD.id * 3 + 2;
  INSERT INTO knowledge_search (rowid, name, body, kind, ref)
    SELECT NEW.id * 3 + 2, name, body, kind, ref FROM knowledge_plain_texts
     WHERE kind = 'drug' AND ref = NEW.id;
END;
CREATE TRIGGER drugs_search_delete AFTER DELETE ON drugs BEGIN
  DELETE FROM knowledge_search WHERE rowid = OLD.id * 3 + 2;
END;
