-- One rating per learner and lecturer: a later rating replaces the earlier one. Ratings stored
-- before this rule keep only the newest of each learner.
DELETE FROM lecturer_comments
 WHERE comment_id NOT IN (SELECT MAX(comment_id) FROM lecturer_comments GROUP BY tenant_id, user_id, lecturer_id);
CREATE UNIQUE INDEX lecturer_comments_once ON lecturer_comments(tenant_id, user_id, lecturer_id);
