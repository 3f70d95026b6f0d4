-- Stretches of time already counted as read, per user, merged where they meet: a session of one kind
-- that overlaps another's counts only its time outside them. Kept while a new session can still reach them.
CREATE TABLE reading_spans (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  started_at INTEGER NOT NULL,
  ended_at   INTEGER NOT NULL CHECK (ended_at >= started_at),
  PRIMARY KEY (user_id, started_at)
);
