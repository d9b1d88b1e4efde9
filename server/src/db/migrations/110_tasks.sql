-- Homework: the teachers each student has, the topics a teacher gives with their pictures and attachments,
-- and the replies under a topic (students' answers and the teacher's remarks) with their pictures.

CREATE TABLE task_students (
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (student_id, teacher_id)
) WITHOUT ROWID;
CREATE INDEX task_students_teacher ON task_students(teacher_id, student_id);

CREATE TABLE task_topics (
  id INTEGER PRIMARY KEY,
  teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- a teacher's topics newest first
CREATE INDEX task_topics_teacher ON task_topics(teacher_id, created_at, id);

-- the topic's pictures (kind 'picture') and attachments (kind 'file'); `name` is an attachment's display name,
-- `file` a site path
CREATE TABLE task_files (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES task_topics(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('picture', 'file')),
  name TEXT NOT NULL DEFAULT '',
  file TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX task_files_topic ON task_files(topic_id, kind, sort, id);

-- `student_id` is whose thread a reply belongs to: the student's own answer, or a remark of the teacher to that
-- student; a remark to every student of the topic has none. A student reads only the replies of their thread
-- and those to everyone.
CREATE TABLE task_replies (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES task_topics(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  student_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX task_replies_topic ON task_replies(topic_id, id);
CREATE INDEX task_replies_student ON task_replies(student_id, created_at);

CREATE TABLE task_reply_pictures (
  id INTEGER PRIMARY KEY,
  reply_id INTEGER NOT NULL REFERENCES task_replies(id) ON DELETE CASCADE,
  url TEXT NOT NULL,
  thumb TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX task_reply_pictures_reply ON task_reply_pictures(reply_id, sort, id);
