-- The question bank: questions and their options, the papers that place them, grade bands,
-- learners' attempts with one answer row per question, the wrong-question book and favourites.

-- Difficulty of a paper as a whole, in stars (0 to 5).
ALTER TABLE papers ADD COLUMN difficulty INTEGER NOT NULL DEFAULT 3;

CREATE TABLE questions (
  question_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id     INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  -- 1 single choice, 2 multiple choice, 3 true/false.
  question_type INTEGER NOT NULL CHECK (question_type IN (1, 2, 3)),
  title         TEXT NOT NULL,
  -- JSON list of {type, content}: type 1 text, 2 picture address. Letters follow the order.
  options       TEXT NOT NULL,
  -- The correct letters, joined by "," for a multiple-choice question.
  answer        TEXT NOT NULL,
  -- Explanation as HTML.
  analysis      TEXT NOT NULL DEFAULT '',
  difficulty    INTEGER NOT NULL DEFAULT 3 CHECK (difficulty BETWEEN 0 AND 5)
);
CREATE INDEX questions_tenant ON questions(tenant_id);

-- Courses that teach a question's point.
CREATE TABLE question_knowledge (
  question_id INTEGER NOT NULL REFERENCES questions(question_id) ON DELETE CASCADE,
  course_id   INTEGER NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 100,
  PRIMARY KEY (question_id, course_id)
);

CREATE TABLE paper_questions (
  paper_question_id INTEGER PRIMARY KEY AUTOINCREMENT,
  paper_id          INTEGER NOT NULL REFERENCES papers(paper_id) ON DELETE CASCADE,
  question_id       INTEGER NOT NULL REFERENCES questions(question_id) ON DELETE CASCADE,
  -- Marks a correct answer earns.
  score             INTEGER NOT NULL DEFAULT 5 CHECK (score >= 0),
  sort              INTEGER NOT NULL DEFAULT 100,
  UNIQUE (paper_id, question_id)
);
CREATE INDEX paper_questions_paper ON paper_questions(paper_id, sort, paper_question_id);

-- A paper's grades: the highest band whose min_score the score reaches names the grade.
CREATE TABLE paper_grades (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  paper_id  INTEGER NOT NULL REFERENCES papers(paper_id) ON DELETE CASCADE,
  min_score INTEGER NOT NULL,
  name      TEXT NOT NULL
);
CREATE INDEX paper_grades_paper ON paper_grades(paper_id, min_score);

-- One attempt at a paper. A learner has at most one open attempt per paper.
CREATE TABLE paper_records (
  record_id   INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id   INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paper_id    INTEGER NOT NULL REFERENCES papers(paper_id) ON DELETE CASCADE,
  is_submit   INTEGER NOT NULL DEFAULT 0,
  score       INTEGER NOT NULL DEFAULT 0,
  accuracy    INTEGER NOT NULL DEFAULT 0,
  no_answer   INTEGER NOT NULL DEFAULT 0,
  -- Seconds from the start to the hand-in, measured here.
  duration    INTEGER NOT NULL DEFAULT 0,
  grade       TEXT NOT NULL DEFAULT '',
  -- Milliseconds since the epoch.
  start_ms    INTEGER NOT NULL,
  submit_ms   INTEGER
);
CREATE INDEX paper_records_user ON paper_records(tenant_id, user_id, paper_id, record_id);
CREATE UNIQUE INDEX paper_records_one_open ON paper_records(user_id, paper_id) WHERE is_submit = 0;

-- One row per question of an attempt, made when the attempt starts.
CREATE TABLE record_answers (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id         INTEGER NOT NULL REFERENCES paper_records(record_id) ON DELETE CASCADE,
  paper_question_id INTEGER NOT NULL REFERENCES paper_questions(paper_question_id) ON DELETE CASCADE,
  question_id       INTEGER NOT NULL,
  answer            TEXT NOT NULL DEFAULT '',
  -- 0 not answered, 1 correct, 2 wrong.
  answer_state      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (record_id, paper_question_id)
);

-- The wrong-question book: the learner's last wrong answer to a question of a paper.
CREATE TABLE wrong_questions (
  wrong_id          INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id         INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paper_id          INTEGER NOT NULL REFERENCES papers(paper_id) ON DELETE CASCADE,
  paper_question_id INTEGER NOT NULL REFERENCES paper_questions(paper_question_id) ON DELETE CASCADE,
  question_id       INTEGER NOT NULL,
  answer            TEXT NOT NULL DEFAULT '',
  updated_ms        INTEGER NOT NULL,
  UNIQUE (user_id, paper_question_id)
);
CREATE INDEX wrong_questions_user ON wrong_questions(tenant_id, user_id, paper_id);

CREATE TABLE question_favorites (
  favorite_id       INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id         INTEGER NOT NULL REFERENCES tenants(id) ON DELETE CASCADE,
  user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  paper_id          INTEGER NOT NULL REFERENCES papers(paper_id) ON DELETE CASCADE,
  paper_question_id INTEGER NOT NULL REFERENCES paper_questions(paper_question_id) ON DELETE CASCADE,
  question_id       INTEGER NOT NULL,
  UNIQUE (user_id, paper_question_id)
);
CREATE INDEX question_favorites_user ON question_favorites(tenant_id, user_id, favorite_id);
