-- Staff sign-in: the administrators (never served by the table interface), every sign-in
-- attempt, and the staff tokens ended by a sign-out before they expire.
CREATE TABLE app_admin (
  username text PRIMARY KEY,
  password_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- One row per try: never the password. outcome: success, failure (wrong user name or
-- password, or a try still being checked), throttled (refused before any check).
CREATE TABLE staff_sign_in_attempts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  at timestamptz NOT NULL,
  user_name text NOT NULL,
  outcome text NOT NULL CHECK (outcome IN ('success', 'failure', 'throttled')),
  client_address text NOT NULL
);
CREATE INDEX staff_sign_in_attempts_by_user ON staff_sign_in_attempts (user_name, at DESC);
CREATE INDEX staff_sign_in_attempts_by_address ON staff_sign_in_attempts (client_address, at DESC);

-- Signed-out staff tokens, by the hash of the token, kept until the token would have expired.
CREATE TABLE staff_token_revocations (
  token_hash text PRIMARY KEY,
  expires_at timestamptz NOT NULL
);
