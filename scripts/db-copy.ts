// npm run db:copy -- <sqlite file> <DATABASE_URL>: copies a shop from its embedded database into
// an empty PostgreSQL database (migrated first), all in one transaction, counts checked.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { copyShop, TargetNotEmptyError } from '../server/db/postgres/copy.ts';
import { openPostgres } from '../server/db/postgres/data.ts';
import { readDatabaseUrl, shownDatabaseUrl } from '../server/env.ts';

const args = process.argv.slice(2);
if (args.length !== 2) {
  console.error('Usage: npm run db:copy -- <sqlite file> <postgres://user@host:5432/database>');
  process.exit(2);
}
const [file, urlText] = args as [string, string];

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

let url: string;
try {
  url = readDatabaseUrl(urlText) ?? fail('The target must be a postgres:// address');
} catch (err) {
  fail((err as Error).message.replace(/^DATABASE_URL/, 'The target'));
}
const source = resolve(file);
if (!existsSync(source)) fail(`There is no database file at ${source}`);
const shown = shownDatabaseUrl(url);

let db: Database.Database;
try {
  db = new Database(source, { fileMustExist: true });
  // The services may be writing to it meanwhile.
  db.pragma('busy_timeout = 5000');
} catch (err) {
  fail(`${source} could not be opened: ${(err as Error).message}`);
}

const started = Date.now();
try {
  const pg = await openPostgres(url).catch((err: unknown) =>
    fail(`PostgreSQL at ${shown} could not be opened: ${(err as Error).message}`),
  );
  try {
    const copied = await copyShop(db, pg.sql);
    const rows = copied.reduce((sum, t) => sum + t.rows, 0);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`Copied ${rows} rows in ${copied.length} tables to ${shown} in ${seconds} s:`);
    console.log(
      copied
        .filter((t) => t.rows > 0)
        .map((t) => `  ${t.name} ${t.rows}`)
        .join('\n'),
    );
    console.log(
      `Every count checked. Pictures stay files: copy ${join(dirname(source), 'images')} to each instance's DATA_DIR.`,
    );
  } finally {
    await pg.close();
  }
} catch (err) {
  if (err instanceof TargetNotEmptyError) {
    fail(`Nothing copied: ${err.message}. Copy into a new, empty database.`);
  }
  fail(`Nothing copied: ${err instanceof Error ? err.message : String(err)}`);
} finally {
  db.close();
}
