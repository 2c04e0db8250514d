-- Which message each send of a client stored, by the sender and the client's own id of the
-- send, so that a send repeated after a reconnect (to this or another instance) is answered with
-- the stored message instead of storing it twice. Rows older than a day are dropped. sent_at is
-- unix seconds.
CREATE TABLE message_sends (
  sender     TEXT    NOT NULL,
  client_ref TEXT    NOT NULL,
  message_id INTEGER,
  sent_at    INTEGER NOT NULL,
  PRIMARY KEY (sender, client_ref)
);
CREATE INDEX message_sends_by_time ON message_sends (sent_at);
