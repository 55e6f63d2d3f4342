-- The e-mail one-time-code sign-in: its users, codes, sends and sessions live here, so that
-- several backends on one database share the code rules.
CREATE TABLE auth_users (
  id uuid PRIMARY KEY,
  -- lower-cased e-mail: one user per address, whatever its letter case
  email_key text NOT NULL UNIQUE,
  email text NOT NULL,
  created_at timestamptz NOT NULL,
  last_sign_in_at timestamptz
);

-- One live code per address; a new code replaces the last. Only a keyed hash of the code is kept.
CREATE TABLE auth_email_codes (
  email_key text PRIMARY KEY,
  code_hash text NOT NULL,
  sent_at timestamptz NOT NULL,
  expires_at timestamptz NOT NULL,
  tries integer NOT NULL DEFAULT 0,
  used_at timestamptz
);

-- Every code sent, for the hourly cap per address.
CREATE TABLE auth_email_code_sends (
  email_key text NOT NULL,
  sent_at timestamptz NOT NULL
);
CREATE INDEX auth_email_code_sends_by_address ON auth_email_code_sends (email_key, sent_at);

CREATE TABLE auth_sessions (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth_users (id),
  refresh_token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  revoked_at timestamptz
);
