-- One review per member and product: a later one replaces the earlier. Of the duplicates kept
-- so far, the newest stays, under the id of the first.
UPDATE reviews AS first
SET (rating, text, created_at) = (
  SELECT newest.rating, newest.text, newest.created_at FROM reviews AS newest
  WHERE newest.product_id = first.product_id AND newest.member_id = first.member_id
  ORDER BY newest.created_at DESC, newest.id DESC LIMIT 1
)
WHERE first.id = (
  SELECT MIN(id) FROM reviews AS r
  WHERE r.product_id = first.product_id AND r.member_id = first.member_id
);
DELETE FROM reviews
WHERE id <> (
  SELECT MIN(id) FROM reviews AS r
  WHERE r.product_id = reviews.product_id AND r.member_id = reviews.member_id
);
CREATE UNIQUE INDEX reviews_one_per_member ON reviews (product_id, member_id);

-- A registration waiting for its code keeps the name and password it was made with here, not
-- on the member: a code confirms only the registration it was sent for, so the password that
-- becomes active is the one chosen by whoever holds the phone. The registration's token (the
-- SHA-256 of a cookie given to the device that registered) lets only that device confirm it.
ALTER TABLE one_time_codes ADD COLUMN name TEXT;
ALTER TABLE one_time_codes ADD COLUMN password_hash BLOB;
ALTER TABLE one_time_codes ADD COLUMN password_salt BLOB;
ALTER TABLE one_time_codes ADD COLUMN registration_token_hash BLOB;

-- A temporary password asked for with "Forget" lives beside the member's own: valid for a while,
-- used once. Whichever of the two logs in first ends the other.
CREATE TABLE temporary_passwords (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  password_hash BLOB NOT NULL,
  password_salt BLOB NOT NULL,
  expires_at INTEGER NOT NULL
);
