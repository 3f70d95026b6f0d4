CREATE TABLE shelves (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title_id   INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, title_id)
);

-- Reading position per title; the rows ordered by updated_at are the reading history.
CREATE TABLE progress (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title_id   INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  dspeed     REAL    NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, title_id)
);
CREATE INDEX progress_by_recency ON progress (user_id, updated_at DESC);
