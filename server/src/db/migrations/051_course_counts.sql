-- A course's figures as counts kept with the rows they count, so a course page reads one row however many
-- viewings, buyers, praises and follows there are. Each write that adds or removes one of those rows
-- changes its count in the same transaction (domain/courseCounts.ts); a course without a row has none of them.
--   watches: watch_history of the course; buyers: purchases of it; praises, follows: content_praises and
--   content_follows of scope 'courses'
CREATE TABLE course_counts (
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  watches INTEGER NOT NULL DEFAULT 0,
  buyers INTEGER NOT NULL DEFAULT 0,
  praises INTEGER NOT NULL DEFAULT 0,
  follows INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (course_id)
) WITHOUT ROWID;

INSERT INTO course_counts (course_id, watches, buyers, praises, follows)
SELECT c.id,
  (SELECT COUNT(*) FROM watch_history w WHERE w.course_id = c.id),
  (SELECT COUNT(*) FROM purchases p WHERE p.product_type = 'course' AND p.product_id = c.id),
  (SELECT COUNT(*) FROM content_praises m WHERE m.scope_type = 'courses' AND m.typeid = c.id),
  (SELECT COUNT(*) FROM content_follows f WHERE f.scope_type = 'courses' AND f.typeid = c.id)
FROM courses c;
