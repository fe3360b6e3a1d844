-- Times are milliseconds since the epoch.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- A session is known only by the SHA-256 hash of its token; the token itself is never stored.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  cid TEXT
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_cid ON sessions(cid) WHERE cid IS NOT NULL;
