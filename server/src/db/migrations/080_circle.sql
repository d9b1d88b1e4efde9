-- The exam circle: teacher circles of each school (a specialty circle is the specialty itself), posts with their
-- pictures, comments and replies, the posting certifications, the plates of each circle kind and announcements.

CREATE TABLE circle_teachers (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  -- the teacher introduced by the circle; content is HTML, our own
  name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX circle_teachers_school ON circle_teachers(school_id, sort, id);

-- circle_id is a specialty's id (kind 'specialty') or a circle_teachers id (kind 'teacher'); school_id is always
-- that circle's school. praise_num and comment_num are kept with the writes they count, hot is their sum, so
-- that each order of a circle's list pages on an index of its own. images is the first picture's thumbnail.
CREATE TABLE circle_posts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('specialty', 'teacher')),
  circle_id INTEGER NOT NULL,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',
  is_pick INTEGER NOT NULL DEFAULT 0 CHECK (is_pick IN (0, 1)),
  praise_num INTEGER NOT NULL DEFAULT 0 CHECK (praise_num >= 0),
  comment_num INTEGER NOT NULL DEFAULT 0 CHECK (comment_num >= 0),
  hot INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX circle_posts_latest ON circle_posts(kind, circle_id, created_at, id);
CREATE INDEX circle_posts_hot ON circle_posts(kind, circle_id, hot, created_at, id);
CREATE INDEX circle_posts_pick ON circle_posts(kind, circle_id, is_pick, created_at, id);
CREATE INDEX circle_posts_user ON circle_posts(user_id, created_at, id);

CREATE TABLE circle_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES circle_posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  reply_num INTEGER NOT NULL DEFAULT 0 CHECK (reply_num >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX circle_comments_post ON circle_comments(post_id, created_at, id);
CREATE INDEX circle_comments_user ON circle_comments(user_id, post_id, created_at);

CREATE TABLE circle_replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES circle_comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX circle_replies_comment ON circle_replies(comment_id, created_at, id);

-- Pictures of a post (owner 'post') or of a comment (owner 'comment'): addresses of the full picture and of its
-- thumbnail for lists, both paths under this server.
CREATE TABLE circle_pictures (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL CHECK (owner IN ('post', 'comment')),
  owner_id INTEGER NOT NULL,
  url TEXT NOT NULL,
  thumb TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX circle_pictures_owner ON circle_pictures(owner, owner_id, sort);

-- One certification application per user and circle kind; status 1 approved, 0 under review, -1 refused.
-- The pictures are the applicant's uploads.
CREATE TABLE circle_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('specialty', 'teacher')),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  school_id INTEGER NOT NULL,
  specialty_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  nickname TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0,
  mobile TEXT NOT NULL,
  cardnum TEXT NOT NULL,
  school_name TEXT NOT NULL,
  specialty_name TEXT NOT NULL,
  directions TEXT NOT NULL,
  brief_content TEXT NOT NULL,
  avatar TEXT NOT NULL,
  prosimg TEXT NOT NULL,
  consimg TEXT NOT NULL,
  holdimg TEXT NOT NULL,
  assistimg TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX circle_applications_user ON circle_applications(user_id, kind);
CREATE INDEX circle_applications_status ON circle_applications(status, created_at);

-- type 2: the plates of the specialty circles, 3: of the teacher circles. content is HTML, our own.
CREATE TABLE circle_plates (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (2, 3)),
  title TEXT NOT NULL,
  poster_name TEXT NOT NULL DEFAULT '',
  poster_time TEXT NOT NULL DEFAULT '',
  thumb_img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX circle_plates_type ON circle_plates(type, sort, id);

-- content is plain text; the dates are texts shown as they stand
CREATE TABLE circle_announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX circle_announcements_order ON circle_announcements(sort, id);

-- circle: teacher circles, plates and announcements; circle_posts: the circles' post lists (posts, their counts)
INSERT INTO data_versions (name, version) VALUES ('circle', 0);
INSERT INTO data_versions (name, version) VALUES ('circle_posts', 0);
