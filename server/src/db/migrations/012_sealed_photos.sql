-- A sealed photo's file holds the photo sealed with the personal-data key (services/personal-data.ts),
-- never the image itself: the verification photos. size stays the image's own size.
ALTER TABLE photos ADD COLUMN sealed INTEGER NOT NULL DEFAULT 0 CHECK (sealed IN (0, 1));
