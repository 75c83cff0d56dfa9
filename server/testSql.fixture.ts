// Statements a test runs past the methods, for its own setup and checks, on either engine: `?`
// placeholders (numbered for PostgreSQL), and only SQL both engines read alike.
import type Database from 'better-sqlite3';
import type { Sql } from './db/postgres/sql.ts';

export type TestValue = string | number | Buffer | null;
export type Row = Record<string, unknown>;

export interface TestSql {
  /** For the few statements the engines spell differently. */
  readonly engine: 'sqlite' | 'postgres';
  /** Runs `text`, which may hold several statements and no parameters. */
  exec(text: string): Promise<void>;
  /** Runs one write: the rows it changed. */
  run(text: string, ...values: TestValue[]): Promise<number>;
  /** The first row, if any. */
  get<T = Row>(text: string, ...values: TestValue[]): Promise<T | undefined>;
  /** Every row. */
  all<T = Row>(text: string, ...values: TestValue[]): Promise<T[]>;
  /** The first column of the first row, if any (an `INSERT … RETURNING id` gives the new id). */
  value<T = unknown>(text: string, ...values: TestValue[]): Promise<T | undefined>;
  /** The first column of every row. */
  column<T = unknown>(text: string, ...values: TestValue[]): Promise<T[]>;
  /** The name of every table. */
  tables(): Promise<string[]>;
}

/** `text` with each `?` outside quotes and comments numbered `$1`, `$2`… */
export function numberPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === "'" || ch === '"') {
      const end = text.indexOf(ch, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (ch === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

/** A test's `t.sql`, or a SQLite connection of a test or benchmark about SQLite itself. */
export type SqlTarget = TestSql | Database.Database;

export const sqlOf = (target: SqlTarget): TestSql =>
  'prepare' in target ? sqliteTestSql(() => target) : target;

/** The statements of `text`, split at each `;` outside quotes and `$$` bodies. */
export function statementsOf(text: string): string[] {
  const out: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === "'" || ch === '"') {
      const end = text.indexOf(ch, i + 1);
      i = end < 0 ? text.length : end;
    } else if (ch === '$' && text[i + 1] === '$') {
      const end = text.indexOf('$$', i + 2);
      i = end < 0 ? text.length : end + 1;
    } else if (ch === ';') {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  out.push(text.slice(start));
  return out.map((statement) => statement.trim()).filter((statement) => statement !== '');
}

/** One statement of a fixture's writes; what it gives back is its first value, if any. */
export interface Step {
  text: string;
  values: TestValue[];
}

export const step = (text: string, ...values: TestValue[]): Step => ({ text, values });

/**
 * Runs a fixture's statements: on a SQLite connection at once, in one transaction, for the
 * tests and benchmarks about SQLite itself; on `t.sql` in turn. Each statement gets back its
 * first value (the id of an `INSERT … RETURNING id`).
 */
export function runSteps<T>(target: Database.Database, steps: () => Generator<Step, T>): T;
export function runSteps<T>(target: TestSql, steps: () => Generator<Step, T>): Promise<T>;
export function runSteps<T>(target: SqlTarget, steps: () => Generator<Step, T>): T | Promise<T>;
export function runSteps<T>(target: SqlTarget, steps: () => Generator<Step, T>): T | Promise<T> {
  if ('prepare' in target) {
    const db = target;
    return db.transaction(() => {
      const work = steps();
      for (let next = work.next(); ;) {
        if (next.done) return next.value;
        const statement = db.prepare(next.value.text);
        next = work.next(
          statement.reader
            ? statement.pluck().get(...next.value.values)
            : statement.run(...next.value.values).changes,
        );
      }
    })();
  }
  return (async () => {
    const work = steps();
    for (let next = work.next(); ;) {
      if (next.done) return next.value;
      next = work.next(await target.value(next.value.text, ...next.value.values));
    }
  })();
}

export function sqliteTestSql(db: () => Database.Database): TestSql {
  const prepare = (text: string) => db().prepare(text);
  return {
    engine: 'sqlite',
    exec: async (text) => {
      db().exec(text);
    },
    run: async (text, ...values) => prepare(text).run(...values).changes,
    get: async <T>(text: string, ...values: TestValue[]) =>
      prepare(text).get(...values) as T | undefined,
    all: async <T>(text: string, ...values: TestValue[]) => prepare(text).all(...values) as T[],
    // A write without RETURNING gives nothing, as on PostgreSQL.
    value: async <T>(text: string, ...values: TestValue[]) => {
      const statement = prepare(text);
      if (!statement.reader) {
        statement.run(...values);
        return undefined;
      }
      return statement.pluck().get(...values) as T | undefined;
    },
    column: async <T>(text: string, ...values: TestValue[]) =>
      prepare(text)
        .pluck()
        .all(...values) as T[],
    tables: async () =>
      prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[],
  };
}

/**
 * Over `sql()`, the runner of the test's own schema. `afterWrite` runs after each statement
 * that is not a plain read, told whether it inserted.
 */
export function postgresTestSql(
  sql: () => Promise<Sql>,
  afterWrite: (sql: Sql, inserted: boolean) => Promise<void>,
): TestSql {
  const write = async <T>(text: string, work: (sql: Sql) => Promise<T>): Promise<T> => {
    const runner = await sql();
    const result = await work(runner);
    if (!/^\s*SELECT\b/i.test(text)) await afterWrite(runner, /\bINSERT\b/i.test(text));
    return result;
  };
  const firstColumn = (row: Row | undefined) =>
    row === undefined ? undefined : Object.values(row)[0];
  return {
    engine: 'postgres',
    // The runner prepares each statement, one command apiece: one by one, each a write of its
    // own, so that an insert after one with given ids draws past them.
    exec: async (text) => {
      for (const statement of statementsOf(text)) {
        await write(statement, (s) => s.run(statement));
      }
    },
    run: (text, ...values) => write(text, (s) => s.run(numberPlaceholders(text), values)),
    get: <T>(text: string, ...values: TestValue[]) =>
      write(text, (s) => s.row<T>(numberPlaceholders(text), values)),
    all: <T>(text: string, ...values: TestValue[]) =>
      write(text, (s) => s.rows<T>(numberPlaceholders(text), values)),
    value: <T>(text: string, ...values: TestValue[]) =>
      write(
        text,
        async (s) => firstColumn(await s.row<Row>(numberPlaceholders(text), values)) as T,
      ),
    column: <T>(text: string, ...values: TestValue[]) =>
      write(text, async (s) =>
        (await s.rows<Row>(numberPlaceholders(text), values)).map((r) => firstColumn(r) as T),
      ),
    tables: async () =>
      (
        await (
          await sql()
        ).rows<{ name: string }>(
          `SELECT table_name AS name FROM information_schema.tables
           WHERE table_schema = current_schema() ORDER BY table_name`,
        )
      ).map((r) => r.name),
  };
}
