import type { SessionsStore } from '../stores.ts';
import type { Sql } from './sql.ts';

export function pgSessions(sql: Sql): SessionsStore {
  const sweep = (on: Sql, now: number) =>
    on.run('DELETE FROM sessions WHERE expires_at <= $1', [now]);
  return {
    open: (session, previous, now) =>
      sql.atomic(async (tx) => {
        if (previous) await tx.run('DELETE FROM sessions WHERE token_hash = $1', [previous]);
        await sweep(tx, now);
        await tx.run(
          `INSERT INTO sessions (token_hash, member_id, expires_at, generation)
           VALUES ($1, $2, $3, $4)`,
          [session.tokenHash, session.memberId, session.expiresAt, session.generation],
        );
      }),
    end: async (tokenHash) => {
      await sql.run('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },
    sweep: (now) => sweep(sql, now),
    liveMember: (tokenHash, now) =>
      sql.value<number>(
        `SELECT s.member_id FROM sessions AS s JOIN members AS m ON m.id = s.member_id
         WHERE s.token_hash = $1 AND s.expires_at > $2 AND s.generation = m.password_generation`,
        [tokenHash, now],
      ),
    carryOver: async (tokenHash, memberId, generation) => {
      await sql.run(
        'UPDATE sessions SET generation = $1 WHERE token_hash = $2 AND member_id = $3',
        [generation, tokenHash, memberId],
      );
    },
    endAllBut: async (memberId, kept) => {
      await sql.run('DELETE FROM sessions WHERE member_id = $1 AND token_hash <> $2', [
        memberId,
        kept,
      ]);
    },
  };
}
