-- Marks that the demo shop has been written, so that a restart does not seed again.
CREATE TABLE IF NOT EXISTS seed_state (
  name text PRIMARY KEY,
  seeded_at timestamptz NOT NULL DEFAULT now()
);
