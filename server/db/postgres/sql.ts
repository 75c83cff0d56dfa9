// What a PostgreSQL store is given: statements with $1, $2… placeholders, run on the pool or on
// the connection of the transaction under way. Numbers come back as numbers (bigint and double
// precision alike), bytea as a Buffer.

export type SqlValue = string | number | boolean | Buffer | null;

export interface Sql {
  /** Every row `text` gives. */
  rows<T>(text: string, values?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, if any. */
  row<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  /** The first column of the first row, if any. */
  value<T>(text: string, values?: readonly SqlValue[]): Promise<T | undefined>;
  /** The rows a write changed. */
  run(text: string, values?: readonly SqlValue[]): Promise<number>;
  /**
   * `work`'s statements all or none: a transaction of its own outside one, a savepoint inside
   * the transaction under way.
   */
  atomic<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
}
