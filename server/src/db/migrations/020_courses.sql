-- Video courses, their catalogue, materials and evaluations, and what users watched.

CREATE TABLE courses (
  id INTEGER PRIMARY KEY,
  specialty_id INTEGER NOT NULL REFERENCES specialtys(id),
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  cover_thumb TEXT NOT NULL DEFAULT '',
  lecturer_name TEXT NOT NULL DEFAULT '',
  lecturer_realname TEXT NOT NULL DEFAULT '',
  -- HTML
  lecturer_desc TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  -- teaching period, date texts (YYYY-MM-DD)
  course_start TEXT NOT NULL DEFAULT '',
  course_end TEXT NOT NULL DEFAULT '',
  -- how long a buyer may watch, Unix seconds
  time_of_validity_start INTEGER NOT NULL DEFAULT 0,
  time_of_validity_end INTEGER NOT NULL DEFAULT 0,
  -- whole fen; 0 is a free course
  charge INTEGER NOT NULL DEFAULT 0 CHECK (charge >= 0),
  line_price INTEGER NOT NULL DEFAULT 0 CHECK (line_price >= 0),
  buy_tips TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX courses_specialty ON courses(specialty_id, sort, id);
CREATE INDEX courses_recommend ON courses(is_recommend, sort);

-- One catalogue entry is one video; its id is the course_catalog_id of the player.
CREATE TABLE course_videos (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- file name under server/media/video
  file TEXT NOT NULL,
  duration INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_videos_course ON course_videos(course_id, sort, id);

CREATE TABLE course_materials (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  material_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX course_materials_course ON course_materials(course_id, sort);

-- Shipping of a bought course's material to its buyer; status 0 待发货, 1 已发货, 2 已签收.
CREATE TABLE material_shipments (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  material_id INTEGER NOT NULL REFERENCES course_materials(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  waybill_no TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, material_id)
);

CREATE TABLE course_evaluations (
  id INTEGER PRIMARY KEY,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX course_evaluations_course ON course_evaluations(course_id, created_at);

-- A fetch of a signed video address; at most one row per user and video in a few minutes.
CREATE TABLE watch_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES course_videos(id) ON DELETE CASCADE,
  watched_at INTEGER NOT NULL
);
CREATE INDEX watch_history_user ON watch_history(user_id, watched_at);
CREATE INDEX watch_history_video ON watch_history(user_id, video_id, watched_at);
CREATE INDEX watch_history_course ON watch_history(course_id);

-- Home tab: banners (`bamner`) and promotion pictures (`marketing`).
CREATE TABLE home_ads (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL CHECK (position IN ('banner', 'marketing')),
  img_url TEXT NOT NULL,
  -- 1 a course video, 2 an article, 3 a course, other a web page
  type INTEGER NOT NULL,
  course_id INTEGER NOT NULL DEFAULT 0,
  type_id INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
