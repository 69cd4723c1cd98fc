-- The school's home page as it designed it: title settings, the ordered blocks and the push
-- popup, each kept as the JSON the school's page editor writes.
CREATE TABLE home_pages (
  tenant_id  INTEGER PRIMARY KEY REFERENCES tenants(id) ON DELETE CASCADE,
  page       TEXT NOT NULL,
  items      TEXT NOT NULL,
  homepush   TEXT NOT NULL DEFAULT '{}',
  updated_at TEXT NOT NULL DEFAULT (datetime('now'))
);
