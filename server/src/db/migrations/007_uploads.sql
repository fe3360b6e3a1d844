-- Stored photos. The file lives in DATA_DIR/uploads under stored_name, a name the server made; the
-- client's file name and type are never kept. content_type comes from the file's own bytes.
-- Every photo is served only through a signed, expiring address; who gets the address is decided by
-- the operation that puts it into a reply.
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  stored_name TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif')),
  size INTEGER NOT NULL CHECK (size > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX photos_owner ON photos(owner_id);

-- Complaints about orders. order_type is the kind the complaining screen names (1 an open errand or
-- task, 2 takeaway, 3 parcel, 4 task, 5 dorm cleaning, 6 laundry, 7 makeup, 8 manicure); order_id is
-- the order's own id, from the one sequence of every kind. addressee: 1 the publisher, 2 the platform,
-- 3 the acceptor; addressee_id is the user who is to answer, none for the platform.
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  complainant_id INTEGER NOT NULL REFERENCES users(id),
  order_type INTEGER NOT NULL CHECK (order_type BETWEEN 1 AND 8),
  order_id INTEGER NOT NULL,
  addressee INTEGER NOT NULL CHECK (addressee IN (1, 2, 3)),
  addressee_id INTEGER REFERENCES users(id),
  issue INTEGER NOT NULL CHECK (issue IN (1, 2)),
  content TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'answered', 'withdrawn')),
  created_at INTEGER NOT NULL,
  CHECK ((addressee = 2) = (addressee_id IS NULL))
);
CREATE INDEX complaints_complainant ON complaints(complainant_id, created_at);
CREATE INDEX complaints_addressee ON complaints(addressee_id, created_at) WHERE addressee_id IS NOT NULL;
CREATE INDEX complaints_order ON complaints(order_id);

CREATE TABLE complaint_photos (
  complaint_id INTEGER NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  photo_id INTEGER NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
  PRIMARY KEY (complaint_id, position)
);
