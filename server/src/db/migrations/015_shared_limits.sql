-- Rate-limit counters shared by every process on the database: the hits of a key (a limit and a
-- client) within its current window, which ends at window_end (unix milliseconds).
CREATE TABLE rate_limits (
  key        TEXT    PRIMARY KEY,
  hits       INTEGER NOT NULL CHECK (hits > 0),
  window_end INTEGER NOT NULL
);
CREATE INDEX rate_limits_by_end ON rate_limits (window_end);

-- Back-office logins: an operator, or a creator (user_id) looking at their works. Only a SHA-256
-- digest of the cookie's token is kept; csrf is the token the session's forms post back.
CREATE TABLE back_sessions (
  token_hash TEXT    PRIMARY KEY,
  role       TEXT    NOT NULL CHECK (role IN ('operator', 'creator')),
  user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  csrf       TEXT    NOT NULL,
  expires_at INTEGER NOT NULL,
  CHECK ((role = 'operator' AND user_id IS NULL) OR (role = 'creator' AND user_id IS NOT NULL))
);
CREATE INDEX back_sessions_by_expiry ON back_sessions (expires_at);

-- Uploaded pictures kept in the database, for servers that share it (a data folder serves one).
CREATE TABLE stored_files (
  name      TEXT    PRIMARY KEY,
  bytes     BLOB    NOT NULL,
  size      INTEGER NOT NULL CHECK (size >= 0),
  etag      TEXT    NOT NULL,
  stored_at INTEGER NOT NULL
);
CREATE INDEX stored_files_by_time ON stored_files (stored_at);
