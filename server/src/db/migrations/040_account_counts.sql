-- Password tries being checked right now, counted in the database so that tries sent at once to several server
-- processes never outrun the count; a count no try has renewed for a while is from a process that stopped.
ALTER TABLE login_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;
ALTER TABLE login_failures ADD COLUMN pending_since INTEGER NOT NULL DEFAULT 0;

-- The last code sent to each phone: one row, so that two sends at once cannot both pass the wait between codes.
CREATE TABLE sms_sends (
  mobile TEXT PRIMARY KEY,
  sent_at INTEGER NOT NULL
);
