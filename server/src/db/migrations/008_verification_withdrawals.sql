-- School and identity verification. The state of each stays in users.school_state and
-- users.identity_state ('0' not submitted, '1' approved, '2' waiting for review, '3' refused); a row
-- here is the newest submission of one kind. personal is sealed (services/personal-data.ts): the
-- real name, the student or identity number and the photo ids, never stored in the clear. reason is
-- the reviewer's text for a refusal.
CREATE TABLE verifications (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('school', 'identity')),
  school_id INTEGER REFERENCES schools(id),
  enrol_year TEXT NOT NULL DEFAULT '',
  personal BLOB NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  PRIMARY KEY (user_id, kind),
  CHECK ((kind = 'school') = (school_id IS NOT NULL))
) WITHOUT ROWID;
CREATE INDEX verifications_submitted ON verifications(submitted_at);

-- Withdrawal accounts: one Alipay account per user, any number of bank cards. account is sealed;
-- account_digest is a keyed digest of it (a card is bound once); masked is what replies show.
CREATE TABLE withdrawal_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'bank')),
  account BLOB NOT NULL,
  account_digest TEXT NOT NULL,
  masked TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  CHECK ((channel = 'bank') = (bank_name <> ''))
);
CREATE UNIQUE INDEX withdrawal_accounts_one_alipay ON withdrawal_accounts(user_id) WHERE channel = 'alipay';
CREATE UNIQUE INDEX withdrawal_accounts_once ON withdrawal_accounts(user_id, channel, account_digest);

-- Withdrawals: the amount leaves the wallet (a bill entry, cause 'withdrawal' and this id) when the
-- request is made; the operator pays it out ('paid') or refuses it ('rejected', the amount credited
-- back with its bill entry). The target account is copied, sealed, so a later change of the bound
-- account does not change where a withdrawal went. Money records do not cascade with their user.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'bank')),
  account BLOB NOT NULL,
  masked TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  amount INTEGER NOT NULL CHECK (amount > 0),
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'rejected')),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_user_newest ON withdrawals(user_id, created_at, id);
CREATE INDEX withdrawals_pending ON withdrawals(created_at) WHERE state = 'pending';

-- Inbox messages written by another process (the operator's command line) wait here until the
-- running server pushes them to the recipients' devices.
CREATE TABLE pending_pushes (
  message_id INTEGER PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
  hrefs TEXT NOT NULL,
  shop_news_cur TEXT,
  created_at INTEGER NOT NULL
);
