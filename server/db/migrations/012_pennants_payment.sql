-- Pennant purchases as the merchant sees them. The service makes and signs each order; the
-- payment service's signed report moves it to paid (or failed, closed). credited is set once,
-- in the same transaction that raises the owner's stock, so an order is never credited twice.
CREATE TABLE pay_orders (
  out_trade_no TEXT    PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  count        INTEGER NOT NULL CHECK (count > 0),
  -- The price in fen: money is never kept as a floating-point number.
  total_fee    INTEGER NOT NULL CHECK (total_fee > 0),
  status       TEXT    NOT NULL DEFAULT 'created'
                       CHECK (status IN ('created', 'paid', 'failed', 'closed')),
  trade_no     TEXT,
  paid_at      TEXT,
  credited_at  TEXT,
  created      TEXT    NOT NULL
);
CREATE INDEX pay_orders_by_user ON pay_orders (user_id, created);

-- Every gift of pennants from an owner to a doctor, for the record; the counts that screens
-- show stay in users (stock and donate_count of the owner, pennants of the doctor).
CREATE TABLE pennant_gifts (
  id        INTEGER PRIMARY KEY,
  owner_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  doctor_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  count     INTEGER NOT NULL CHECK (count > 0),
  created   TEXT    NOT NULL
);
CREATE INDEX pennant_gifts_by_doctor ON pennant_gifts (doctor_id, created);

-- The sandbox payment service's own book of trades: it stands in for the payment provider,
-- which keeps its records apart from the merchant's.
CREATE TABLE sandbox_trades (
  trade_no     TEXT    PRIMARY KEY,
  partner      TEXT    NOT NULL,
  seller_id    TEXT    NOT NULL,
  out_trade_no TEXT    NOT NULL,
  subject      TEXT    NOT NULL,
  body         TEXT    NOT NULL,
  total_fee    INTEGER NOT NULL CHECK (total_fee > 0),
  notify_url   TEXT    NOT NULL,
  status       TEXT    NOT NULL DEFAULT 'waiting'
                       CHECK (status IN ('waiting', 'paid', 'refused', 'cancelled')),
  notified     INTEGER NOT NULL DEFAULT 0,
  created      TEXT    NOT NULL,
  UNIQUE (partner, out_trade_no)
);
