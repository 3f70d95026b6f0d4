-- The open reading session of a user per media type (1 novel, 2 comic, 3 audiobook).
CREATE TABLE reading_sessions (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type       INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  started_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, type)
);

-- Seconds read per user and calendar day ("YYYY-MM-DD", UTC+8), from closed sessions.
CREATE TABLE reading_days (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day     TEXT    NOT NULL,
  seconds INTEGER NOT NULL CHECK (seconds >= 0),
  PRIMARY KEY (user_id, day)
);

-- The daily tasks of the welfare list. type 1: the invitation task; any other: read `minutes` minutes a day.
CREATE TABLE daily_tasks (
  id      INTEGER PRIMARY KEY,
  type    INTEGER NOT NULL,
  title   TEXT    NOT NULL,
  coin    INTEGER NOT NULL CHECK (coin >= 0),            -- reward in votes
  "desc"  TEXT    NOT NULL,
  minutes INTEGER NOT NULL DEFAULT 0,
  sort    INTEGER NOT NULL
);

-- A task done by a user on a day; its reward is paid when the row is written.
CREATE TABLE task_progress (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  task_id INTEGER NOT NULL REFERENCES daily_tasks (id) ON DELETE CASCADE,
  day     TEXT    NOT NULL,
  done_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id, day)
);

-- The reward of sharing a title, paid at most once per user and day.
CREATE TABLE share_rewards (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,
  title_id   INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  votes      INTEGER NOT NULL CHECK (votes >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

INSERT INTO daily_tasks (id, type, title, coin, "desc", minutes, sort) VALUES
  (1, 2, '阅读10分钟', 10, '今日累计阅读满10分钟', 10, 20),
  (2, 2, '阅读30分钟', 20, '今日累计阅读满30分钟', 30, 30),
  (3, 2, '阅读60分钟', 30, '今日累计阅读满60分钟', 60, 40);
