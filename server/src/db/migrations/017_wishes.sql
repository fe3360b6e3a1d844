-- Wishes of the wishing well. state: 'open' (待实现), 'taken' (已有援手), 'realised' (梦想成真) and
-- 'failed' (未能达成) set by the wisher, 'closed' (已放弃) by the operator. target: 1 anybody,
-- 2 the platform, 3 the one user whose phone number or nickname is target_text.
CREATE TABLE wishes (
  id INTEGER PRIMARY KEY,
  wisher_id INTEGER NOT NULL REFERENCES users(id),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  in_pool INTEGER NOT NULL CHECK (in_pool IN (0, 1)),
  target INTEGER NOT NULL CHECK (target IN (1, 2, 3)),
  target_text TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('open', 'taken', 'realised', 'failed', 'closed')),
  helper_id INTEGER REFERENCES users(id),
  explanation TEXT NOT NULL DEFAULT '',
  -- '1' 十分满意, '2' 满意, '3' 不满意; NULL while the wisher has not rated.
  rating TEXT CHECK (rating IN ('1', '2', '3')),
  rating_comment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  taken_at INTEGER,
  closed_at INTEGER
);
CREATE INDEX wishes_school ON wishes(school_id, state, created_at);
CREATE INDEX wishes_wisher ON wishes(wisher_id, created_at);
CREATE INDEX wishes_helper ON wishes(helper_id, taken_at) WHERE helper_id IS NOT NULL;

-- Who drew which wish: a wish's viewers are its distinct drawers.
CREATE TABLE wish_draws (
  wish_id INTEGER NOT NULL REFERENCES wishes(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (wish_id, user_id)
) WITHOUT ROWID;

-- The user a message is about (the helping student, the wisher), for the inbox to show.
ALTER TABLE messages ADD COLUMN sender_id INTEGER REFERENCES users(id);
