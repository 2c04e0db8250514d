-- The search of 020_knowledge_search.sql on PostgreSQL, with pg_trgm: each table keeps its
-- texts without markup, lower-cased, in a column that the database computes on every write, and
-- trigram indexes on it and on the lower-cased name answer LIKE '%…%' in any language. A pattern
-- of fewer than three characters has no trigram and is answered by reading the rows. Here the
-- markup goes by pattern, tags with attributes too; emphasis goes without a trace, other tags
-- become line breaks.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

ALTER TABLE common_diseases ADD COLUMN search_text TEXT GENERATED ALWAYS AS (
  lower(replace(replace(replace(replace(replace(
      regexp_replace(
        regexp_replace(detils || E'\n' || symptom || E'\n' || diagnosis || E'\n' || deal_way,
          '</?(strong|b|em|i|u|span)(\s[^>]*)?>', '', 'gi'),
        '<[^>]*>', E'\n', 'g'),
      '&nbsp;', ' '), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&amp;', '&'))
) STORED;
CREATE INDEX common_diseases_search_text ON common_diseases USING gin (search_text gin_trgm_ops);
CREATE INDEX common_diseases_search_name ON common_diseases USING gin (lower(name) gin_trgm_ops);

ALTER TABLE symptoms ADD COLUMN search_text TEXT GENERATED ALWAYS AS (
  lower(replace(replace(replace(replace(replace(
      regexp_replace(
        regexp_replace(symptom || E'\n' || cause || E'\n' || deal_way,
          '</?(strong|b|em|i|u|span)(\s[^>]*)?>', '', 'gi'),
        '<[^>]*>', E'\n', 'g'),
      '&nbsp;', ' '), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&amp;', '&'))
) STORED;
CREATE INDEX symptoms_search_text ON symptoms USING gin (search_text gin_trgm_ops);
CREATE INDEX symptoms_search_name ON symptoms USING gin (lower(name) gin_trgm_ops);

ALTER TABLE drugs ADD COLUMN search_text TEXT GENERATED ALWAYS AS (
  lower(replace(replace(replace(replace(replace(
      regexp_replace(
        regexp_replace(functions || E'\n' || usage || E'\n' || notes,
          '</?(strong|b|em|i|u|span)(\s[^>]*)?>', '', 'gi'),
        '<[^>]*>', E'\n', 'g'),
      '&nbsp;', ' '), '&lt;', '<'), '&gt;', '>'), '&quot;', '"'), '&amp;', '&'))
) STORED;
CREATE INDEX drugs_search_text ON drugs USING gin (search_text gin_trgm_ops);
CREATE INDEX drugs_search_name ON drugs USING gin (lower(drug_name) gin_trgm_ops);
