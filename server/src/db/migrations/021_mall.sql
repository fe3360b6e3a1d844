-- The mall: goods of students and of the self-run shop, questions on them, and mall orders with
-- their shipping steps. Money in fen; stock never below 0.
CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  kind_name TEXT NOT NULL
);
INSERT INTO goods_categories (id, kind_name) VALUES (1, '生活用品'), (2, '学习资料'), (3, '数码产品'), (4, '其他');

-- seller_id NULL: goods of the self-run shop, offered to every school.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER REFERENCES users(id),
  school_id INTEGER REFERENCES schools(id),
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  start_price_fen INTEGER NOT NULL CHECK (start_price_fen > 0),
  newness TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES goods_categories(id),
  photos TEXT NOT NULL DEFAULT '[]',
  stock INTEGER NOT NULL CHECK (stock >= 0),
  on_shelf INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_listing ON goods(on_shelf, created_at);
CREATE INDEX goods_seller ON goods(seller_id, created_at);

CREATE TABLE goods_questions (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  asker_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  answerer_id INTEGER REFERENCES users(id),
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX goods_questions_goods ON goods_questions(goods_id, created_at);
CREATE INDEX goods_questions_asker ON goods_questions(asker_id, created_at);

-- state: 'unpaid' (an Alipay order waiting), 'paid' (已付款), 'shipped' (已发货, self-run only),
-- 'received' (已收货), 'refunded' (已退款), 'voided' (never paid). ask_tui: '' never asked, '0' a
-- request waits for the seller, '1' agreed, '2' refused.
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY REFERENCES order_ids(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  buyer_id INTEGER NOT NULL REFERENCES users(id),
  seller_id INTEGER REFERENCES users(id),
  goods_name TEXT NOT NULL,
  goods_content TEXT NOT NULL,
  picture_id INTEGER,
  address TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  total_fen INTEGER NOT NULL CHECK (total_fen > 0),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  pay_kind TEXT NOT NULL CHECK (pay_kind IN ('wallet', 'alipay')),
  state TEXT NOT NULL CHECK (state IN ('unpaid', 'paid', 'shipped', 'received', 'refunded', 'voided')),
  ask_tui TEXT NOT NULL DEFAULT '' CHECK (ask_tui IN ('', '0', '1', '2')),
  refund_reason TEXT NOT NULL DEFAULT '',
  refund_fen INTEGER,
  refund_photos TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  received_at INTEGER,
  refunded_at INTEGER
);
CREATE INDEX shop_orders_buyer ON shop_orders(buyer_id, state, created_at);
CREATE INDEX shop_orders_seller ON shop_orders(seller_id, state, created_at);
CREATE INDEX shop_orders_due ON shop_orders(state, paid_at);

CREATE TABLE shop_logistics (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES shop_orders(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX shop_logistics_order ON shop_logistics(order_id, created_at);
