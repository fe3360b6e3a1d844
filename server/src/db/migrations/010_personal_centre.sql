-- The personal centre: profile, avatar, push switches, invitations, activity, closed accounts and
-- the proof of the old password that a password change needs.

-- invite_code is the user's own invitation code from now on (it held whatever code was typed at
-- registration, which matched no one, since no one had a code). A code is the id in hexadecimal
-- followed by four random hexadecimal digits: unique by its first part, not guessable by its last.
UPDATE users SET invite_code = printf('%X', id) || substr(hex(randomblob(2)), 1, 4);
CREATE UNIQUE INDEX users_invite_code ON users(invite_code);
CREATE TRIGGER users_own_invite_code AFTER INSERT ON users WHEN NEW.invite_code = ''
BEGIN
  UPDATE users SET invite_code = printf('%X', NEW.id) || substr(hex(randomblob(2)), 1, 4) WHERE id = NEW.id;
END;

-- Who invited the user: the owner of the code typed at registration; the time is the user's created_at.
ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users(id);
CREATE INDEX users_invited_by ON users(invited_by) WHERE invited_by IS NOT NULL;

ALTER TABLE users ADD COLUMN avatar_photo_id INTEGER REFERENCES photos(id);
-- Typed on the profile page (YYYY-MM-DD or ''); the identity record's birth date takes its place.
ALTER TABLE users ADD COLUMN birth_date TEXT NOT NULL DEFAULT '';
-- The push switches: 1 on, 0 off. Messages are kept in the inbox either way.
ALTER TABLE users ADD COLUMN push_messages INTEGER NOT NULL DEFAULT 1 CHECK (push_messages IN (0, 1));
ALTER TABLE users ADD COLUMN push_recommendations INTEGER NOT NULL DEFAULT 1 CHECK (push_recommendations IN (0, 1));
-- A closed account keeps its row for the orders and bills that name it, without its personal data;
-- its tel becomes 'closed-<id>', so the number may register again.
ALTER TABLE users ADD COLUMN closed_at INTEGER;

-- The days (the campus's days) on which the user opened a session.
CREATE TABLE active_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
) WITHOUT ROWID;
INSERT OR IGNORE INTO active_days (user_id, day)
SELECT user_id, campus_day(created_at) FROM sessions;

-- A session that has just proved the account's current password; used up by the password change.
CREATE TABLE password_proofs (
  token_hash TEXT PRIMARY KEY REFERENCES sessions(token_hash) ON DELETE CASCADE,
  proved_at INTEGER NOT NULL
) WITHOUT ROWID;
