// The SQLite engine behind the data seam: one better-sqlite3 connection, whose calls are
// synchronous. An async transaction holds that connection across awaits, so transactions queue
// one behind the other, and a write from outside waits for the open one to end instead of
// joining it.
import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
import type { Data, Stores, TransactionOptions, VersionedTable } from '../data.ts';
import { statement } from './query.ts';
import { settle, type Runner } from './runner.ts';
import { sqliteCatalogue } from './catalogue.ts';
import { sqliteCodes, sqliteLogins, sqliteMargins, sqliteMembers } from './members.ts';
import { sqliteReviews, sqliteService } from './reviews.ts';
import { sqliteSessions } from './sessions.ts';
import { versionOf } from './versions.ts';

const FULL = 2;

/** Marks the work of the transaction that holds the connection. */
const insideTransaction = new AsyncLocalStorage<boolean>();

/**
 * A write through the outside stores from within a transaction would wait for that very
 * transaction: refused loudly instead of hanging.
 */
function refuseFromInside(): void {
  if (insideTransaction.getStore() === true) {
    throw new Error('A transaction wrote through the stores outside it: use its own (tx)');
  }
}

function createStores(db: Database.Database, run: Runner): Stores {
  return {
    sessions: sqliteSessions(db, run),
    members: sqliteMembers(db, run),
    codes: sqliteCodes(db, run),
    logins: sqliteLogins(db, run),
    margins: sqliteMargins(db, run),
    catalogue: sqliteCatalogue(db, run),
    reviews: sqliteReviews(db, run),
    service: sqliteService(db, run),
  };
}

/** The SQLite data object, with its connection for the engine's own tools and tests. */
export interface SqliteData extends Data {
  readonly db: Database.Database;
}

/** The data object over `db` (opened and migrated by `openDatabase`). */
export function sqliteData(db: Database.Database): SqliteData {
  /** Settles when the last transaction queued so far has ended. */
  let tail: Promise<unknown> = Promise.resolve();
  /** A transaction holds the connection. */
  let open = false;

  const queue = <T>(work: () => T | Promise<T>): Promise<T> => {
    const result = tail.then(work, work);
    tail = result.catch(() => undefined);
    return result;
  };

  const transact = async <T>(work: (tx: Stores) => Promise<T>, durable: boolean): Promise<T> => {
    // Read at commit, so set before the transaction and put back after it.
    const previous = durable ? (db.pragma('synchronous', { simple: true }) as number) : FULL;
    if (previous !== FULL) db.pragma('synchronous = FULL');
    try {
      statement(db, 'BEGIN IMMEDIATE').run();
      open = true;
      try {
        const result = await insideTransaction.run(true, () => work(inside));
        statement(db, 'COMMIT').run();
        return result;
      } catch (err) {
        // A failed statement may have ended the transaction already.
        if (db.inTransaction) statement(db, 'ROLLBACK').run();
        throw err;
      } finally {
        open = false;
      }
    } finally {
      if (previous !== FULL) db.pragma(`synchronous = ${previous}`);
    }
  };

  const inside = createStores(db, { read: settle, write: settle });
  const outside = createStores(db, {
    read: settle,
    write: (work) => {
      if (!open) return settle(work);
      refuseFromInside();
      return queue(work);
    },
  });
  return {
    ...outside,
    db,
    withTransaction: (work, options: TransactionOptions = {}) => {
      // One would wait for the other for ever.
      if (insideTransaction.getStore() === true) {
        return Promise.reject(new Error('A transaction was begun inside another'));
      }
      return queue(() => transact(work, options.durable ?? false));
    },
    versionOf: (tables: readonly VersionedTable[]) => settle(() => versionOf(db, tables)),
  };
}
