-- Recorded courses as learners study them: what the detail page shows, the sections with their
-- media, the lecturers of a course or class, favourites, comments and the viewing position.

-- Sale mode of a paid course: 2 some sections are open as a trial, 3 (or 0) paid only. A course
-- with is_pay 0 is free whatever this says.
ALTER TABLE courses ADD COLUMN is_free INTEGER NOT NULL DEFAULT 0;
-- Short chips, a JSON list of texts.
ALTER TABLE courses ADD COLUMN labels TEXT NOT NULL DEFAULT '[]';
-- The introduction video (an address or a path on this server) and its cover; '' when none.
ALTER TABLE courses ADD COLUMN video_link TEXT NOT NULL DEFAULT '';
ALTER TABLE courses ADD COLUMN video_image TEXT NOT NULL DEFAULT '';
-- Carousel pictures, a JSON list of addresses or paths.
ALTER TABLE courses ADD COLUMN banner TEXT NOT NULL DEFAULT '[]';
-- The description, HTML written by the school (the app sanitises it before showing it).
ALTER TABLE courses ADD COLUMN content TEXT NOT NULL DEFAULT '';

-- The lessons of a course, in `sort` order. is_see 1 opens the section as a free trial.
CREATE TABLE course_sections (
  section_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  course_id   INTEGER NOT NULL REFERENCES courses(course_id) ON DELETE CASCADE,
  title       TEXT NOT NULL,
  is_see      INTEGER NOT NULL DEFAULT 0,
  -- Media: addresses or paths on this server; '' when the section has none.
  video_link  TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  audio_link  TEXT NOT NULL DEFAULT '',
  audio_image TEXT NOT NULL DEFAULT '',
  -- Notes, HTML written by the school.
  content     TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 100,
  status      INTEGER NOT NULL DEFAULT 1,
  update_time TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX course_sections_course ON course_sections(tenant_id, course_id, sort, section_id);

-- Lecturers of a course (its own lecturer_id first) or of a taught class (two or three).
CREATE TABLE course_lecturers (
  course_id   INTEGER NOT NULL REFERENCES courses(course_id) ON DELETE CASCADE,
  lecturer_id INTEGER NOT NULL REFERENCES lecturers(lecturer_id) ON DELETE CASCADE,
  sort        INTEGER NOT NULL DEFAULT 100,
  PRIMARY KEY (course_id, lecturer_id)
);
CREATE INDEX course_lecturers_lecturer ON course_lecturers(lecturer_id);

-- A learner's favourite courses and classes ("我的课程"); newest has the highest id.
CREATE TABLE course_favorites (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES courses(course_id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (datetime('now')),
  UNIQUE (tenant_id, user_id, course_id)
);

-- Learners' comments on a course or class, shown by course.Comment/list newest first.
--   content: plain text, never HTML (the app shows it as text).
--   images:  a JSON list of picture addresses or paths.
--   score:   10 good, 20 middling, 30 poor.
--   order_id: the order the learner evaluated, when the comment came from an order evaluation.
--   status:  1 shown, 0 hidden by the school.
CREATE TABLE course_comments (
  comment_id  INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  course_id   INTEGER NOT NULL REFERENCES courses(course_id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id    INTEGER,
  score       INTEGER NOT NULL DEFAULT 10,
  content     TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '[]',
  status      INTEGER NOT NULL DEFAULT 1,
  create_time TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE INDEX course_comments_course ON course_comments(tenant_id, course_id, status, comment_id);

-- Where a learner stands in a course: the last reported position of its video (seconds) and
-- the video's length. Seconds watched are also added to course_view_logs for the study figures.
CREATE TABLE course_viewing (
  tenant_id  INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  course_id  INTEGER NOT NULL REFERENCES courses(course_id) ON DELETE CASCADE,
  basetimes  REAL NOT NULL DEFAULT 0,
  times      REAL NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (tenant_id, user_id, course_id)
);

-- Visitor accounts opened from a device without logging in; only a hash of the device id is kept.
CREATE TABLE visitor_devices (
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  device_hash TEXT NOT NULL,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at  TEXT NOT NULL DEFAULT (datetime('now')),
  PRIMARY KEY (tenant_id, device_hash)
);
