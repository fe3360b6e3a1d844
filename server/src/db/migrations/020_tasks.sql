-- Bounty tasks: a paid order of the order life, taken by one classmate and confirmed done by its
-- publisher. state as errands'. is_mian 0 face to face, 1 remote; is_sex 1 men, 2 women, 3 anybody;
-- is_person the urgency (1-5 stars). reward = price (what was paid) + the coupon's value.
-- deadline: epoch ms, NULL for none. photos: a JSON list of stored upload ids.
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY REFERENCES order_ids(id),
  publisher_id INTEGER NOT NULL REFERENCES users(id),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_mian INTEGER NOT NULL CHECK (is_mian IN (0, 1)),
  is_sex INTEGER NOT NULL CHECK (is_sex IN (1, 2, 3)),
  is_person INTEGER NOT NULL CHECK (is_person BETWEEN 1 AND 5),
  tel TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  coupon_id INTEGER REFERENCES coupons(id),
  coupon_fen INTEGER NOT NULL DEFAULT 0 CHECK (coupon_fen >= 0),
  pay_kind TEXT NOT NULL CHECK (pay_kind IN ('wallet', 'alipay')),
  photos TEXT NOT NULL DEFAULT '[]',
  deadline INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled', 'voided')),
  taker_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  taken_at INTEGER,
  done_at INTEGER,
  settled_at INTEGER,
  cancelled_at INTEGER,
  cancel_reason TEXT NOT NULL DEFAULT '',
  CHECK (state IN ('unpaid', 'open', 'cancelled', 'voided') OR taker_id IS NOT NULL),
  CHECK (taker_id IS NULL OR taker_id <> publisher_id)
);
CREATE INDEX tasks_list ON tasks(school_id, state, created_at, id);
CREATE INDEX tasks_due ON tasks(state, done_at) WHERE state = 'delivered';

-- The takers' reasons for giving a task back.
CREATE TABLE task_give_backs (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  taker_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Who follows which task.
CREATE TABLE task_follows (
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (task_id, user_id)
);
CREATE INDEX task_follows_user ON task_follows(user_id, task_id);

-- Who has looked at which task (its publisher never counts): a task's views are its distinct viewers.
CREATE TABLE task_views (
  task_id INTEGER NOT NULL REFERENCES tasks(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  UNIQUE (task_id, user_id)
);
