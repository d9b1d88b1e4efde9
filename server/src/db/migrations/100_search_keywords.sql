-- Hot keywords of the search: every keyword searched (trimmed, blanks run together, Latin letters in lower
-- case) with how often a search for it found something. The hot list is the most counted.
CREATE TABLE search_keywords (
  id INTEGER PRIMARY KEY,
  keyword TEXT NOT NULL UNIQUE,
  search_count INTEGER NOT NULL DEFAULT 0 CHECK (search_count >= 0),
  updated_at INTEGER NOT NULL
);
CREATE INDEX search_keywords_hot ON search_keywords(search_count DESC, id);
