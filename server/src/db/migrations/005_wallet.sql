CREATE TABLE purchases (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  price      INTEGER NOT NULL CHECK (price >= 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

-- One row per movement of coins or votes; balance is the figure after the movement.
CREATE TABLE ledger (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  currency   TEXT    NOT NULL CHECK (currency IN ('coin', 'votes')),
  amount     INTEGER NOT NULL,
  balance    INTEGER NOT NULL CHECK (balance >= 0),
  reason     TEXT    NOT NULL,
  ref        TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_by_user ON ledger (user_id, id DESC);
