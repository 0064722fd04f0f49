-- Refinement reports as the service kept them before its learning knew places: every report, its
-- sender's keyed hash and whether it counted. A file made before the schema was numbered has the
-- table already (its sender and counted columns are added first, in code).
CREATE TABLE IF NOT EXISTS refine_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  fish_id TEXT NOT NULL,
  bite_level INTEGER NOT NULL,
  predicted_level REAL NOT NULL,
  timezone_offset INTEGER NOT NULL,
  hour_timestamps TEXT NOT NULL,
  temperatures TEXT NOT NULL,
  pressures_mmhg TEXT NOT NULL,
  wind_speeds TEXT NOT NULL,
  sender TEXT,
  counted INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX IF NOT EXISTS refine_reports_by_sender ON refine_reports (fish_id, sender, received_at);
