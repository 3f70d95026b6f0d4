-- Titles and chapters published by the operator and by creators.
-- hidden: taken off the store (every list, search and detail); readers who bought chapters keep them.
-- review: 1 while a creator's new work waits for the operator ("待审核"), 0 once approved or the operator's own.
-- price and free_chapters: what a new chapter of the title costs, and how many of the first chapters are free.
-- pinned: the home's sections list pinned titles first, the highest first.
-- cover: the storage name of an uploaded cover (its sizes are `cover`-<width>.webp); NULL for a drawn one.
-- source: where an imported title came from (its kind's folder and its name), so a second import finds it.
ALTER TABLE titles ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE titles ADD COLUMN review INTEGER NOT NULL DEFAULT 0 CHECK (review IN (0, 1));
ALTER TABLE titles ADD COLUMN price INTEGER NOT NULL DEFAULT 0 CHECK (price >= 0);
ALTER TABLE titles ADD COLUMN free_chapters INTEGER NOT NULL DEFAULT 0 CHECK (free_chapters >= 0);
ALTER TABLE titles ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0 CHECK (pinned >= 0);
ALTER TABLE titles ADD COLUMN cover TEXT;
ALTER TABLE titles ADD COLUMN source TEXT;
CREATE UNIQUE INDEX titles_by_source ON titles (source) WHERE source IS NOT NULL;

-- hidden: taken out of the directory. release_at: a chapter set for later stays invisible until then and is
-- released (release_at back to NULL, created_at the release time) when it comes. source: the imported file.
ALTER TABLE chapters ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
ALTER TABLE chapters ADD COLUMN release_at INTEGER;
ALTER TABLE chapters ADD COLUMN source TEXT;
CREATE INDEX chapters_releasing ON chapters (release_at) WHERE release_at IS NOT NULL;
CREATE UNIQUE INDEX chapters_by_source ON chapters (title_id, source) WHERE source IS NOT NULL;

-- The storage name of an uploaded page or track; NULL for the seed's drawn pages and tones.
ALTER TABLE comic_pages ADD COLUMN stored TEXT;
ALTER TABLE audio_tracks ADD COLUMN stored TEXT;
