-- Chat messages between IM user ids ("<phone>-<user type>"). sent is local time
-- "YYYY-MM-DD HH:MM:SS"; delivered once one open connection of the receiver got it; read once
-- the receiver opened the conversation.
CREATE TABLE messages (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  from_uid  TEXT    NOT NULL,
  to_uid    TEXT    NOT NULL,
  body      TEXT    NOT NULL,
  sent      TEXT    NOT NULL,
  delivered INTEGER NOT NULL DEFAULT 0 CHECK (delivered IN (0, 1)),
  read      INTEGER NOT NULL DEFAULT 0 CHECK (read IN (0, 1))
);
-- History of one direction of a conversation, newest first, and the greeting's look-back.
CREATE INDEX messages_by_pair ON messages (from_uid, to_uid, id);
-- What waits for a receiver's next connection.
CREATE INDEX messages_waiting ON messages (to_uid, id) WHERE delivered = 0;

-- One row per user and conversation partner: the recent list and its unread counts, kept in
-- step with messages in the same transaction, so neither needs a scan of all messages.
CREATE TABLE conversations (
  uid          TEXT    NOT NULL,
  peer_uid     TEXT    NOT NULL,
  last_message INTEGER NOT NULL REFERENCES messages (id),
  unread       INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  PRIMARY KEY (uid, peer_uid)
) WITHOUT ROWID;
CREATE INDEX conversations_recent ON conversations (uid, last_message DESC);
