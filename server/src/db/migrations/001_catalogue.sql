-- Titles of the three media kinds share one table; ids never repeat across kinds.
CREATE TABLE titles (
  id          INTEGER PRIMARY KEY,
  kind        TEXT    NOT NULL CHECK (kind IN ('cartoon', 'books', 'listening')),
  name        TEXT    NOT NULL,
  author      TEXT    NOT NULL,
  thumb       TEXT    NOT NULL,
  introduce   TEXT    NOT NULL,
  channel     INTEGER NOT NULL CHECK (channel IN (1, 2)),      -- 1 boys, 2 girls
  category_id INTEGER NOT NULL,                                -- gc_id of the twoclass filter row
  type_id     INTEGER NOT NULL,                                -- gc_id of the type filter row
  up_state    INTEGER NOT NULL CHECK (up_state IN (0, 1)),     -- 0 being published, 1 finished
  charge      INTEGER NOT NULL CHECK (charge IN (1, 2, 3)),    -- 1 free, 2 coins, 3 members only
  isrecommend INTEGER NOT NULL DEFAULT 0,
  words       INTEGER NOT NULL DEFAULT 0,
  yptotal     INTEGER NOT NULL DEFAULT 0,
  clicks      INTEGER NOT NULL DEFAULT 0,
  created_at  INTEGER NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX titles_by_popularity ON titles (kind, yptotal DESC);
CREATE INDEX titles_by_date ON titles (kind, created_at DESC);

-- The five filter rows of the category screens. "全部" entries have gc_id 0.
CREATE TABLE filters (
  kind    TEXT    NOT NULL CHECK (kind IN ('cartoon', 'books', 'listening')),
  row     TEXT    NOT NULL CHECK (row IN ('oneclass', 'twoclass', 'serial', 'charge', 'type')),
  channel INTEGER NOT NULL DEFAULT 0,                          -- twoclass only: 1 boys, 2 girls
  gc_id   INTEGER NOT NULL,
  gc_name TEXT    NOT NULL,
  sort    INTEGER NOT NULL,
  PRIMARY KEY (kind, row, channel, gc_id)
);

CREATE TABLE chapters (
  id         INTEGER PRIMARY KEY,
  title_id   INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  idx        INTEGER NOT NULL,                                 -- reading order from 1
  title      TEXT    NOT NULL,
  iffree     INTEGER NOT NULL DEFAULT 0 CHECK (iffree IN (0, 1)), -- 1: sold for coins
  free       INTEGER NOT NULL DEFAULT 0 CHECK (free >= 0),     -- price in coins
  vip_only   INTEGER NOT NULL DEFAULT 0 CHECK (vip_only IN (0, 1)),
  created_at INTEGER NOT NULL,
  UNIQUE (title_id, idx)
);

CREATE TABLE comic_pages (
  id         INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  idx        INTEGER NOT NULL,
  image      TEXT    NOT NULL,
  width      INTEGER NOT NULL,
  height     INTEGER NOT NULL,
  UNIQUE (chapter_id, idx)
);

CREATE TABLE novel_texts (
  chapter_id INTEGER PRIMARY KEY REFERENCES chapters (id) ON DELETE CASCADE,
  content    TEXT NOT NULL                                     -- paragraphs separated by "\n"
);

CREATE TABLE audio_tracks (
  chapter_id INTEGER PRIMARY KEY REFERENCES chapters (id) ON DELETE CASCADE,
  audio      TEXT NOT NULL,
  duration   REAL NOT NULL                                     -- seconds
);
