-- Reports scored against what their sender was shown. A report keeps its network, the cell and the
-- way it was matched and its residuals; the model's level at its first hour is known only when it
-- was matched. The reports kept so far stay, and count no more: they were scored against a model run
-- from the report alone. Beside them: the documents served, the votes (the weight of each vote from
-- −2 to +2 levels that a network gave a bucket on a day), and a version of the learning that tells a
-- process when to read the votes again.
CREATE TABLE refine_reports_scored (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  fish_id TEXT NOT NULL,
  bite_level INTEGER NOT NULL,
  predicted_level REAL,
  timezone_offset INTEGER NOT NULL,
  hour_timestamps TEXT NOT NULL,
  temperatures TEXT NOT NULL,
  pressures_mmhg TEXT NOT NULL,
  wind_speeds TEXT NOT NULL,
  sender TEXT,
  counted INTEGER NOT NULL DEFAULT 0,
  network TEXT,
  cell TEXT,
  matched TEXT,
  residuals TEXT
);

INSERT INTO refine_reports_scored (id, received_at, fish_id, bite_level, predicted_level, timezone_offset,
    hour_timestamps, temperatures, pressures_mmhg, wind_speeds, sender, counted)
  SELECT id, received_at, fish_id, bite_level, predicted_level, timezone_offset, hour_timestamps,
    temperatures, pressures_mmhg, wind_speeds, sender, 0
  FROM refine_reports;

DROP TABLE refine_reports;
ALTER TABLE refine_reports_scored RENAME TO refine_reports;
-- A sender's counted reports only: however many it floods, the checks of a new one read a few rows.
CREATE INDEX refine_reports_by_sender ON refine_reports (sender, received_at) WHERE counted = 1;

CREATE TABLE served_documents (
  sender TEXT NOT NULL,
  fish_id TEXT NOT NULL,
  first_hour INTEGER NOT NULL,
  weather TEXT NOT NULL,
  cell TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  shown TEXT NOT NULL,
  model TEXT NOT NULL,
  parts TEXT NOT NULL,
  seasons TEXT NOT NULL,
  served_at INTEGER NOT NULL,
  PRIMARY KEY (sender, fish_id, first_hour, weather)
);
CREATE INDEX served_documents_by_hours ON served_documents (fish_id, first_hour, weather);
CREATE INDEX served_documents_by_time ON served_documents (served_at);

CREATE TABLE correction_votes (
  fish_id TEXT NOT NULL,
  cell TEXT NOT NULL,
  part TEXT NOT NULL,
  season TEXT NOT NULL,
  network TEXT NOT NULL,
  day INTEGER NOT NULL,
  minus2 REAL NOT NULL DEFAULT 0,
  minus1 REAL NOT NULL DEFAULT 0,
  zero REAL NOT NULL DEFAULT 0,
  plus1 REAL NOT NULL DEFAULT 0,
  plus2 REAL NOT NULL DEFAULT 0,
  PRIMARY KEY (fish_id, cell, part, season, network, day)
);
CREATE INDEX correction_votes_by_day ON correction_votes (day);

CREATE TABLE learning_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO learning_state (id, version) VALUES (1, 0);
