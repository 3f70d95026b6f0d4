-- Sandbox text-message codes (plain: they live five minutes and are readable by the tests).
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT    NOT NULL,
  code       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, id DESC);

-- type: 1 QQ, 2 WeChat
CREATE TABLE third_accounts (
  type    INTEGER NOT NULL CHECK (type IN (1, 2)),
  openid  TEXT    NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (type, openid)
);

-- Object store upload tokens; only a SHA-256 digest is kept.
CREATE TABLE upload_tokens (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

-- A stored object: the key the client chose, the generated file name it lives under.
CREATE TABLE uploads (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key        TEXT    NOT NULL,
  file       TEXT    NOT NULL UNIQUE,
  region     TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content    TEXT    NOT NULL,
  thumb      TEXT    NOT NULL DEFAULT '',
  contact    TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- status: 0 under review, 1 approved, 2 refused
CREATE TABLE author_applications (
  user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  status     INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  reason     TEXT    NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- status: 0 under review, 1 paid, 2 refused; money in fen
CREATE TABLE cashouts (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  votes      INTEGER NOT NULL CHECK (votes > 0),
  money      INTEGER NOT NULL CHECK (money >= 0),
  status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX cashouts_by_user ON cashouts (user_id, id DESC);

-- Account-login kinds enabled, in order ("wx", "qq"); the object store region.
INSERT OR IGNORE INTO config (key, value) VALUES ('login_type', 'wx,qq'), ('qiniu_zone', 'qiniu_hn');
