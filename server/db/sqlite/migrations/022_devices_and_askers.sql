-- Devices a member has logged in on: the SHA-256 of a token the device keeps in a cookie. A
-- login from one of them has limits of its own, so strangers' wrong guesses at his mobile
-- cannot lock him out there. A password change ends them all.
CREATE TABLE member_devices (
  token_hash BLOB NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (token_hash, member_id)
);
CREATE INDEX member_devices_by_member ON member_devices (member_id);

-- How many locks in a row a mobile has had: each one lasts longer than the one before.
ALTER TABLE login_locks ADD COLUMN strikes INTEGER NOT NULL DEFAULT 1;

-- Who asked for a text: a client address, or a device the member is known on. The limits on
-- texts hold per asker, so that one address cannot spend a mobile's texts for its owner.
ALTER TABLE sms_sends ADD COLUMN asker TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_by_asker ON sms_sends (member_id, kind, asker, at);
