// The SQLite engine behind the data seam: one better-sqlite3 connection, whose calls are
// synchronous. An async transaction holds that connection across awaits, so transactions queue
// one behind the other, and a write from outside waits for the open one to end instead of
// joining it.
import type Database from 'better-sqlite3';
import type { Data, Stores, TransactionOptions, VersionedTable } from '../data.ts';
import { statement, synchronousFull } from './query.ts';
import { settle, type Runner } from './runner.ts';
import { sqliteCatalogue } from './catalogue.ts';
import { sqliteCodes, sqliteLogins, sqliteMargins, sqliteMembers } from './members.ts';
import { sqliteMoves, sqliteNotes } from './notes.ts';
import {
  sqliteCart,
  sqliteClients,
  sqliteCommission,
  sqliteDelivery,
  sqliteOrders,
} from './orders.ts';
import { sqliteReviews, sqliteService } from './reviews.ts';
import { sqliteSessions } from './sessions.ts';
import { versionOf } from './versions.ts';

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
    cart: sqliteCart(db, run),
    clients: sqliteClients(db, run),
    delivery: sqliteDelivery(db, run),
    orders: sqliteOrders(db, run),
    commission: sqliteCommission(db, run),
    moves: sqliteMoves(db, run),
    notes: sqliteNotes(db, run),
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

  const transact = async <T>(
    work: (tx: Stores) => Promise<T>,
    { durable = false, readOnly = false }: TransactionOptions,
  ): Promise<T> => {
    // SQLite reads the setting at commit: set before the transaction, put back after it.
    const restore = durable ? synchronousFull(db) : undefined;
    try {
      // IMMEDIATE: the write lock before the first read, for other processes on the file.
      statement(db, readOnly ? 'BEGIN' : 'BEGIN IMMEDIATE').run();
      open = true;
      try {
        const result = await work(inside);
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
      restore?.();
    }
  };

  const inside = createStores(db, { read: settle, write: settle });
  const outside = createStores(db, {
    read: settle,
    // Never from a transaction's own work, which would wait for itself: it has `tx`.
    write: (work) => (open ? queue(work) : settle(work)),
  });
  return {
    ...outside,
    db,
    withTransaction: (work, options: TransactionOptions = {}) =>
      queue(() => transact(work, options)),
    isOpen: () => db.open,
    // At hand: a kept reply's every request asks, and an await would cost it a turn.
    versionOf: (tables: readonly VersionedTable[]) => versionOf(db, tables),
  };
}
