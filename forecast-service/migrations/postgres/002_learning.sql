-- Reports scored against what their sender was shown. A report keeps its network, the cell and the
-- way it was matched and its residuals; the model's level at its first hour is known only when it
-- was matched. The reports kept so far stay, and count no more: they were scored against a model run
-- from the report alone. Beside them: the documents served, the votes (the weight of each vote from
-- −2 to +2 levels that a network gave a bucket on a day), and a version of the learning that tells a
-- process when to read the votes again. The figures per species give way to the votes.
ALTER TABLE refine_reports ALTER COLUMN predicted_level DROP NOT NULL;
ALTER TABLE refine_reports ADD COLUMN network text;
ALTER TABLE refine_reports ADD COLUMN cell text;
ALTER TABLE refine_reports ADD COLUMN matched text;
ALTER TABLE refine_reports ADD COLUMN residuals smallint[];
UPDATE refine_reports SET counted = false;
DROP INDEX refine_reports_counted;
CREATE INDEX refine_reports_by_sender ON refine_reports (sender, received_at) WHERE counted;
DROP TABLE fish_corrections;

CREATE TABLE served_documents (
  sender text NOT NULL,
  fish_id text NOT NULL,
  first_hour bigint NOT NULL,
  weather text NOT NULL,
  cell text NOT NULL,
  latitude double precision NOT NULL,
  longitude double precision NOT NULL,
  shown smallint[] NOT NULL,
  model smallint[] NOT NULL,
  parts text[] NOT NULL,
  seasons text[] NOT NULL,
  served_at timestamptz NOT NULL,
  PRIMARY KEY (sender, fish_id, first_hour, weather)
);
CREATE INDEX served_documents_by_hours ON served_documents (fish_id, first_hour, weather);
CREATE INDEX served_documents_by_time ON served_documents (served_at);

CREATE TABLE correction_votes (
  fish_id text NOT NULL,
  cell text NOT NULL,
  part text NOT NULL,
  season text NOT NULL,
  network text NOT NULL,
  day integer NOT NULL,
  minus2 double precision NOT NULL DEFAULT 0,
  minus1 double precision NOT NULL DEFAULT 0,
  zero double precision NOT NULL DEFAULT 0,
  plus1 double precision NOT NULL DEFAULT 0,
  plus2 double precision NOT NULL DEFAULT 0,
  PRIMARY KEY (fish_id, cell, part, season, network, day)
);
CREATE INDEX correction_votes_by_day ON correction_votes (day);

CREATE TABLE learning_state (
  id integer PRIMARY KEY CHECK (id = 1),
  version bigint NOT NULL
);
INSERT INTO learning_state (id, version) VALUES (1, 0);
