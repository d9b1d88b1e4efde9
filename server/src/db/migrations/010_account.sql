-- SMS codes, the login lock, WeChat/QQ authorisation and the sandbox's simulated WeChat/QQ users.

-- Only the latest code of a phone and purpose counts; the code itself is kept as a keyed hash.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- One row per authorisation code handed out; a code is accepted once.
CREATE TABLE oauth_codes (
  nonce TEXT PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wx', 'qq')),
  open_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- A verified identity that is not yet tied to a phone number, waiting for the binding.
-- `id` is random: it is the app_user_id handed to the binding screen and the only proof the binding gets.
CREATE TABLE oauth_pending (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wx', 'qq')),
  open_id TEXT NOT NULL,
  nick_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  union_data TEXT NOT NULL DEFAULT '{}',
  expires_at INTEGER NOT NULL
);

CREATE TABLE sandbox_oauth_users (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL CHECK (provider IN ('wx', 'qq')),
  open_id TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT ''
);
