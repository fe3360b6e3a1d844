-- The runner's gender as an errand's limit compares it: '1' male, '0' female, '' not set.
ALTER TABLE users ADD COLUMN sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', '0', '1'));

-- One id space for the orders of every kind: each kind's table takes its ids from here, so an id
-- names one order whatever its kind (a complaint names an errand or a task by id alone).
CREATE TABLE order_ids (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Errand settings of each school. Amounts in fen.
CREATE TABLE pickup_points (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX pickup_points_school ON pickup_points(school_id, sort, id);

-- A size's price is the parcel form's; the first size's base_fee is the takeaway form's base fee.
CREATE TABLE errand_sizes (
  id INTEGER PRIMARY KEY,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  base_fee INTEGER NOT NULL CHECK (base_fee >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX errand_sizes_school ON errand_sizes(school_id, sort, id);

CREATE TABLE errand_tariffs (
  school_id INTEGER PRIMARY KEY REFERENCES schools(id),
  start_price INTEGER NOT NULL CHECK (start_price >= 0),
  included_km INTEGER NOT NULL CHECK (included_km >= 0),
  per_km INTEGER NOT NULL CHECK (per_km >= 0)
);

-- Errands. state: 'unpaid' (Alipay, not listed until paid), 'open' (未接单), 'taken' (已接单),
-- 'delivered' (待结算), 'disputed' (争议中), 'settled' (结算完成), 'cancelled' by the publisher,
-- 'voided' (never paid). photos: a JSON list of stored upload ids.
CREATE TABLE errands (
  id INTEGER PRIMARY KEY REFERENCES order_ids(id),
  kind TEXT NOT NULL CHECK (kind IN ('takeaway', 'parcel')),
  publisher_id INTEGER NOT NULL REFERENCES users(id),
  school_id INTEGER NOT NULL REFERENCES schools(id),
  -- takeaway: the typed spot where the meal waits; parcel: the pick-up point (its title kept as published).
  start_address TEXT NOT NULL,
  pickup_point_id INTEGER REFERENCES pickup_points(id),
  end_address TEXT NOT NULL,
  tel4 TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL,
  sex_limit TEXT NOT NULL DEFAULT '' CHECK (sex_limit IN ('', '0', '1')),
  distance_km INTEGER NOT NULL CHECK (distance_km >= 0),
  remark TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price > 0),
  coupon_id INTEGER REFERENCES coupons(id),
  pay_kind TEXT NOT NULL CHECK (pay_kind IN ('wallet', 'alipay')),
  photos TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'open', 'taken', 'delivered', 'disputed', 'settled', 'cancelled', 'voided')),
  runner_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  accepted_at INTEGER,
  done_at INTEGER,
  CHECK ((kind = 'parcel') = (pickup_point_id IS NOT NULL)),
  CHECK (state IN ('unpaid', 'open', 'cancelled', 'voided') OR runner_id IS NOT NULL),
  CHECK (runner_id IS NULL OR runner_id <> publisher_id)
);
CREATE INDEX errands_hall ON errands(school_id, kind, state, created_at, id);
CREATE INDEX errands_publisher ON errands(publisher_id, state);
CREATE INDEX errands_runner ON errands(runner_id, state) WHERE runner_id IS NOT NULL;

-- The orders tab's rows: one per paid order of any kind; its id is the `reid` of every record.
-- order_kind is the tab's code: '1' takeaway errand, '2' parcel errand.
CREATE TABLE order_rows (
  id INTEGER PRIMARY KEY,
  order_kind TEXT NOT NULL,
  record_id INTEGER NOT NULL UNIQUE REFERENCES order_ids(id),
  created_at INTEGER NOT NULL
);

INSERT INTO pickup_points (school_id, title, sort)
SELECT s.id, p.title, p.sort FROM schools s
CROSS JOIN (SELECT '菜鸟驿站（北门）' AS title, 1 AS sort UNION ALL SELECT '京东快递点（东区食堂旁）', 2
            UNION ALL SELECT '顺丰快递柜（图书馆南侧）', 3 UNION ALL SELECT '邮政包裹点（南门）', 4) p
ORDER BY s.id, p.sort;

INSERT INTO errand_sizes (school_id, name, price, base_fee, sort)
SELECT s.id, z.name, z.price, z.base_fee, z.sort FROM schools s
CROSS JOIN (SELECT '小件' AS name, 200 AS price, 200 AS base_fee, 1 AS sort UNION ALL SELECT '中件', 300, 200, 2
            UNION ALL SELECT '大件', 500, 200, 3) z
ORDER BY s.id, z.sort;

INSERT INTO errand_tariffs (school_id, start_price, included_km, per_km)
SELECT id, 100, 3, 50 FROM schools;
