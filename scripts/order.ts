// npm run order -- <order code> <packed|dispatched|delivered|cancelled>: moves an order on in the
// database of DATA_DIR; the services may be running on it meanwhile.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from '../server/db/sqlite/connection.ts';
import { sqliteData } from '../server/db/sqlite/data.ts';
import { readServerSettings } from '../server/env.ts';
import { isMove, MOVES, moveOrder } from '../server/orders/moves.ts';

const [code, move, ...rest] = process.argv.slice(2);
if (code === undefined || move === undefined || rest.length > 0 || !isMove(move)) {
  console.error(`Usage: npm run order -- <order code> <${MOVES.join('|')}>`);
  process.exit(2);
}

const { dataDir } = readServerSettings();
if (!existsSync(join(dataDir, DATABASE_FILE))) {
  console.error(`There is no database in ${dataDir}: start the services once with npm start.`);
  process.exit(1);
}

const db = openDatabase(dataDir);
try {
  const result = await moveOrder(sqliteData(db), code, move, new Date());
  if (result.ok) console.log(result.message);
  else console.error(result.message);
  process.exitCode = result.ok ? 0 : 1;
} finally {
  db.close();
}
