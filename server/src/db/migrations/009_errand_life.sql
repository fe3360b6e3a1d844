-- The life of an errand after it is accepted: give-backs, delivery photos, refund requests,
-- settlement, complaint answers, and the platform's own account in the ledger.

ALTER TABLE errands ADD COLUMN settled_at INTEGER;
ALTER TABLE errands ADD COLUMN cancelled_at INTEGER;
-- Why the operator cancelled it (an errand the runner never delivered); '' for the publisher's cancel.
ALTER TABLE errands ADD COLUMN cancel_reason TEXT NOT NULL DEFAULT '';
CREATE INDEX errands_due ON errands(state, done_at) WHERE state = 'delivered';

-- Each time a runner gives an accepted errand back, with the reason the runner gave.
CREATE TABLE errand_give_backs (
  id INTEGER PRIMARY KEY,
  errand_id INTEGER NOT NULL REFERENCES errands(id),
  runner_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX errand_give_backs_errand ON errand_give_backs(errand_id);

-- The runner's delivery photos, in the order they were sent.
CREATE TABLE errand_delivery_photos (
  errand_id INTEGER NOT NULL REFERENCES errands(id),
  position INTEGER NOT NULL,
  photo_id INTEGER NOT NULL REFERENCES photos(id),
  PRIMARY KEY (errand_id, position)
);

-- Refund requests by the orders-tab row. scope: 0 all that was paid, 1 the amount asked for.
-- amount is what is asked for in fen; granted what the operator's decision refunded (0 when rejected).
-- An order has at most one open request.
CREATE TABLE refund_requests (
  id INTEGER PRIMARY KEY,
  row_id INTEGER NOT NULL REFERENCES order_rows(id),
  record_id INTEGER NOT NULL REFERENCES order_ids(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  scope INTEGER NOT NULL CHECK (scope IN (0, 1)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  reason TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'approved', 'rejected')),
  granted INTEGER CHECK (granted >= 0),
  decision_note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  CHECK ((state = 'open') = (decided_at IS NULL))
);
CREATE UNIQUE INDEX refund_requests_one_open ON refund_requests(record_id) WHERE state = 'open';
CREATE INDEX refund_requests_record ON refund_requests(record_id);

CREATE TABLE refund_request_photos (
  request_id INTEGER NOT NULL REFERENCES refund_requests(id),
  position INTEGER NOT NULL,
  photo_id INTEGER NOT NULL REFERENCES photos(id),
  PRIMARY KEY (request_id, position)
);

-- Answers to complaints; answered_by is null for the platform's answer.
ALTER TABLE complaints ADD COLUMN answer TEXT NOT NULL DEFAULT '';
ALTER TABLE complaints ADD COLUMN answered_at INTEGER;

-- The platform's account. It holds what publishers paid for errands until they are settled or
-- refunded, and pays the coupons' part, so its balance may go below zero: coupons are the
-- platform's money. Its bills always sum to its balance, as a wallet's do.
CREATE TABLE platform_account (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  balance INTEGER NOT NULL
);
CREATE TABLE platform_bills (
  id INTEGER PRIMARY KEY,
  amount INTEGER NOT NULL CHECK (amount <> 0),
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  cause_kind TEXT NOT NULL,
  cause_id INTEGER
);
CREATE INDEX platform_bills_cause ON platform_bills(cause_kind, cause_id);

-- Errands paid before this account existed: their money is held by the platform from now on.
INSERT INTO platform_bills (amount, remark, created_at, cause_kind, cause_id)
SELECT price, '订单托管', created_at, 'errand', id FROM errands WHERE state IN ('open', 'taken', 'delivered', 'disputed');
INSERT INTO platform_account (id, balance) VALUES (1, (SELECT COALESCE(SUM(amount), 0) FROM platform_bills));
