-- How many grades of each score a specialty, and each of its directions, holds, and how many grades in all, so
-- that a place is a sum over the scores above it (a few hundred rows at most) and the number of applicants one
-- row, however many grades there are. Kept by triggers on every write of the grades, in the writer's
-- transaction, so the seed, bulk fills and deletions keep them too.
--   exam: 'first' (score: total_score) or 'retest' (score: retest_score), in tenths of a point
--   direction_id: 0 counts the whole specialty
CREATE TABLE exam_grade_totals (
  exam TEXT NOT NULL CHECK (exam IN ('first', 'retest')),
  specialty_id INTEGER NOT NULL,
  direction_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (exam, specialty_id, direction_id)
) WITHOUT ROWID;
CREATE TABLE exam_score_counts (
  exam TEXT NOT NULL CHECK (exam IN ('first', 'retest')),
  specialty_id INTEGER NOT NULL,
  direction_id INTEGER NOT NULL,
  score INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (exam, specialty_id, direction_id, score)
) WITHOUT ROWID;

INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)
  SELECT 'first', specialty_id, 0, total_score, COUNT(*) FROM exam_first_grades GROUP BY specialty_id, total_score;
INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)
  SELECT 'first', specialty_id, direction_id, total_score, COUNT(*) FROM exam_first_grades GROUP BY specialty_id, direction_id, total_score;
INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)
  SELECT 'retest', specialty_id, 0, retest_score, COUNT(*) FROM exam_retest_grades GROUP BY specialty_id, retest_score;
INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)
  SELECT 'retest', specialty_id, direction_id, retest_score, COUNT(*) FROM exam_retest_grades GROUP BY specialty_id, direction_id, retest_score;
INSERT INTO exam_grade_totals (exam, specialty_id, direction_id, n)
  SELECT exam, specialty_id, direction_id, SUM(n) FROM exam_score_counts GROUP BY exam, specialty_id, direction_id;

-- engine: sqlite
CREATE TRIGGER exam_first_grades_count_insert AFTER INSERT ON exam_first_grades BEGIN
  INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)
    VALUES ('first', new.specialty_id, 0, new.total_score, 1), ('first', new.specialty_id, new.direction_id, new.total_score, 1)
    ON CONFLICT (exam, specialty_id, direction_id, score) DO UPDATE SET n = n + 1;
  INSERT INTO exam_grade_totals (exam, specialty_id, direction_id, n)
    VALUES ('first', new.specialty_id, 0, 1), ('first', new.specialty_id, new.direction_id, 1)
    ON CONFLICT (exam, specialty_id, direction_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER exam_first_grades_count_delete AFTER DELETE ON exam_first_grades BEGIN
  UPDATE exam_score_counts SET n = n - 1
    WHERE exam = 'first' AND specialty_id = old.specialty_id AND direction_id IN (0, old.direction_id) AND score = old.total_score;
  UPDATE exam_grade_totals SET n = n - 1
    WHERE exam = 'first' AND specialty_id = old.specialty_id AND direction_id IN (0, old.direction_id);
END;
CREATE TRIGGER exam_first_grades_count_update AFTER UPDATE OF specialty_id, direction_id, total_score ON exam_first_grades BEGIN
  UPDATE exam_score_counts SET n = n - 1
    WHERE exam = 'first' AND specialty_id = old.specialty_id AND direction_id IN (0, old.direction_id) AND score = old.total_score;
  UPDATE exam_grade_totals SET n = n - 1
    WHERE exam = 'first' AND specialty_id = old.specialty_id AND direction_id IN (0, old.direction_id);
  INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)
    VALUES ('first', new.specialty_id, 0, new.total_score, 1), ('first', new.specialty_id, new.direction_id, new.total_score, 1)
    ON CONFLICT (exam, specialty_id, direction_id, score) DO UPDATE SET n = n + 1;
  INSERT INTO exam_grade_totals (exam, specialty_id, direction_id, n)
    VALUES ('first', new.specialty_id, 0, 1), ('first', new.specialty_id, new.direction_id, 1)
    ON CONFLICT (exam, specialty_id, direction_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER exam_retest_grades_count_insert AFTER INSERT ON exam_retest_grades BEGIN
  INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)
    VALUES ('retest', new.specialty_id, 0, new.retest_score, 1), ('retest', new.specialty_id, new.direction_id, new.retest_score, 1)
    ON CONFLICT (exam, specialty_id, direction_id, score) DO UPDATE SET n = n + 1;
  INSERT INTO exam_grade_totals (exam, specialty_id, direction_id, n)
    VALUES ('retest', new.specialty_id, 0, 1), ('retest', new.specialty_id, new.direction_id, 1)
    ON CONFLICT (exam, specialty_id, direction_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER exam_retest_grades_count_delete AFTER DELETE ON exam_retest_grades BEGIN
  UPDATE exam_score_counts SET n = n - 1
    WHERE exam = 'retest' AND specialty_id = old.specialty_id AND direction_id IN (0, old.direction_id) AND score = old.retest_score;
  UPDATE exam_grade_totals SET n = n - 1
    WHERE exam = 'retest' AND specialty_id = old.specialty_id AND direction_id IN (0, old.direction_id);
END;
CREATE TRIGGER exam_retest_grades_count_update AFTER UPDATE OF specialty_id, direction_id, retest_score ON exam_retest_grades BEGIN
  UPDATE exam_score_counts SET n = n - 1
    WHERE exam = 'retest' AND specialty_id = old.specialty_id AND direction_id IN (0, old.direction_id) AND score = old.retest_score;
  UPDATE exam_grade_totals SET n = n - 1
    WHERE exam = 'retest' AND specialty_id = old.specialty_id AND direction_id IN (0, old.direction_id);
  INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)
    VALUES ('retest', new.specialty_id, 0, new.retest_score, 1), ('retest', new.specialty_id, new.direction_id, new.retest_score, 1)
    ON CONFLICT (exam, specialty_id, direction_id, score) DO UPDATE SET n = n + 1;
  INSERT INTO exam_grade_totals (exam, specialty_id, direction_id, n)
    VALUES ('retest', new.specialty_id, 0, 1), ('retest', new.specialty_id, new.direction_id, 1)
    ON CONFLICT (exam, specialty_id, direction_id) DO UPDATE SET n = n + 1;
