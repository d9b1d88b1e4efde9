-- A counter for each kind of content that servers keep read results of. A write of that content bumps its
-- counter in the same transaction, so every server sees at once that what it kept is old.
--   catalogue: courses, their videos and specialties (the course lists), schools and directions (the school
--              catalogue), the home page's pictures
CREATE TABLE data_versions (
  name TEXT PRIMARY KEY,
  version INTEGER NOT NULL DEFAULT 0
);
INSERT INTO data_versions (name, version) VALUES ('catalogue', 0);
