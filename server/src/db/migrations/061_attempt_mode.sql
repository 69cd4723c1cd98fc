-- The mode an attempt was opened in: 'practice' shows each question's key, explanation and
-- verdict once it is answered and locks it; 'exam' keeps them all until the hand-in. Attempts
-- opened before the mode was kept count as exams, so nothing they hold is shown early.
ALTER TABLE paper_records ADD COLUMN mode TEXT NOT NULL DEFAULT 'exam';
