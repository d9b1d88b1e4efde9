-- Admissions information of a school's specialty: its categories (the tabs of the information lists) and what
-- each lists: articles, graduate supervisors or material to download.

-- type: what opens an entry ('news' the article page, 'teacher' the supervisor page, 'datacenter' material);
-- which list a category serves is the screen's choice, so every kind of entry is kept by its category alone.
CREATE TABLE news_categories (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  specialty_id INTEGER NOT NULL REFERENCES specialtys(id),
  title TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'news' CHECK (type IN ('news', 'teacher', 'datacenter')),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX news_categories_specialty ON news_categories(school_id, specialty_id, sort, id);

-- Praises of an article are its rows in content_praises (scope 'news'), counted on their index.
CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES news_categories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  thumb TEXT NOT NULL DEFAULT '',
  -- HTML
  content TEXT NOT NULL DEFAULT '',
  -- Unix seconds; the lists show the newest first
  published_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_articles_page ON news_articles(category_id, published_at, id);

CREATE TABLE news_teachers (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES news_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  -- HTML: titles, research directions, introduction
  content TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_teachers_page ON news_teachers(category_id, sort, id);

-- file: a name under server/media/material. password_hash: the scrypt hash of the material's password, '' for
-- material anyone may download; the password itself is never kept.
CREATE TABLE news_materials (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES news_categories(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  file TEXT NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX news_materials_page ON news_materials(category_id, sort, id);

-- Wrong material passwords per material and client (a user, or an address when nobody is logged in). A try is
-- counted before its password is checked, so tries sent at once never outrun the limit.
CREATE TABLE news_password_tries (
  material_id INTEGER NOT NULL,
  client TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (material_id, client)
) WITHOUT ROWID;

-- news: the categories and the lists of articles (with their praise counts), supervisors and material
INSERT INTO data_versions (name, version) VALUES ('news', 0);
