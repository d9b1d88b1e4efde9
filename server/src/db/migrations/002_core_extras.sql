-- WeChat/QQ identities tied to accounts, and the school fields the tabs and the school page show.

CREATE TABLE oauth_identities (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wx', 'qq')),
  open_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- the outside app's user information as it came, JSON
  union_data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  UNIQUE (provider, open_id),
  -- one identity of each kind per account
  UNIQUE (user_id, provider)
);

-- banner: the introduction picture at the top of a school's specialty area;
-- intro_img: the picture of the school page; intro_updated_at: when the introduction last changed.
ALTER TABLE schools ADD COLUMN banner TEXT NOT NULL DEFAULT '';
ALTER TABLE schools ADD COLUMN intro_img TEXT NOT NULL DEFAULT '';
ALTER TABLE schools ADD COLUMN intro_updated_at INTEGER NOT NULL DEFAULT 0;

CREATE INDEX uploads_user ON uploads(user_id);
