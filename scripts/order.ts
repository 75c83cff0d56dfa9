// npm run order -- <order code> <packed|dispatched|delivered|cancelled>: moves an order on in the
// services' database (PostgreSQL's at DATABASE_URL, else the file in DATA_DIR); the services may
// be running on it meanwhile, and tell the member on his streams.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Data } from '../server/db/data.ts';
import { openPostgres } from '../server/db/postgres/data.ts';
import { DATABASE_FILE, openDatabase } from '../server/db/sqlite/connection.ts';
import { sqliteData } from '../server/db/sqlite/data.ts';
import { readServerSettings, shownDatabaseUrl } from '../server/env.ts';
import { isMove, MOVES, moveOrder } from '../server/orders/moves.ts';

const [code, move, ...rest] = process.argv.slice(2);
if (code === undefined || move === undefined || rest.length > 0 || !isMove(move)) {
  console.error(`Usage: npm run order -- <order code> <${MOVES.join('|')}>`);
  process.exit(2);
}

async function openShop(): Promise<{ data: Data; close(): Promise<void> }> {
  const { dataDir, databaseUrl } = readServerSettings();
  if (databaseUrl !== undefined) {
    try {
      const pg = await openPostgres(databaseUrl);
      return { data: pg, close: () => pg.close() };
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err);
      throw new Error(
        `PostgreSQL at ${shownDatabaseUrl(databaseUrl)} could not be opened: ${reason}`,
        { cause: err },
      );
    }
  }
  if (!existsSync(join(dataDir, DATABASE_FILE))) {
    throw new Error(`There is no database in ${dataDir}: start the services once with npm start.`);
  }
  const db = openDatabase(dataDir);
  return {
    data: sqliteData(db),
    close: async () => {
      db.close();
    },
  };
}

let shop: Awaited<ReturnType<typeof openShop>>;
try {
  shop = await openShop();
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
try {
  const result = await moveOrder(shop.data, code, move, new Date());
  if (result.ok) console.log(result.message);
  else console.error(result.message);
  process.exitCode = result.ok ? 0 : 1;
} catch (err) {
  console.error(
    `The order could not be moved: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exitCode = 1;
} finally {
  await shop.close();
}
