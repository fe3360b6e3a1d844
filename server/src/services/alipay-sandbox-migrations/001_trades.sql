-- The demo sandbox gateway's own books, kept apart from the server's: the trades its cashier took and
-- the refunds asked of it. Amounts in fen.
CREATE TABLE trades (
  out_trade_no TEXT PRIMARY KEY,
  trade_no TEXT NOT NULL UNIQUE,
  app_id TEXT NOT NULL,
  total INTEGER NOT NULL CHECK (total > 0),
  subject TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('TRADE_SUCCESS', 'TRADE_CLOSED')),
  buyer_id TEXT NOT NULL,
  paid_at INTEGER NOT NULL,
  refunded INTEGER NOT NULL DEFAULT 0 CHECK (refunded >= 0 AND refunded <= total)
) WITHOUT ROWID;

CREATE TABLE refunds (
  out_trade_no TEXT NOT NULL REFERENCES trades(out_trade_no),
  out_request_no TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (out_trade_no, out_request_no)
) WITHOUT ROWID;
