-- When a token was issued, and the bytes of the one file it stored (NULL while unused): a token stores
-- one file, and tokens and bytes are counted per user over the last day.
ALTER TABLE upload_tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE upload_tokens ADD COLUMN bytes INTEGER CHECK (bytes >= 0);
CREATE INDEX upload_tokens_by_user ON upload_tokens (user_id, issued_at);
