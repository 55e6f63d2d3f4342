-- Sign-in: one-time codes (kept as keyed hashes only), the SMS log, and password sign-in.
CREATE TABLE one_time_codes (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  channel text NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient text NOT NULL,
  code_hash text NOT NULL,
  client_address text NOT NULL,
  created_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  wrong_tries integer NOT NULL DEFAULT 0,
  -- live: may be verified; used, dead (too many wrong tries) and replaced codes never again
  state text NOT NULL DEFAULT 'live' CHECK (state IN ('live', 'used', 'dead', 'replaced'))
);
CREATE INDEX one_time_codes_by_recipient ON one_time_codes (channel, recipient, created_at DESC);
CREATE INDEX one_time_codes_by_address ON one_time_codes (client_address, created_at DESC);

-- What the shop sent or would have sent; the code itself is never kept here.
CREATE TABLE sms_log (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone text NOT NULL,
  message text NOT NULL,
  status text NOT NULL CHECK (status IN ('simulated', 'sent', 'failed')),
  details text NOT NULL DEFAULT '',
  created_at timestamptz NOT NULL
);
CREATE INDEX sms_log_by_date ON sms_log (created_at DESC);

-- The store keeps customers' passwords as bcrypt hashes; null: no password sign-in.
ALTER TABLE wc_customers ADD COLUMN password_hash text;

-- Wrong passwords, counted per account and per client address.
CREATE TABLE sign_in_failures (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  account text NOT NULL,
  client_address text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX sign_in_failures_by_account ON sign_in_failures (account, at DESC);
CREATE INDEX sign_in_failures_by_address ON sign_in_failures (client_address, at DESC);
