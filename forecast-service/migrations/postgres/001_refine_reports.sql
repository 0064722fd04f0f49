-- Refinement reports, as the SQLite store keeps them, and the per-species figures that every
-- instance reads its corrections from.
CREATE TABLE refine_reports (
  id bigserial PRIMARY KEY,
  received_at timestamptz NOT NULL,
  fish_id text NOT NULL,
  bite_level smallint NOT NULL,
  predicted_level double precision NOT NULL,
  timezone_offset integer NOT NULL,
  hour_timestamps bigint[] NOT NULL,
  temperatures smallint[] NOT NULL,
  pressures_mmhg smallint[] NOT NULL,
  wind_speeds smallint[] NOT NULL,
  -- The keyed hash of the client address.
  sender text NOT NULL,
  -- Whether the report counts: a sender's first of a species in an hour of arrival.
  counted boolean NOT NULL
);

CREATE INDEX refine_reports_counted ON refine_reports (fish_id, sender, received_at) WHERE counted;

-- Written with each counted report, under that species' lock: the median over senders of each
-- sender's median residual, and how many senders there are.
CREATE TABLE fish_corrections (
  fish_id text PRIMARY KEY,
  senders integer NOT NULL,
  senders_median double precision NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
