-- What the search looks in, indexed for substrings of three characters or more (Chinese included): the titles
-- of courses, of notes and their chapters, and the titles and texts of circle posts and information articles.
-- Shorter keywords are looked for in the titles alone.

-- engine: sqlite
-- Trigram full-text tables that hold only the index (the text stays in its table), one row per searched row
-- under its id, kept by the triggers below on every write. A note's row holds its chapters' titles too.
CREATE VIRTUAL TABLE search_courses USING fts5(title, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE search_posts USING fts5(title, content, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE search_articles USING fts5(title, content, content='', contentless_delete=1, tokenize='trigram');
CREATE VIRTUAL TABLE search_notes USING fts5(title, chapters, content='', contentless_delete=1, tokenize='trigram');

INSERT INTO search_courses (rowid, title) SELECT id, title FROM courses;
INSERT INTO search_posts (rowid, title, content) SELECT id, title, content FROM circle_posts;
INSERT INTO search_articles (rowid, title, content) SELECT id, title, content FROM news_articles;
INSERT INTO search_notes (rowid, title, chapters)
  SELECT n.id, n.title, COALESCE((SELECT group_concat(c.title, char(10)) FROM note_chapters c WHERE c.note_id = n.id), '') FROM notes n;

CREATE TRIGGER courses_search_insert AFTER INSERT ON courses BEGIN
  INSERT INTO search_courses (rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER courses_search_update AFTER UPDATE OF id, title ON courses BEGIN
  DELETE FROM search_courses WHERE rowid = old.id;
  INSERT INTO search_courses (rowid, title) VALUES (new.id, new.title);
END;
CREATE TRIGGER courses_search_delete AFTER DELETE ON courses BEGIN
  DELETE FROM search_courses WHERE rowid = old.id;
END;

CREATE TRIGGER circle_posts_search_insert AFTER INSERT ON circle_posts BEGIN
  INSERT INTO search_posts (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
CREATE TRIGGER circle_posts_search_update AFTER UPDATE OF id, title, content ON circle_posts BEGIN
  DELETE FROM search_posts WHERE rowid = old.id;
  INSERT INTO search_posts (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
CREATE TRIGGER circle_posts_search_delete AFTER DELETE ON circle_posts BEGIN
  DELETE FROM search_posts WHERE rowid = old.id;
END;

CREATE TRIGGER news_articles_search_insert AFTER INSERT ON news_articles BEGIN
  INSERT INTO search_articles (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
CREATE TRIGGER news_articles_search_update AFTER UPDATE OF id, title, content ON news_articles BEGIN
  DELETE FROM search_articles WHERE rowid = old.id;
  INSERT INTO search_articles (rowid, title, content) VALUES (new.id, new.title, new.content);
END;
CREATE TRIGGER news_articles_search_delete AFTER DELETE ON news_articles BEGIN
  DELETE FROM search_articles WHERE rowid = old.id;
END;

-- a note's row is written anew with every change of the note or of one of its chapters
CREATE TRIGGER notes_search_insert AFTER INSERT ON notes BEGIN
  INSERT INTO search_notes (rowid, title, chapters)
    VALUES (new.id, new.title, COALESCE((SELECT group_concat(c.title, char(10)) FROM note_chapters c WHERE c.note_id = new.id), ''));
END;
CREATE TRIGGER notes_search_update AFTER UPDATE OF id, title ON notes BEGIN
  DELETE FROM search_notes WHERE rowid = old.id;
  INSERT INTO search_notes (rowid, title, chapters)
    VALUES (new.id, new.title, COALESCE((SELECT group_concat(c.title, char(10)) FROM note_chapters c WHERE c.note_id = new.id), ''));
END;
CREATE TRIGGER notes_search_delete AFTER DELETE ON notes BEGIN
  DELETE FROM search_notes WHERE rowid = old.id;
END;
CREATE TRIGGER note_chapters_search_insert AFTER INSERT ON note_chapters BEGIN
  DELETE FROM search_notes WHERE rowid = new.note_id;
  INSERT INTO search_notes (rowid, title, chapters)
    SELECT n.id, n.title, COALESCE((SELECT group_concat(c.title, char(10)) FROM note_chapters c WHERE c.note_id = n.id), '') FROM notes n WHERE n.id = new.note_id;
END;
CREATE TRIGGER note_chapters_search_update AFTER UPDATE OF note_id, title ON note_chapters BEGIN
  DELETE FROM search_notes WHERE rowid IN (old.note_id, new.note_id);
  INSERT INTO search_notes (rowid, title, chapters)
    SELECT n.id, n.title, COALESCE((SELECT group_concat(c.title, char(10)) FROM note_chapters c WHERE c.note_id = n.id), '') FROM notes n WHERE n.id IN (old.note_id, new.note_id);
END;
CREATE TRIGGER note_chapters_search_delete AFTER DELETE ON note_chapters BEGIN
  DELETE FROM search_notes WHERE rowid = old.note_id;
  INSERT INTO search_notes (rowid, title, chapters)
    SELECT n.id, n.title, COALESCE((SELECT group_concat(c.title, char(10)) FROM note_chapters c WHERE c.note_id = n.id), '') FROM notes n WHERE n.id = old.note_id;
END;

-- engine: postgres
-- Trigram indexes on the tables themselves, so no write has anything to keep. The extension goes to the public
-- schema, which outlives the schemas of tests and benchmarks; its operator classes are found wherever it is.
CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;
SELECT set_config('search_path', current_setting('search_path') || ', ' || quote_ident(n.nspname), true)
  FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm';
CREATE INDEX courses_title_trgm ON courses USING gin (title gin_trgm_ops);
CREATE INDEX circle_posts_title_trgm ON circle_posts USING gin (title gin_trgm_ops);
CREATE INDEX circle_posts_content_trgm ON circle_posts USING gin (content gin_trgm_ops);
CREATE INDEX news_articles_title_trgm ON news_articles USING gin (title gin_trgm_ops);
CREATE INDEX news_articles_content_trgm ON news_articles USING gin (content gin_trgm_ops);
CREATE INDEX notes_title_trgm ON notes USING gin (title gin_trgm_ops);
CREATE INDEX note_chapters_title_trgm ON note_chapters USING gin (title gin_trgm_ops);
