import type Database from 'better-sqlite3';
import type {
  CodeRow,
  CodesStore,
  LoginsStore,
  MarginRow,
  MarginsStore,
  MemberRow,
  MembersStore,
  StoredSecret,
} from '../stores.ts';
import { statement } from './query.ts';
import type { Runner } from './runner.ts';

const COLUMNS = 'id, name, mobile, password_hash, password_salt, confirmed, password_generation';

interface SecretRow {
  password_hash: Buffer;
  password_salt: Buffer;
}

const asSecret = (row: SecretRow | undefined): StoredSecret | undefined =>
  row && { hash: row.password_hash, salt: row.password_salt };

/** Adds a member on `db` at once; his id. For the seed, which runs before any store. */
export function insertMemberRow(
  db: Database.Database,
  member: Parameters<MembersStore['insert']>[0],
): number {
  const result = statement(
    db,
    `INSERT INTO members (name, mobile, password_hash, password_salt, confirmed, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(
    member.name,
    member.mobile,
    member.password.hash,
    member.password.salt,
    member.confirmed ? 1 : 0,
    new Date(member.at).toISOString(),
  );
  return Number(result.lastInsertRowid);
}

export function sqliteMembers(db: Database.Database, run: Runner): MembersStore {
  return {
    byMobile: (mobile) =>
      run.read(
        () =>
          statement(db, `SELECT ${COLUMNS} FROM members WHERE mobile = ?`).get(mobile) as
            MemberRow | undefined,
      ),
    byId: (id) =>
      run.read(
        () =>
          statement(db, `SELECT ${COLUMNS} FROM members WHERE id = ?`).get(id) as
            MemberRow | undefined,
      ),
    insert: (member) => run.write(() => insertMemberRow(db, member)),
    setPassword: (memberId, password) =>
      run.write(() => {
        statement(
          db,
          `UPDATE members SET password_hash = ?, password_salt = ?,
             password_generation = password_generation + 1 WHERE id = ?`,
        ).run(password.hash, password.salt, memberId);
      }),
    nextGeneration: (memberId) =>
      run.write(() => {
        statement(
          db,
          'UPDATE members SET password_generation = password_generation + 1 WHERE id = ?',
        ).run(memberId);
      }),
    confirm: (memberId, registration) =>
      run.write(() => {
        if (registration) {
          statement(
            db,
            `UPDATE members SET confirmed = 1, name = ?, password_hash = ?, password_salt = ?,
               password_generation = password_generation + 1 WHERE id = ?`,
          ).run(
            registration.name,
            registration.password.hash,
            registration.password.salt,
            memberId,
          );
        } else {
          statement(db, 'UPDATE members SET confirmed = 1 WHERE id = ?').run(memberId);
        }
      }),
    replacePending: (memberId, registration) =>
      run.write(() => {
        statement(
          db,
          `UPDATE members SET name = ?, password_hash = ?, password_salt = ?,
             password_generation = password_generation + 1 WHERE id = ? AND confirmed = 0`,
        ).run(registration.name, registration.password.hash, registration.password.salt, memberId);
      }),
    temporaryPassword: (memberId, now, used) =>
      run.read(() =>
        asSecret(
          statement(
            db,
            `SELECT password_hash, password_salt FROM temporary_passwords
             WHERE member_id = ? AND expires_at > ? AND used_at IS ${used ? 'NOT NULL' : 'NULL'}`,
          ).get(memberId, now) as SecretRow | undefined,
        ),
      ),
    setTemporaryPassword: (memberId, password, expiresAt) =>
      run.write(() => {
        statement(
          db,
          `INSERT OR REPLACE INTO temporary_passwords
             (member_id, password_hash, password_salt, expires_at, used_at)
           VALUES (?, ?, ?, ?, NULL)`,
        ).run(memberId, password.hash, password.salt, expiresAt);
      }),
    spendTemporaryPassword: (memberId, usedAt, expiresAt) =>
      run.write(() => {
        statement(
          db,
          'UPDATE temporary_passwords SET used_at = ?, expires_at = ? WHERE member_id = ?',
        ).run(usedAt, expiresAt, memberId);
      }),
    dropTemporaryPassword: (memberId) =>
      run.write(() => {
        statement(db, 'DELETE FROM temporary_passwords WHERE member_id = ?').run(memberId);
      }),
    knowsDevice: (tokenHash, memberId, now) =>
      run.read(
        () =>
          statement(
            db,
            'SELECT 1 FROM member_devices WHERE token_hash = ? AND member_id = ? AND expires_at > ?',
          ).get(tokenHash, memberId, now) !== undefined,
      ),
    rememberDevice: (tokenHash, memberId, expiresAt) =>
      run.write(() => {
        statement(
          db,
          `INSERT OR REPLACE INTO member_devices (token_hash, member_id, expires_at)
           VALUES (?, ?, ?)`,
        ).run(tokenHash, memberId, expiresAt);
      }),
    forgetDevices: (memberId) =>
      run.write(() => {
        statement(db, 'DELETE FROM member_devices WHERE member_id = ?').run(memberId);
      }),
  };
}

const CODE_COLUMNS =
  'id, code_hash, code_salt, expires_at, tries, spent, name, password_hash, password_salt, registration_token_hash';

export function sqliteCodes(db: Database.Database, run: Runner): CodesStore {
  return {
    replace: (memberId, code, expiresAt, registration) =>
      run.write(() =>
        db.transaction(() => {
          statement(
            db,
            'UPDATE one_time_codes SET spent = 1 WHERE member_id = ? AND spent = 0',
          ).run(memberId);
          statement(
            db,
            `INSERT INTO one_time_codes
               (member_id, code_hash, code_salt, expires_at, name, password_hash, password_salt,
                registration_token_hash)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            memberId,
            code.hash,
            code.salt,
            expiresAt,
            registration?.name ?? null,
            registration?.password.hash ?? null,
            registration?.password.salt ?? null,
            registration?.tokenHash ?? null,
          );
        })(),
      ),
    latest: (memberId, tokenHash) =>
      run.read(
        () =>
          (tokenHash === undefined
            ? statement(
                db,
                `SELECT ${CODE_COLUMNS} FROM one_time_codes WHERE member_id = ?
                 ORDER BY id DESC LIMIT 1`,
              ).get(memberId)
            : statement(
                db,
                `SELECT ${CODE_COLUMNS} FROM one_time_codes
                 WHERE member_id = ? AND registration_token_hash = ? ORDER BY id DESC LIMIT 1`,
              ).get(memberId, tokenHash)) as CodeRow | undefined,
      ),
    markTried: (codeId, tries, spent) =>
      run.write(() => {
        statement(db, 'UPDATE one_time_codes SET tries = ?, spent = ? WHERE id = ?').run(
          tries,
          spent ? 1 : 0,
          codeId,
        );
      }),
    registeredOn: (memberId, tokenHash) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT 1 FROM one_time_codes WHERE member_id = ? AND registration_token_hash = ?
             LIMIT 1`,
          ).get(memberId, tokenHash) !== undefined,
      ),
    lastSend: (memberId, asker, kinds) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT MAX(at) FROM sms_sends
             WHERE member_id = ? AND asker = ? AND kind IN (${kinds.map(() => '?').join(', ')})`,
          )
            .pluck()
            .get(memberId, asker, ...kinds) as number | null,
      ),
    sendsSince: (memberId, kind, since, asker) =>
      run.read(
        () =>
          (asker === undefined
            ? statement(
                db,
                'SELECT at FROM sms_sends WHERE member_id = ? AND kind = ? AND at > ? ORDER BY at',
              )
                .pluck()
                .all(memberId, kind, since)
            : statement(
                db,
                `SELECT at FROM sms_sends WHERE member_id = ? AND kind = ? AND asker = ? AND at > ?
                 ORDER BY at`,
              )
                .pluck()
                .all(memberId, kind, asker, since)) as number[],
      ),
    recordSend: (send, dropBefore) =>
      run.write(() => {
        statement(db, 'DELETE FROM sms_sends WHERE at <= ?').run(dropBefore);
        statement(db, 'INSERT INTO sms_sends (member_id, kind, at, asker) VALUES (?, ?, ?, ?)').run(
          send.memberId,
          send.kind,
          send.at,
          send.asker,
        );
      }),
  };
}

