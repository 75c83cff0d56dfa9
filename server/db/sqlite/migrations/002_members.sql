-- Members and signing in. Secrets are kept only as digests: scrypt with a salt of their own for
-- passwords and codes, SHA-256 for session tokens (random enough without a salt). Times that
-- are compared are milliseconds since 1970, from the server's clock.

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  password_hash BLOB NOT NULL,
  password_salt BLOB NOT NULL,
  -- 1 once the member has entered a code sent to the mobile
  confirmed INTEGER NOT NULL DEFAULT 0 CHECK (confirmed IN (0, 1)),
  created_at TEXT NOT NULL
);

-- Only a member's newest code can be live; issuing one spends the others.
CREATE TABLE one_time_codes (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  code_hash BLOB NOT NULL,
  code_salt BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  -- wrong tries; at the limit the code is spent
  tries INTEGER NOT NULL DEFAULT 0,
  -- 1 once used, replaced or tried too often
  spent INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1))
);
CREATE INDEX one_time_codes_by_member ON one_time_codes (member_id, id);

-- Texts sent to a member, for the limits on asking again; rows older than an hour go.
CREATE TABLE sms_sends (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('register', 'resend', 'password')),
  at INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_member ON sms_sends (member_id, kind, at);

-- By mobile, not member: the count must not tell a known mobile from an unknown one.
CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_by_mobile ON login_failures (mobile, at);

CREATE TABLE login_locks (
  mobile TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_member ON sessions (member_id);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
