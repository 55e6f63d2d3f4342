-- Signed-out customer tokens, by the hash of the token, kept until the token would have expired.
CREATE TABLE customer_token_revocations (
  token_hash text PRIMARY KEY,
  expires_at timestamptz NOT NULL
);

-- A staff password change ends the user's other sessions: tokens of that user issued at or
-- before `ended_at` are refused, save the one the change was made from.
CREATE TABLE staff_session_cutoffs (
  user_name text PRIMARY KEY,
  ended_at timestamptz NOT NULL,
  kept_token_hash text
);
