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
import type { Sql } from './sql.ts';

const COLUMNS = 'id, name, mobile, password_hash, password_salt, confirmed, password_generation';

interface SecretRow {
  password_hash: Buffer;
  password_salt: Buffer;
}

const asSecret = (row: SecretRow | undefined): StoredSecret | undefined =>
  row && { hash: row.password_hash, salt: row.password_salt };

export function pgMembers(sql: Sql): MembersStore {
  return {
    byMobile: (mobile) =>
      sql.row<MemberRow>(`SELECT ${COLUMNS} FROM members WHERE mobile = $1`, [mobile]),
    byId: (id) => sql.row<MemberRow>(`SELECT ${COLUMNS} FROM members WHERE id = $1`, [id]),
    insert: async (member) =>
      (await sql.value<number>(
        `INSERT INTO members (name, mobile, password_hash, password_salt, confirmed, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [
          member.name,
          member.mobile,
          member.password.hash,
          member.password.salt,
          member.confirmed ? 1 : 0,
          new Date(member.at).toISOString(),
        ],
      )) as number,
    setPassword: async (memberId, password) => {
      await sql.run(
        `UPDATE members SET password_hash = $1, password_salt = $2,
           password_generation = password_generation + 1 WHERE id = $3`,
        [password.hash, password.salt, memberId],
      );
    },
    nextGeneration: async (memberId) => {
      await sql.run(
        'UPDATE members SET password_generation = password_generation + 1 WHERE id = $1',
        [memberId],
      );
    },
    confirm: async (memberId, registration) => {
      if (registration) {
        await sql.run(
          `UPDATE members SET confirmed = 1, name = $1, password_hash = $2, password_salt = $3,
             password_generation = password_generation + 1 WHERE id = $4`,
          [registration.name, registration.password.hash, registration.password.salt, memberId],
        );
      } else {
        await sql.run('UPDATE members SET confirmed = 1 WHERE id = $1', [memberId]);
      }
    },
    replacePending: async (memberId, registration) => {
      await sql.run(
        `UPDATE members SET name = $1, password_hash = $2, password_salt = $3,
           password_generation = password_generation + 1 WHERE id = $4 AND confirmed = 0`,
        [registration.name, registration.password.hash, registration.password.salt, memberId],
      );
    },
    temporaryPassword: async (memberId, now, used) =>
      asSecret(
        await sql.row<SecretRow>(
          `SELECT password_hash, password_salt FROM temporary_passwords
           WHERE member_id = $1 AND expires_at > $2 AND used_at IS ${used ? 'NOT NULL' : 'NULL'}`,
          [memberId, now],
        ),
      ),
    setTemporaryPassword: async (memberId, password, expiresAt) => {
      await sql.run(
        `INSERT INTO temporary_passwords
           (member_id, password_hash, password_salt, expires_at, used_at)
         VALUES ($1, $2, $3, $4, NULL)
         ON CONFLICT (member_id) DO UPDATE SET
           password_hash = excluded.password_hash, password_salt = excluded.password_salt,
           expires_at = excluded.expires_at, used_at = NULL`,
        [memberId, password.hash, password.salt, expiresAt],
      );
    },
    spendTemporaryPassword: async (memberId, usedAt, expiresAt) => {
      await sql.run(
        'UPDATE temporary_passwords SET used_at = $1, expires_at = $2 WHERE member_id = $3',
        [usedAt, expiresAt, memberId],
      );
    },
    dropTemporaryPassword: async (memberId) => {
      await sql.run('DELETE FROM temporary_passwords WHERE member_id = $1', [memberId]);
    },
    knowsDevice: async (tokenHash, memberId, now) =>
      (await sql.row(
        'SELECT 1 FROM member_devices WHERE token_hash = $1 AND member_id = $2 AND expires_at > $3',
        [tokenHash, memberId, now],
      )) !== undefined,
    rememberDevice: async (tokenHash, memberId, expiresAt) => {
      await sql.run(
        `INSERT INTO member_devices (token_hash, member_id, expires_at) VALUES ($1, $2, $3)
         ON CONFLICT (token_hash, member_id) DO UPDATE SET expires_at = excluded.expires_at`,
        [tokenHash, memberId, expiresAt],
      );
    },
    forgetDevices: async (memberId) => {
      await sql.run('DELETE FROM member_devices WHERE member_id = $1', [memberId]);
    },
  };
}

const CODE_COLUMNS =
  'id, code_hash, code_salt, expires_at, tries, spent, name, password_hash, password_salt, registration_token_hash';

export function pgCodes(sql: Sql): CodesStore {
  return {
    replace: (memberId, code, expiresAt, registration) =>
      sql.atomic(async (tx) => {
        await tx.run('UPDATE one_time_codes SET spent = 1 WHERE member_id = $1 AND spent = 0', [
          memberId,
        ]);
        await tx.run(
          `INSERT INTO one_time_codes
             (member_id, code_hash, code_salt, expires_at, name, password_hash, password_salt,
              registration_token_hash)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [
            memberId,
            code.hash,
            code.salt,
            expiresAt,
            registration?.name ?? null,
            registration?.password.hash ?? null,
            registration?.password.salt ?? null,
            registration?.tokenHash ?? null,
          ],
        );
      }),
    latest: (memberId, tokenHash) =>
      tokenHash === undefined
        ? sql.row<CodeRow>(
            `SELECT ${CODE_COLUMNS} FROM one_time_codes WHERE member_id = $1
             ORDER BY id DESC LIMIT 1`,
            [memberId],
          )
        : sql.row<CodeRow>(
            `SELECT ${CODE_COLUMNS} FROM one_time_codes
             WHERE member_id = $1 AND registration_token_hash = $2 ORDER BY id DESC LIMIT 1`,
            [memberId, tokenHash],
          ),
    markTried: async (codeId, tries, spent) => {
      await sql.run('UPDATE one_time_codes SET tries = $1, spent = $2 WHERE id = $3', [
        tries,
        spent ? 1 : 0,
        codeId,
      ]);
    },
    registeredOn: async (memberId, tokenHash) =>
      (await sql.row(
        `SELECT 1 FROM one_time_codes WHERE member_id = $1 AND registration_token_hash = $2
         LIMIT 1`,
        [memberId, tokenHash],
      )) !== undefined,
    lastSend: async (memberId, asker, kinds) => {
      // An empty list matches nothing, as SQLite's `IN ()`; PostgreSQL has no such list.
      if (kinds.length === 0) return null;
      const list = kinds.map((_, i) => `$${i + 3}`).join(', ');
      return (
        (await sql.value<number | null>(
          `SELECT MAX(at) FROM sms_sends WHERE member_id = $1 AND asker = $2 AND kind IN (${list})`,
          [memberId, asker, ...kinds],
        )) ?? null
      );
    },
    sendsSince: async (memberId, kind, since, asker) =>
      (asker === undefined
        ? await sql.rows<{ at: number }>(
            'SELECT at FROM sms_sends WHERE member_id = $1 AND kind = $2 AND at > $3 ORDER BY at',
            [memberId, kind, since],
          )
        : await sql.rows<{ at: number }>(
            `SELECT at FROM sms_sends WHERE member_id = $1 AND kind = $2 AND asker = $3 AND at > $4
             ORDER BY at`,
            [memberId, kind, asker, since],
          )
      ).map((row) => row.at),
    recordSend: (send, dropBefore) =>
      sql.atomic(async (tx) => {
        await tx.run('DELETE FROM sms_sends WHERE at <= $1', [dropBefore]);
        await tx.run('INSERT INTO sms_sends (member_id, kind, at, asker) VALUES ($1, $2, $3, $4)', [
          send.memberId,
          send.kind,
          send.at,
          send.asker,
        ]);
      }),
  };
}

