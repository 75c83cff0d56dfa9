import type Database from 'better-sqlite3';
import type { SessionsStore } from '../stores.ts';
import type { Runner } from './runner.ts';
import { statement } from './query.ts';

export function sqliteSessions(db: Database.Database, run: Runner): SessionsStore {
  const sweep = (now: number) =>
    statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  return {
    open: (session, previous, now) =>
      run.write(() =>
        db.transaction(() => {
          if (previous) statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(previous);
          sweep(now);
          statement(
            db,
            `INSERT INTO sessions (token_hash, member_id, expires_at, generation)
             VALUES (?, ?, ?, ?)`,
          ).run(session.tokenHash, session.memberId, session.expiresAt, session.generation);
        })(),
      ),
    end: (tokenHash) =>
      run.write(() => {
        statement(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
      }),
    sweep: (now) => run.write(() => sweep(now)),
    liveMember: (tokenHash, now) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT s.member_id FROM sessions AS s JOIN members AS m ON m.id = s.member_id
             WHERE s.token_hash = ? AND s.expires_at > ? AND s.generation = m.password_generation`,
          )
            .pluck()
            .get(tokenHash, now) as number | undefined,
      ),
    carryOver: (tokenHash, memberId, generation) =>
      run.write(() => {
        statement(
          db,
          'UPDATE sessions SET generation = ? WHERE token_hash = ? AND member_id = ?',
        ).run(generation, tokenHash, memberId);
      }),
    endAllBut: (memberId, kept) =>
      run.write(() => {
        statement(db, 'DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?').run(
          memberId,
          kept,
        );
      }),
  };
}
