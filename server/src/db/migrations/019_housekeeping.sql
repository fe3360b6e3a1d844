-- Housekeeping services: dorm cleaning, laundry and shoe washing, makeup and manicure. Amounts in fen,
-- times in epoch milliseconds.

-- The dorm-cleaning items each school offers.
CREATE TABLE cleaning_items (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX cleaning_items_school ON cleaning_items(school_id, sort, id);

-- Who may see and accept the open orders of a kind: 'clean' dorm cleaning, 'laundry' laundry
-- carrying, 'beauty' makeup and manicure. A user becomes one when an application is approved.
CREATE TABLE housekeeping_workers (
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('clean', 'laundry', 'beauty')),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  approved_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
);

-- Applications to become a worker; one pending application of a kind per user.
CREATE TABLE worker_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('clean', 'laundry', 'beauty')),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  state TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'rejected')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE UNIQUE INDEX worker_applications_pending ON worker_applications(user_id, kind) WHERE state = 'pending';
CREATE INDEX worker_applications_due ON worker_applications(state, created_at);

-- The orders of the four kinds. state as the errands' (see 006): 'unpaid' until an Alipay payment is
-- confirmed, 'open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled', 'voided'.
-- items: what was chosen, as the records show it ("、"-joined titles); item_ids: a JSON list.
CREATE TABLE housekeeping_orders (
  id INTEGER PRIMARY KEY REFERENCES order_ids(id),
  kind TEXT NOT NULL CHECK (kind IN ('dorm', 'laundry', 'makeup', 'manicure')),
  publisher_id INTEGER NOT NULL REFERENCES users(id),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  dorm_type INTEGER NOT NULL CHECK (dorm_type IN (1, 2)),
  address TEXT NOT NULL,
  tel TEXT NOT NULL,
  items TEXT NOT NULL,
  item_ids TEXT NOT NULL DEFAULT '[]',
  visit_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  coupon_id INTEGER REFERENCES coupons(id),
  pay_kind TEXT NOT NULL CHECK (pay_kind IN ('wallet', 'alipay')),
  photos TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled', 'voided')),
  acceptor_id INTEGER REFERENCES users(id),
  -- Makeup and manicure: the beautician booked, the only one who may accept.
  beautician_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  accepted_at INTEGER,
  done_at INTEGER,
  settled_at INTEGER,
  cancelled_at INTEGER,
  cancel_reason TEXT NOT NULL DEFAULT '',
  CHECK (state IN ('unpaid', 'open', 'cancelled', 'voided') OR acceptor_id IS NOT NULL),
  CHECK (acceptor_id IS NULL OR acceptor_id <> publisher_id)
);
CREATE INDEX housekeeping_orders_open ON housekeeping_orders(school_id, kind, state, created_at, id);
CREATE INDEX housekeeping_orders_due ON housekeeping_orders(state, done_at);

-- A publisher's evaluation of a finished order; the hub's showcase reads the good ones.
CREATE TABLE housekeeping_evaluations (
  order_id INTEGER PRIMARY KEY REFERENCES housekeeping_orders(id),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  manyi TEXT NOT NULL CHECK (manyi IN ('不满意', '满意', '很满意')),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX housekeeping_evaluations_school ON housekeeping_evaluations(school_id, created_at);

INSERT INTO cleaning_items (school_id, title, price, sort)
SELECT s.id, i.title, i.price, i.sort FROM schools s
CROSS JOIN (SELECT '地面清扫拖洗' AS title, 1000 AS price, 1 AS sort UNION ALL SELECT '桌面书架整理', 800, 2
            UNION ALL SELECT '卫生间清洁', 1550, 3 UNION ALL SELECT '阳台窗户擦拭', 1200, 4) i
ORDER BY s.id, i.sort;
