-- A writer's comments and replies of the last minutes are counted on every new one.
CREATE INDEX comments_by_writer ON comments (user_id, created_at);
CREATE INDEX replies_by_writer ON replies (user_id, created_at);
