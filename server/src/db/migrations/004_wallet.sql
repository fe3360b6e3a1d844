-- Money is integer fen. A balance changes only together with its bill entry, in one transaction, so
-- the bills of a wallet always sum to its balance. Money records do not cascade with their user: an
-- account that still has them cannot be deleted by accident.
CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);

-- One row per balance change. cause_kind / cause_id name what caused it: an order kind and the
-- order's id, or 'operator' / 'demo' without an id.
CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  cause_kind TEXT NOT NULL,
  cause_id INTEGER
);
CREATE INDEX bills_user_newest ON bills(user_id, created_at, id);
-- Whatever a debit pays for is paid once.
CREATE UNIQUE INDEX bills_one_debit ON bills(cause_kind, cause_id) WHERE amount < 0 AND cause_id IS NOT NULL;

-- A coupon is unused, reserved by one unpaid payment (payment_id), used, or expired. An unused coupon
-- past valid_until counts as expired whether or not a sweep has marked it yet. A coupon used through
-- a payment keeps the payment's id.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  value INTEGER NOT NULL CHECK (value > 0),
  name TEXT NOT NULL DEFAULT '',
  valid_until INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'unused' CHECK (state IN ('unused', 'reserved', 'used', 'expired')),
  payment_id INTEGER,
  created_at INTEGER NOT NULL,
  CHECK (state <> 'reserved' OR payment_id IS NOT NULL),
  CHECK (state IN ('reserved', 'used') OR payment_id IS NULL)
);
CREATE INDEX coupons_user ON coupons(user_id, state, valid_until);
-- A payment holds at most one coupon.
CREATE UNIQUE INDEX coupons_payment ON coupons(payment_id) WHERE payment_id IS NOT NULL;

-- The payment password lives beside the login password (users.pay_password_hash, a password hash of
-- the digits keyed with the server secret); wrong tries in a row and the lock work as the login's do.
ALTER TABLE users ADD COLUMN pay_password_failed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN pay_password_locked_until INTEGER NOT NULL DEFAULT 0;
