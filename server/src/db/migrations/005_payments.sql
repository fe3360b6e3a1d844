-- Payments through the provider (Alipay). A payment is pending from the publish request until the
-- provider's verified notification makes it paid, or the payment time-out or a coupon return voids
-- it; a voided payment that the provider reports paid after all is refunded. kind / order_id name the
-- order it pays for (each kind keeps its own table). Amounts in fen. Money records do not cascade
-- with their user.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  order_id INTEGER NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  coupon_id INTEGER REFERENCES coupons(id),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'voided', 'refunded')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- The provider's trade number, known from its notification (also for a payment refunded after voiding).
  provider_trade_no TEXT,
  paid_at INTEGER,
  voided_at INTEGER,
  CHECK (state <> 'paid' OR paid_at IS NOT NULL)
);
-- An order has at most one payment under way or made.
CREATE UNIQUE INDEX payments_order ON payments(kind, order_id) WHERE state IN ('pending', 'paid');
CREATE INDEX payments_due ON payments(expires_at) WHERE state = 'pending';
CREATE INDEX payments_user_coupon ON payments(user_id, coupon_id) WHERE state = 'pending';

-- One row per refund request to the provider (request_no is the provider's idempotency key):
-- result 'refunded', or 'failed: <reason>' until a later attempt of the same request succeeds.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL REFERENCES payments(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  request_no TEXT NOT NULL UNIQUE,
  result TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX refunds_payment ON refunds(payment_id);
