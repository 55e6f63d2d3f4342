-- The shop's logo setting: one row. An empty address with isDefault means the built-in logo.
CREATE TABLE app_logo (
  id integer PRIMARY KEY DEFAULT 1 CHECK (id = 1),
  logo_url text NOT NULL DEFAULT '',
  is_default boolean NOT NULL DEFAULT true,
  updated_at timestamptz NOT NULL DEFAULT now()
);
INSERT INTO app_logo (id) VALUES (1) ON CONFLICT DO NOTHING;
