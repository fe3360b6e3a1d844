-- What the message lists show beside the text: the other user (whose avatar the row shows) of
-- interaction and order messages, and for order messages a short text of the order and its amount,
-- as they were when the message was sent.
ALTER TABLE messages ADD COLUMN sender_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
ALTER TABLE messages ADD COLUMN me_content TEXT NOT NULL DEFAULT '';
ALTER TABLE messages ADD COLUMN amount_fen INTEGER;

-- The lists read a user's messages of one category newest first, by pages.
CREATE INDEX messages_newest ON messages(user_id, category, created_at, id);
