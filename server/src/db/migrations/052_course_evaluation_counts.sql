-- The course's evaluations too, kept like its other counts: what tells a server that the comment pages it keeps
-- of the course are old (a new evaluation changes the count in its own transaction).
ALTER TABLE course_counts ADD COLUMN evaluations INTEGER NOT NULL DEFAULT 0;
UPDATE course_counts SET evaluations = (SELECT COUNT(*) FROM course_evaluations e WHERE e.course_id = course_counts.course_id);
