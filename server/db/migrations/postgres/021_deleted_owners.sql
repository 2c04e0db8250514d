-- Records that stay when their owner deletes the account (see the SQLite file): their owner
-- column may be empty, and deleting a user empties it rather than deleting the record.
-- PostgreSQL changes the columns in place, which keeps the identity sequences where they are.

ALTER TABLE consultations ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE consultations DROP CONSTRAINT consultations_user_id_fkey;
ALTER TABLE consultations ADD CONSTRAINT consultations_user_id_fkey
  FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL;

ALTER TABLE pay_orders ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE pay_orders DROP CONSTRAINT pay_orders_user_id_fkey;
ALTER TABLE pay_orders ADD CONSTRAINT pay_orders_user_id_fkey
  FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL;

ALTER TABLE pennant_gifts ALTER COLUMN owner_id DROP NOT NULL;
ALTER TABLE pennant_gifts DROP CONSTRAINT pennant_gifts_owner_id_fkey;
ALTER TABLE pennant_gifts ADD CONSTRAINT pennant_gifts_owner_id_fkey
  FOREIGN KEY (owner_id) REFERENCES users (id) ON DELETE SET NULL;
