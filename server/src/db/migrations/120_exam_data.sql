-- Exam data of the personal area: the reported grades of the first exam and of the retest, and the schools a
-- user applies to. A user reports each grade once (the unique keys decide between two submissions at once).

CREATE TABLE exam_first_grades (
  id INTEGER PRIMARY KEY,
  -- empty for the applicants of the demo content, who have no account here
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  specialty_id INTEGER NOT NULL REFERENCES specialtys(id),
  direction_id INTEGER NOT NULL REFERENCES directions(id),
  realname TEXT NOT NULL,
  ticket_no TEXT NOT NULL,
  idcard TEXT NOT NULL,
  -- scores in tenths of a point, so that half points add up exactly
  political_score INTEGER NOT NULL,
  english_score INTEGER NOT NULL,
  specialty1 INTEGER NOT NULL,
  specialty2 INTEGER NOT NULL,
  total_score INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX exam_first_grades_user ON exam_first_grades(user_id);
-- a ranking counts the higher totals within the specialty, and within its direction
CREATE INDEX exam_first_grades_direction_rank ON exam_first_grades(specialty_id, direction_id, total_score);
CREATE INDEX exam_first_grades_specialty_rank ON exam_first_grades(specialty_id, total_score);

CREATE TABLE exam_retest_grades (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  specialty_id INTEGER NOT NULL REFERENCES specialtys(id),
  direction_id INTEGER NOT NULL REFERENCES directions(id),
  realname TEXT NOT NULL,
  ticket_no TEXT NOT NULL,
  idcard TEXT NOT NULL,
  retest_score INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX exam_retest_grades_user ON exam_retest_grades(user_id);
CREATE INDEX exam_retest_grades_direction_rank ON exam_retest_grades(specialty_id, direction_id, retest_score);
CREATE INDEX exam_retest_grades_specialty_rank ON exam_retest_grades(specialty_id, retest_score);

CREATE TABLE exam_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  specialty_id INTEGER NOT NULL REFERENCES specialtys(id),
  direction_id INTEGER NOT NULL REFERENCES directions(id),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX exam_reports_user ON exam_reports(user_id, direction_id);
