-- The e-mail one-time-code sign-in: its users and sessions live here (its codes are one-time
-- codes like the SMS ones), so that several backends on one database share them.
CREATE TABLE auth_users (
  id uuid PRIMARY KEY,
  -- lower-cased e-mail: one user per address, whatever its letter case
  email_key text NOT NULL UNIQUE,
  email text NOT NULL,
  created_at timestamptz NOT NULL,
  last_sign_in_at timestamptz
);

CREATE TABLE auth_sessions (
  id uuid PRIMARY KEY,
  user_id uuid NOT NULL REFERENCES auth_users (id),
  refresh_token_hash text NOT NULL UNIQUE,
  created_at timestamptz NOT NULL,
  revoked_at timestamptz
);
