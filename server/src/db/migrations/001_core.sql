-- Accounts, login tokens and the school tree.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  identity INTEGER NOT NULL DEFAULT 1,
  is_vip INTEGER NOT NULL DEFAULT 0,
  is_teacher INTEGER NOT NULL DEFAULT 0,
  is_group_leader INTEGER NOT NULL DEFAULT 0,
  is_teacher_leader INTEGER NOT NULL DEFAULT 0,
  -- balance in whole fen
  credit1 INTEGER NOT NULL DEFAULT 0 CHECK (credit1 >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  short_desc TEXT NOT NULL DEFAULT '',
  intro_html TEXT NOT NULL DEFAULT '',
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE specialtys (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX specialtys_school ON specialtys(school_id);

CREATE TABLE directions (
  id INTEGER PRIMARY KEY,
  specialty_id INTEGER NOT NULL REFERENCES specialtys(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX directions_specialty ON directions(specialty_id);

-- Files uploaded by users; stored under a random name.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  method TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
