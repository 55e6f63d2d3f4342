-- In-app notifications: sent at once or scheduled (sent_at in the future until it comes due).
-- broadcast_at stays null until a backend has claimed and broadcast the notification, so that
-- several backends on one database broadcast each one once, and restarts lose none.
CREATE TABLE notifications (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  title text NOT NULL,
  message text NOT NULL,
  sent_at timestamptz NOT NULL,
  broadcast_at timestamptz,
  received_count integer NOT NULL DEFAULT 0,
  opened_count integer NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);

CREATE INDEX notifications_newest ON notifications (sent_at DESC, id DESC);
CREATE INDEX notifications_waiting ON notifications (sent_at) WHERE broadcast_at IS NULL;

-- One row per notification, kind and device: a device is counted once, however often it reports.
CREATE TABLE notification_acknowledgements (
  notification_id bigint NOT NULL REFERENCES notifications (id) ON DELETE CASCADE,
  kind text NOT NULL CHECK (kind IN ('received', 'opened')),
  device_id text NOT NULL,
  acknowledged_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (notification_id, kind, device_id)
);
