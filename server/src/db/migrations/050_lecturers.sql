-- Lecturers as learners browse them: categories, chips, the profile page, follows and ratings.

CREATE TABLE lecturer_categories (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 100
);
CREATE INDEX lecturer_categories_tenant ON lecturer_categories(tenant_id, sort, category_id);

ALTER TABLE lecturers ADD COLUMN category_id INTEGER NOT NULL DEFAULT 0;
-- Short chips, a JSON list of texts.
ALTER TABLE lecturers ADD COLUMN labels TEXT NOT NULL DEFAULT '[]';
-- The profile page, HTML written by the school.
ALTER TABLE lecturers ADD COLUMN content TEXT NOT NULL DEFAULT '';

CREATE TABLE lecturer_favorites (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lecturer_id INTEGER NOT NULL REFERENCES lecturers(lecturer_id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (tenant_id, user_id, lecturer_id)
);

CREATE TABLE lecturer_comments (
  comment_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lecturer_id INTEGER NOT NULL REFERENCES lecturers(lecturer_id) ON DELETE CASCADE,
  -- 10 good, 20 neutral, 30 bad.
  score       INTEGER NOT NULL CHECK (score IN (10, 20, 30)),
  content     TEXT NOT NULL DEFAULT '',
  -- Picture addresses, a JSON list; each one an upload of the same learner.
  images      TEXT NOT NULL DEFAULT '[]',
  create_time TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX lecturer_comments_lecturer ON lecturer_comments(tenant_id, lecturer_id, comment_id);

-- The chat groups of taught classes: QR pictures learners scan to join.
CREATE TABLE class_groups (
  course_id   INTEGER PRIMARY KEY REFERENCES courses(course_id) ON DELETE CASCADE,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  wx_image    TEXT NOT NULL DEFAULT '',
  qq_image    TEXT NOT NULL DEFAULT ''
);
