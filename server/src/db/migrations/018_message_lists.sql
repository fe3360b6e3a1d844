-- What the message lists show beside the text of order messages: a short text of the order and its
-- amount, as they were when the message was sent (the sender, whose avatar a row shows, has its
-- column already).
ALTER TABLE messages ADD COLUMN me_content TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN amount_fen INTEGER;

-- The lists read a user's messages of one category newest first, by pages.
CREATE INDEX messages_newest ON messages(user_id, category, created_at, id);
