-- The OAuth nonces that programs holding a store REST key have used, each kept until its
-- timestamp leaves the accepted window, so that a signed request is taken once by every backend
-- on the database.
CREATE TABLE IF NOT EXISTS store_key_nonces (
  consumer_key text NOT NULL,
  nonce text NOT NULL,
  expires_at timestamptz NOT NULL,
  PRIMARY KEY (consumer_key, nonce)
);
CREATE INDEX IF NOT EXISTS store_key_nonces_expiry ON store_key_nonces (expires_at);
