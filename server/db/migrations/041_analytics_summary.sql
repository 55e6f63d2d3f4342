-- Day totals of the tracked taps, so a summary over months reads a few thousand rows instead of
-- every event. Only closed days (UTC) are rolled up, once; the open day and the edges of a
-- period are counted from the events themselves. Two kinds of row: per platform, and per
-- kind of action, section and element (the figures never cross the platform with the rest).
CREATE TABLE analytics_day_totals (
  day date NOT NULL,
  row_kind text NOT NULL CHECK (row_kind IN ('platform', 'element')),
  platform text NOT NULL DEFAULT '',
  action_type text NOT NULL DEFAULT '',
  section_name text NOT NULL DEFAULT '',
  element_name text NOT NULL DEFAULT '',
  events bigint NOT NULL,
  last_at timestamptz NOT NULL
);
CREATE INDEX analytics_day_totals_by_day ON analytics_day_totals (row_kind, day);

-- Days before rolled_until are in analytics_day_totals; null: none yet.
CREATE TABLE analytics_rollup_state (
  id boolean PRIMARY KEY DEFAULT true CHECK (id),
  rolled_until date
);
INSERT INTO analytics_rollup_state (id, rolled_until) VALUES (true, NULL);

-- The latest events of a period, newest first, ties broken by id.
DROP INDEX IF EXISTS analytics_events_created_at_idx;
CREATE INDEX analytics_events_by_time ON analytics_events (created_at DESC, id DESC);
