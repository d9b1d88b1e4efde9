-- Follows and praises of any content item, one row per user and item; the backend toggles them.
CREATE TABLE content_follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope_type TEXT NOT NULL CHECK (scope_type IN ('courses', 'books', 'news', 'groups', 'groups_specialty', 'groups_teacher')),
  typeid INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope_type, typeid)
) WITHOUT ROWID;
CREATE INDEX content_follows_item ON content_follows(scope_type, typeid);
CREATE INDEX content_follows_recent ON content_follows(user_id, scope_type, created_at);

CREATE TABLE content_praises (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope_type TEXT NOT NULL CHECK (scope_type IN ('courses', 'books', 'news', 'groups', 'groups_specialty', 'groups_teacher')),
  typeid INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, scope_type, typeid)
) WITHOUT ROWID;
CREATE INDEX content_praises_item ON content_praises(scope_type, typeid);
