-- Keys the service makes on its first start when the settings give none (the key that signs
-- sessions, the payment keys). On a database server every process that uses the database must
-- sign and verify alike, so they are kept here, made once; the embedded database keeps them in
-- its data folder as before, and this table stays empty there.
CREATE TABLE service_secrets (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
