-- Study notes: their classes, the notes (products bought like courses), their chapters and the chapters' comments.

CREATE TABLE note_classes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX note_classes_order ON note_classes(sort, id);

CREATE TABLE notes (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES note_classes(id),
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  -- whole fen; 0 is a free note
  charge INTEGER NOT NULL DEFAULT 0 CHECK (charge >= 0),
  line_price INTEGER NOT NULL DEFAULT 0 CHECK (line_price >= 0),
  buy_tips TEXT NOT NULL DEFAULT '',
  -- Unix seconds
  published_at INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notes_class ON notes(class_id, sort, id);

CREATE TABLE note_chapters (
  id INTEGER PRIMARY KEY,
  note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  author TEXT NOT NULL DEFAULT '',
  -- the share description of the chapter, plain text
  can_share_content TEXT NOT NULL DEFAULT '',
  -- HTML, our own content
  content TEXT NOT NULL DEFAULT '',
  published_at INTEGER NOT NULL DEFAULT 0,
  -- the chapter's comments, counted in the transaction that writes one
  evaluate_total INTEGER NOT NULL DEFAULT 0 CHECK (evaluate_total >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX note_chapters_note ON note_chapters(note_id, sort, id);

-- note_id is always the chapter's note, so that a note's comments are found without the chapters.
CREATE TABLE note_evaluations (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES note_chapters(id) ON DELETE CASCADE,
  note_id INTEGER NOT NULL REFERENCES notes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX note_evaluations_chapter ON note_evaluations(chapter_id, created_at, id);
CREATE INDEX note_evaluations_note ON note_evaluations(note_id);
CREATE INDEX note_evaluations_user ON note_evaluations(user_id, created_at);

-- notes: the note classes and the notes of each class (the notes tab), bumped by every write of either
INSERT INTO data_versions (name, version) VALUES ('notes', 0);
