-- Pages are read as ids from an index that holds the page's whole order (with the id that breaks ties), so a
-- deep page skips index entries only; the rows of the page alone are then read in full.
CREATE INDEX course_evaluations_page ON course_evaluations(course_id, created_at, id);
DROP INDEX course_evaluations_course;
CREATE INDEX courses_recommend_page ON courses(is_recommend, sort, id);
DROP INDEX courses_recommend;
