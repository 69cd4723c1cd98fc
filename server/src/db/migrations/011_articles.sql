-- The school's news.
CREATE TABLE article_categories (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 100
);

CREATE TABLE articles (
  article_id      INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id       INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  category_id     INTEGER NOT NULL DEFAULT 0,
  article_title   TEXT NOT NULL,
  image           TEXT NOT NULL DEFAULT '',
  -- Rich text (HTML) written by the school.
  article_content TEXT NOT NULL DEFAULT '',
  -- Views shown = the school's starting figure + real reads.
  virtual_views   INTEGER NOT NULL DEFAULT 0,
  actual_views    INTEGER NOT NULL DEFAULT 0,
  sort            INTEGER NOT NULL DEFAULT 100,
  -- 1 published, 0 hidden.
  status          INTEGER NOT NULL DEFAULT 1,
  create_time     TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX articles_tenant ON articles(tenant_id, status, sort, create_time);
