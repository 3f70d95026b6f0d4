-- What an application holds. cer_no and user_pass are sealed (AES-256-GCM under KX_DATA_KEY), never plain;
-- user_login and user_pass are the back-office login made when the application is approved.
ALTER TABLE author_applications ADD COLUMN pen_name TEXT NOT NULL DEFAULT '';
ALTER TABLE author_applications ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE author_applications ADD COLUMN cer_no TEXT NOT NULL DEFAULT '';
ALTER TABLE author_applications ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE author_applications ADD COLUMN user_login TEXT;
ALTER TABLE author_applications ADD COLUMN user_pass TEXT NOT NULL DEFAULT '';
ALTER TABLE author_applications ADD COLUMN reviewed_at INTEGER;

-- A pen name belongs to one application under review or approved; a refused one lets it go.
CREATE UNIQUE INDEX author_pen_names ON author_applications (pen_name) WHERE status IN (0, 1) AND pen_name <> '';
CREATE UNIQUE INDEX author_logins ON author_applications (user_login) WHERE user_login IS NOT NULL;
CREATE INDEX author_applications_by_status ON author_applications (status, created_at);

-- The creator of a title.
CREATE TABLE title_creators (
  title_id INTEGER PRIMARY KEY REFERENCES titles (id) ON DELETE CASCADE,
  user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE
);
CREATE INDEX title_creators_by_user ON title_creators (user_id);

-- A creator's share of a chapter sale: one per purchase (buyer and chapter), written with it.
CREATE TABLE author_income (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('cartoon', 'books', 'listening')),
  title_id   INTEGER NOT NULL REFERENCES titles (id) ON DELETE CASCADE,
  chapter_id INTEGER NOT NULL REFERENCES chapters (id) ON DELETE CASCADE,
  buyer_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  coins      INTEGER NOT NULL CHECK (coins >= 0),
  votes      INTEGER NOT NULL CHECK (votes > 0),
  created_at INTEGER NOT NULL,
  UNIQUE (buyer_id, chapter_id)
);
CREATE INDEX author_income_by_user ON author_income (user_id, kind, created_at DESC);

-- At most one credit per purchase, whatever reaches the ledger.
CREATE UNIQUE INDEX ledger_chapter_income_once ON ledger (ref) WHERE reason = 'chapter_income';

-- The creator's share of a chapter's price (percent) and the votes one coin of it makes.
INSERT OR IGNORE INTO config (key, value) VALUES ('author_share', '50'), ('author_vote_rate', '1');
