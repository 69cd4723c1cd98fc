-- What the school sells and teaches: course categories, courses (recorded courses and taught
-- classes), exam papers and lecturers. Money is kept as the text the app shows ("199.00").

CREATE TABLE course_categories (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  parent_id   INTEGER NOT NULL DEFAULT 0,
  name        TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 100
);
CREATE INDEX course_categories_tenant ON course_categories(tenant_id, sort, category_id);

CREATE TABLE lecturers (
  lecturer_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  name        TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  -- Job title line, e.g. "数学教研组组长".
  title       TEXT NOT NULL DEFAULT '',
  intro       TEXT NOT NULL DEFAULT '',
  -- Rating shown as stars, 0 to 5.
  star        INTEGER NOT NULL DEFAULT 5,
  sort        INTEGER NOT NULL DEFAULT 100,
  status      INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX lecturers_tenant ON lecturers(tenant_id, sort, lecturer_id);

CREATE TABLE courses (
  course_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  -- 1 recorded course, 2 edu-admin (taught) class.
  course_type INTEGER NOT NULL DEFAULT 1,
  category_id INTEGER NOT NULL DEFAULT 0,
  lecturer_id INTEGER,
  title       TEXT NOT NULL,
  image       TEXT NOT NULL DEFAULT '',
  summary     TEXT NOT NULL DEFAULT '',
  money       TEXT NOT NULL DEFAULT '0.00',
  line_money  TEXT NOT NULL DEFAULT '0.00',
  -- 1 paid, 0 free.
  is_pay      INTEGER NOT NULL DEFAULT 0,
  section_num INTEGER NOT NULL DEFAULT 0,
  -- Learners who joined (a class shows it as its answer count on the home page).
  student_num INTEGER NOT NULL DEFAULT 0,
  sort        INTEGER NOT NULL DEFAULT 100,
  status      INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX courses_tenant ON courses(tenant_id, course_type, sort, course_id);

CREATE TABLE papers (
  paper_id     INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  -- 1 practice paper, 2 real exam paper.
  paper_type   INTEGER NOT NULL DEFAULT 1,
  category_id  INTEGER NOT NULL DEFAULT 0,
  title        TEXT NOT NULL,
  image        TEXT NOT NULL DEFAULT '',
  money        TEXT NOT NULL DEFAULT '0.00',
  is_pay       INTEGER NOT NULL DEFAULT 0,
  question_num INTEGER NOT NULL DEFAULT 0,
  total_score  INTEGER NOT NULL DEFAULT 100,
  -- Minutes allowed in exam mode.
  answer_time  INTEGER NOT NULL DEFAULT 60,
  total_answer INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL DEFAULT 100,
  status       INTEGER NOT NULL DEFAULT 1,
  create_time  TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX papers_tenant ON papers(tenant_id, paper_type, sort, paper_id);
