-- Session tokens are stored as keyed hashes from now on; sessions stored under the earlier plain
-- hash can no longer be found, so they end here (the app logs in again). Remember-credentials are
-- rewritten to the keyed hash when they are next used.
DELETE FROM sessions;
