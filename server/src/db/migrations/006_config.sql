CREATE TABLE config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
