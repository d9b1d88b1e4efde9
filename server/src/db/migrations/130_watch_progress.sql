-- Where each user stopped in each video (whole seconds), and whether they once watched it to the end: a video
-- seen to the end stays watched when it is played again from the start. One row per user and video, so that the
-- player's frequent reports overwrite rather than pile up.

CREATE TABLE watch_progress (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  video_id INTEGER NOT NULL REFERENCES course_videos(id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  watched INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, video_id)
) WITHOUT ROWID;
