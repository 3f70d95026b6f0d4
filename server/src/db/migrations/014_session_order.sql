-- Logins of a user in the order they were made, for the limit on live logins; earlier ones count as 0.
ALTER TABLE sessions ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
