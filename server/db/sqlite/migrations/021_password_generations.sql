-- A member's password generation counts the events that end his sessions (a password change,
-- a login with a temporary password). A session is live only at its member's current
-- generation, so a login that was checking the old password while it changed opens nothing.
ALTER TABLE members ADD COLUMN password_generation INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN generation INTEGER NOT NULL DEFAULT 0;

-- A temporary password logs in once. Used, it stays a while only as the old password of the
-- password change that follows; it never replaces the member's own.
ALTER TABLE temporary_passwords ADD COLUMN used_at INTEGER;
