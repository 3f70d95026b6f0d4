CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT UNIQUE,
  user_nickname TEXT    NOT NULL,
  avatar        TEXT    NOT NULL DEFAULT '',
  coin          INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
  votes         INTEGER NOT NULL DEFAULT 0 CHECK (votes >= 0),
  vip_endtime   INTEGER NOT NULL DEFAULT 0,                    -- unix seconds; member while in the future
  invite_code   TEXT    NOT NULL UNIQUE,
  agent_id      INTEGER REFERENCES users (id),                 -- the inviter
  isfill        INTEGER NOT NULL DEFAULT 0 CHECK (isfill IN (0, 1)),
  created_at    INTEGER NOT NULL
);

-- Only a SHA-256 digest of each login token is kept.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);
