CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
INSERT INTO schools (id, name) VALUES
  (1, '翎舟大学'),
  (2, '东湖理工学院'),
  (3, '南山师范学院'),
  (4, '西岭医科大学');

-- Password hashes are self-describing scrypt strings (parameters, salt, key); NULL means no password is set.
-- Verification states are text codes: '0' not verified.
ALTER TABLE users ADD COLUMN school_id INTEGER REFERENCES schools(id);
ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN password_hash TEXT;
ALTER TABLE users ADD COLUMN school_state TEXT NOT NULL DEFAULT '0';
ALTER TABLE users ADD COLUMN identity_state TEXT NOT NULL DEFAULT '0';
ALTER TABLE users ADD COLUMN pay_password_hash TEXT;
ALTER TABLE users ADD COLUMN invite_code TEXT NOT NULL DEFAULT '';
-- Wrong passwords in a row, and the time until which password logins are refused.
ALTER TABLE users ADD COLUMN failed_logins INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;

-- Only the newest code of a number and purpose counts. code_hash is SHA-256 over code_salt and the code.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'register')),
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_tel ON sms_codes(tel, sent_at);

-- What a code login hands out to stand in for the password; known only by its SHA-256 hash.
CREATE TABLE remember_credentials (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  credential_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX remember_credentials_user ON remember_credentials(user_id);