export function pgLogins(sql: Sql): LoginsStore {
  return {
    lockUntil: (mobile) =>
      sql.value<number>('SELECT until FROM login_locks WHERE mobile = $1', [mobile]),
    addFailure: (mobile, at, forget) =>
      sql.atomic(async (tx) => {
        await tx.run('DELETE FROM login_failures WHERE at <= $1', [forget.failuresBefore]);
        await tx.run('DELETE FROM login_locks WHERE until <= $1', [forget.locksBefore]);
        await tx.run('INSERT INTO login_failures (mobile, at) VALUES ($1, $2)', [mobile, at]);
        return (await tx.value<number>('SELECT COUNT(*) FROM login_failures WHERE mobile = $1', [
          mobile,
        ])) as number;
      }),
    clearFailures: async (mobile) => {
      await sql.run('DELETE FROM login_failures WHERE mobile = $1', [mobile]);
    },
    strikes: async (mobile) =>
      (await sql.value<number>('SELECT strikes FROM login_locks WHERE mobile = $1', [mobile])) ?? 0,
    setLock: async (mobile, until, strikes) => {
      await sql.run(
        `INSERT INTO login_locks (mobile, until, strikes) VALUES ($1, $2, $3)
         ON CONFLICT (mobile) DO UPDATE SET until = excluded.until, strikes = excluded.strikes`,
        [mobile, until, strikes],
      );
    },
  };
}

export function pgMargins(sql: Sql): MarginsStore {
  return {
    of: (memberId) =>
      sql.row<MarginRow>(
        'SELECT kind, value, show_price FROM member_margins WHERE member_id = $1',
        [memberId],
      ),
    save: async (memberId, margin, at) => {
      if (margin === undefined) {
        await sql.run('DELETE FROM member_margins WHERE member_id = $1', [memberId]);
        return;
      }
      await sql.run(
        `INSERT INTO member_margins (member_id, kind, value, show_price, updated_at)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (member_id) DO UPDATE SET
           kind = excluded.kind, value = excluded.value, show_price = excluded.show_price,
           updated_at = excluded.updated_at`,
        [memberId, margin.kind, margin.value, margin.show_price, at],
      );
    },
  };
}
