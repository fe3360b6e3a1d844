-- The wall: posts under review, their likes and two-level comments; and the users' feedback.

-- review: 'waiting' until the operator (or demo mode) decides, then 'passed' or 'refused' with its
-- reason. shown and comments_open are the author's switches of a passed post. photos: a JSON list
-- of stored upload ids, in the order chosen. school_id is the author's school when it was sent.
CREATE TABLE wall_posts (
  id INTEGER PRIMARY KEY,
  author_id INTEGER NOT NULL REFERENCES users(id),
  school_id INTEGER NOT NULL,
  title TEXT NOT NULL CHECK (length(title) BETWEEN 1 AND 14),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 200),
  topic INTEGER NOT NULL CHECK (topic BETWEEN 1 AND 4),
  photos TEXT NOT NULL DEFAULT '[]',
  review TEXT NOT NULL DEFAULT 'waiting' CHECK (review IN ('waiting', 'passed', 'refused')),
  refuse_reason TEXT NOT NULL DEFAULT '',
  shown INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1)),
  comments_open INTEGER NOT NULL DEFAULT 1 CHECK (comments_open IN (0, 1)),
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX wall_posts_wall ON wall_posts(school_id, created_at DESC, id DESC) WHERE review = 'passed' AND shown = 1;
CREATE INDEX wall_posts_author ON wall_posts(author_id, created_at DESC, id DESC);
CREATE INDEX wall_posts_waiting ON wall_posts(created_at) WHERE review = 'waiting';

-- One row per like: target_kind 1 a post, 2 a comment. Counts are counted from these rows.
CREATE TABLE wall_likes (
  target_kind INTEGER NOT NULL CHECK (target_kind IN (1, 2)),
  target_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (target_kind, target_id, user_id)
) WITHOUT ROWID;

-- parent_id: the top-level comment a reply hangs under (NULL for a top-level comment); reply_id the
-- comment answered, which may be gone later; reply_name that comment author's nickname then.
CREATE TABLE wall_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES wall_posts(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES wall_comments(id) ON DELETE CASCADE,
  reply_id INTEGER,
  reply_name TEXT NOT NULL DEFAULT '',
  author_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL CHECK (length(content) BETWEEN 1 AND 300),
  created_at INTEGER NOT NULL
);
CREATE INDEX wall_comments_post ON wall_comments(post_id, created_at DESC, id DESC);
CREATE INDEX wall_comments_parent ON wall_comments(parent_id) WHERE parent_id IS NOT NULL;
CREATE INDEX wall_comments_author ON wall_comments(author_id, created_at DESC);

-- Suggestions to the operator; photos a JSON list of stored upload ids, for the operator only.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  photos TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);

-- The refused post a session last opened for editing: its next re-publication replaces that post.
CREATE TABLE wall_edits (
  token_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES wall_posts(id) ON DELETE CASCADE,
  loaded_at INTEGER NOT NULL
) WITHOUT ROWID;
