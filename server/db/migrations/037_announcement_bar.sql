-- The announcement bar under the storefront header: one record for the whole shop, keyed by
-- `true` so that a second row cannot exist.
CREATE TABLE IF NOT EXISTS announcement_bar (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  record jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
