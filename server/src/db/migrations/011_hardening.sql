-- Sessions end after an idle and an absolute limit; the last use is written at most once an hour.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = created_at;

-- Where a code was asked from (the client's address), for the send limits per source; and every
-- code's time, for the limit over all numbers.
ALTER TABLE sms_codes ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_source ON sms_codes(source, sent_at);
CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
-- code_hash is now an HMAC with the server secret over code_salt and the code: codes sent before
-- keep the old form and no longer pass, so they are taken back.
DELETE FROM sms_codes WHERE used = 0;