END;

-- engine: postgres
-- Once per statement, from the rows it wrote (a bulk fill updates each count once, not once per grade, which
-- PostgreSQL makes slower with every update of one row in a transaction). TG_ARGV: the exam, its score column.
-- No line of the function body ends in a semicolon: the migration runner ends a statement there. The triggers
-- are made with OR REPLACE, which the runner does not take for a body that lasts up to an END.
-- The rows are upserted in the order of their keys, so that grades written at once take turns without a deadlock.
CREATE FUNCTION exam_grades_counted() RETURNS trigger LANGUAGE plpgsql AS $$ DECLARE
  counts TEXT := 'INSERT INTO exam_score_counts (exam, specialty_id, direction_id, score, n)'
    || ' SELECT $1, g.specialty_id, v.d, g.%1$I, %3$s * COUNT(*) FROM %2$I g CROSS JOIN LATERAL (VALUES (0), (g.direction_id)) v(d)'
    || ' GROUP BY g.specialty_id, v.d, g.%1$I ORDER BY 2, 3, 4'
    || ' ON CONFLICT (exam, specialty_id, direction_id, score) DO UPDATE SET n = exam_score_counts.n + excluded.n'
  ; totals TEXT := 'INSERT INTO exam_grade_totals (exam, specialty_id, direction_id, n)'
    || ' SELECT $1, g.specialty_id, v.d, %2$s * COUNT(*) FROM %1$I g CROSS JOIN LATERAL (VALUES (0), (g.direction_id)) v(d)'
    || ' GROUP BY g.specialty_id, v.d ORDER BY 2, 3'
    || ' ON CONFLICT (exam, specialty_id, direction_id) DO UPDATE SET n = exam_grade_totals.n + excluded.n'
; BEGIN
  IF TG_OP <> 'INSERT' THEN
    EXECUTE format(counts, TG_ARGV[1], 'removed', '-1') USING TG_ARGV[0]
    ; EXECUTE format(totals, 'removed', '-1') USING TG_ARGV[0]
  ; END IF
  ; IF TG_OP <> 'DELETE' THEN
    EXECUTE format(counts, TG_ARGV[1], 'added', '1') USING TG_ARGV[0]
    ; EXECUTE format(totals, 'added', '1') USING TG_ARGV[0]
  ; END IF
  ; RETURN NULL
; END $$;
CREATE OR REPLACE TRIGGER exam_first_grades_count_insert AFTER INSERT ON exam_first_grades
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION exam_grades_counted('first', 'total_score');
CREATE OR REPLACE TRIGGER exam_first_grades_count_delete AFTER DELETE ON exam_first_grades
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION exam_grades_counted('first', 'total_score');
CREATE OR REPLACE TRIGGER exam_first_grades_count_update AFTER UPDATE ON exam_first_grades
  REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION exam_grades_counted('first', 'total_score');
CREATE OR REPLACE TRIGGER exam_retest_grades_count_insert AFTER INSERT ON exam_retest_grades
  REFERENCING NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION exam_grades_counted('retest', 'retest_score');
CREATE OR REPLACE TRIGGER exam_retest_grades_count_delete AFTER DELETE ON exam_retest_grades
  REFERENCING OLD TABLE AS removed FOR EACH STATEMENT EXECUTE FUNCTION exam_grades_counted('retest', 'retest_score');
CREATE OR REPLACE TRIGGER exam_retest_grades_count_update AFTER UPDATE ON exam_retest_grades
  REFERENCING OLD TABLE AS removed NEW TABLE AS added FOR EACH STATEMENT EXECUTE FUNCTION exam_grades_counted('retest', 'retest_score');
