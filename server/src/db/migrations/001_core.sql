-- Schools served by this server; every other row belongs to one of them.
CREATE TABLE tenants (
  id         INTEGER PRIMARY KEY,
  name       TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  mobile        TEXT NOT NULL,
  password_hash TEXT NOT NULL DEFAULT '',
  nick_name     TEXT NOT NULL DEFAULT '',
  avatar_url    TEXT NOT NULL DEFAULT '',
  -- 1 active, 0 disabled or cancelled: a disabled user keeps its rows but cannot log in.
  status        INTEGER NOT NULL DEFAULT 1,
  created_at    TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (tenant_id, mobile)
);

-- Only a SHA-256 of each token is kept, so a copy of the database does not hand out logins.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX tokens_user ON tokens(user_id);

-- Per-school key/value settings (wgtUrl, pkgUrl, latestVersion, ...).
CREATE TABLE settings (
  tenant_id INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  key       TEXT NOT NULL,
  value     TEXT NOT NULL,
  PRIMARY KEY (tenant_id, key)
);

CREATE TABLE lives (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  image       TEXT NOT NULL DEFAULT '',
  -- An absolute http(s) address, or a path on this server that is made absolute per request.
  links       TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 100
);
CREATE INDEX lives_tenant ON lives(tenant_id, sort, id);
