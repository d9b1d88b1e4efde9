-- Last years' 复试线 of a specialty: the lowest first-exam total (and, where the school set them, the lowest
-- score of each paper) that was asked to the retest that year. In whole points, as the schools publish them;
-- a paper without a line of its own is empty.
CREATE TABLE retest_lines (
  school_id INTEGER NOT NULL REFERENCES schools(id),
  specialty_id INTEGER NOT NULL REFERENCES specialtys(id),
  year INTEGER NOT NULL,
  total_line INTEGER NOT NULL,
  political_line INTEGER,
  english_line INTEGER,
  specialty1_line INTEGER,
  specialty2_line INTEGER,
  PRIMARY KEY (specialty_id, year)
) WITHOUT ROWID;
