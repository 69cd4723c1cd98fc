-- Wrong tries against each code; a code dies after a few of them.
ALTER TABLE sms_codes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;

-- Every wrong code given for a number, whichever code it was aimed at, so that sending a new
-- code does not hand out a fresh set of guesses. Times are milliseconds since the epoch.
CREATE TABLE sms_code_failures (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  mobile    TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sms_code_failures_mobile ON sms_code_failures(tenant_id, mobile, failed_at);

-- A login ends after a stretch of idle time; logins made before this column existed start their
-- idle time now.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;

-- A cancelled account keeps its rows but gives up its number, so that the number can register
-- afresh; the number it had is kept beside it. Until now only cancellation set status 0.
ALTER TABLE users ADD COLUMN cancelled_at TEXT;
ALTER TABLE users ADD COLUMN cancelled_mobile TEXT;
UPDATE users
   SET cancelled_at = datetime('now'), cancelled_mobile = mobile, mobile = 'cancelled:' || id
 WHERE status = 0;
