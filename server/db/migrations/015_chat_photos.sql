-- Photos in chats: the server path of the photo ("/upload/photo/<hex>.<ext>") of an image
-- message, NULL for a text message. An image message's body is "[图片]", which is what the
-- recent-conversation list and older clients show for it.
ALTER TABLE messages ADD COLUMN image TEXT;

-- Doctors who have signed in to their workbench answer owners themselves, so the demo greeting
-- leaves their conversations alone. since is local time "YYYY-MM-DD HH:MM:SS".
CREATE TABLE workbench_doctors (
  user_id INTEGER PRIMARY KEY,
  since   TEXT    NOT NULL
);