export function sqliteLogins(db: Database.Database, run: Runner): LoginsStore {
  return {
    lockUntil: (mobile) =>
      run.read(
        () =>
          statement(db, 'SELECT until FROM login_locks WHERE mobile = ?').pluck().get(mobile) as
            number | undefined,
      ),
    addFailure: (mobile, at, forget) =>
      run.write(() => {
        statement(db, 'DELETE FROM login_failures WHERE at <= ?').run(forget.failuresBefore);
        statement(db, 'DELETE FROM login_locks WHERE until <= ?').run(forget.locksBefore);
        statement(db, 'INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, at);
        return statement(db, 'SELECT COUNT(*) FROM login_failures WHERE mobile = ?')
          .pluck()
          .get(mobile) as number;
      }),
    clearFailures: (mobile) =>
      run.write(() => {
        statement(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile);
      }),
    strikes: (mobile) =>
      run.read(
        () =>
          (statement(db, 'SELECT strikes FROM login_locks WHERE mobile = ?').pluck().get(mobile) as
            number | undefined) ?? 0,
      ),
    setLock: (mobile, until, strikes) =>
      run.write(() => {
        statement(
          db,
          'INSERT OR REPLACE INTO login_locks (mobile, until, strikes) VALUES (?, ?, ?)',
        ).run(mobile, until, strikes);
      }),
  };
}

export function sqliteMargins(db: Database.Database, run: Runner): MarginsStore {
  return {
    of: (memberId) =>
      run.read(
        () =>
          statement(
            db,
            'SELECT kind, value, show_price FROM member_margins WHERE member_id = ?',
          ).get(memberId) as MarginRow | undefined,
      ),
    save: (memberId, margin, at) =>
      run.write(() => {
        if (margin === undefined) {
          statement(db, 'DELETE FROM member_margins WHERE member_id = ?').run(memberId);
          return;
        }
        statement(
          db,
          `INSERT INTO member_margins (member_id, kind, value, show_price, updated_at)
           VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (member_id) DO UPDATE SET
             kind = excluded.kind, value = excluded.value, show_price = excluded.show_price,
             updated_at = excluded.updated_at`,
        ).run(memberId, margin.kind, margin.value, margin.show_price, at);
      }),
  };
}
