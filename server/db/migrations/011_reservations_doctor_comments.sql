-- How many owners a clinic slot takes. A slot whose places are all taken is listed with
-- enable 0, like a slot the doctor closed.
ALTER TABLE clinic_slots ADD COLUMN capacity INTEGER NOT NULL DEFAULT 10
  CHECK (capacity BETWEEN 1 AND 200);

-- Owners' bookings of clinic slots. status: 0 new, 1 accepted by the doctor, 2 cancelled for
-- now by the doctor, 3 done. An owner's cancel keeps the row (cancelled is set) and frees the
-- place; a booking holds a place while it is not cancelled and not in status 2.
CREATE TABLE reservations (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  slot_id   INTEGER NOT NULL REFERENCES clinic_slots (id) ON DELETE CASCADE,
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status    INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  created   TEXT    NOT NULL,
  cancelled TEXT
);
-- One holding booking per owner and slot, whatever the code above it checks.
CREATE UNIQUE INDEX reservations_one_per_owner ON reservations (slot_id, user_id)
  WHERE cancelled IS NULL AND status <> 2;
-- The owner's bookings newest first.
CREATE INDEX reservations_by_user ON reservations (user_id, created DESC, id DESC);
