-- Login tokens expire (renewed on use); the ones from before live 30 days from their login.
ALTER TABLE tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET expires_at = created_at + 2592000;

-- Wrong passwords counted per phone and client (client '' is the phone's count over every client), so that
-- a stranger's tries lock out only himself until they reach the phone's higher ceiling.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, client)
);
