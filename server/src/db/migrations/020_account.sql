-- Where a learner came from when registering.
ALTER TABLE users ADD COLUMN reg_source TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN referee_id INTEGER;
ALTER TABLE users ADD COLUMN invitation_id INTEGER;

-- SMS verification codes. Only a hash of each code is kept; times are milliseconds since the epoch.
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  mobile     TEXT NOT NULL,
  event      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(tenant_id, mobile, id);

-- Pictures learners uploaded; the file lives under <dataDir>/uploads/<file_name>.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  file_name  TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

-- Time a learner spent watching lessons, one row per viewing session.
CREATE TABLE course_view_logs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL DEFAULT 0,
  section_id INTEGER NOT NULL DEFAULT 0,
  seconds    INTEGER NOT NULL,
  -- Local calendar day of the viewing, YYYY-MM-DD.
  view_date  TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX course_view_logs_user ON course_view_logs(tenant_id, user_id, view_date);
