-- The unread badge counts a user's unread messages on every poll: an index of the unread ones alone
-- makes that count as long as the unread list, however long the read history grows.
CREATE INDEX messages_unread ON messages(user_id, category) WHERE is_read = 0;
