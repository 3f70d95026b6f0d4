-- Published pictures and audio kept in the database, for servers that share it (a data folder serves one):
-- a row per file, its bytes in parts numbered from 0, so a long recording is written and read a part at a time.
-- Apart from stored_files: the upload sweep never sees these.
CREATE TABLE published_files (
  name      TEXT    PRIMARY KEY,
  size      INTEGER NOT NULL CHECK (size >= 0),
  etag      TEXT    NOT NULL,
  stored_at INTEGER NOT NULL
);

CREATE TABLE published_parts (
  name  TEXT    NOT NULL REFERENCES published_files (name) ON DELETE CASCADE,
  part  INTEGER NOT NULL CHECK (part >= 0),
  bytes BLOB    NOT NULL,
  PRIMARY KEY (name, part)
);
