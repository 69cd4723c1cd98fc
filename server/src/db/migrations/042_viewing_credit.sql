-- When (milliseconds since the epoch) and at which position a learner's study time in a course
-- was last credited: a viewing call credits no more seconds than have passed since then.
ALTER TABLE course_viewing ADD COLUMN credited_ms INTEGER;
ALTER TABLE course_viewing ADD COLUMN credited_times REAL;
