-- The SMS gateway's configuration: one row. The Authorization header is kept sealed with a key
-- derived from the server's token secret (never in clear, never sent back whole).
CREATE TABLE sms_config (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  record jsonb NOT NULL,
  authorization_sealed text NOT NULL DEFAULT '',
  updated_at timestamptz NOT NULL DEFAULT now()
);

-- What kind of message a log entry is ("otp" for sign-in codes, "test" for the back-office
-- test), and the gateway's identifier of a message it accepted.
ALTER TABLE sms_log ADD COLUMN type text NOT NULL DEFAULT 'manual';
ALTER TABLE sms_log ADD COLUMN gateway_id text NOT NULL DEFAULT '';
UPDATE sms_log SET type = 'otp' WHERE message LIKE 'Moravik : votre code de connexion%';
