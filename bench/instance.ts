// One service instance in a process of its own, for the engine bench: on the PostgreSQL
// database of DATABASE_URL (in the schema BENCH_SCHEMA) or else on the file in DATA_DIR, as
// npm start would run. It tells its address to the bench and closes when told to, or when the
// bench goes away.
import { readDatabaseUrl } from '../server/env.ts';
import { startServer } from '../server/main.ts';
import { BENCH_CONNECTIONS } from './placement.ts';

export interface InstanceReady {
  url: string;
}

if (process.send) {
  const databaseUrl = readDatabaseUrl(process.env.DATABASE_URL);
  const dataDir = process.env.DATA_DIR;
  if (dataDir === undefined) throw new Error('an instance needs DATA_DIR');
  const server = await startServer({
    port: 0,
    dataDir,
    databaseUrl,
    databaseSchema: process.env.BENCH_SCHEMA || undefined,
    quiet: true,
    dev: true,
    connections: BENCH_CONNECTIONS,
  });
  let closing: Promise<void> | undefined;
  // Whatever the pool or the listener still holds, the process is done once the server is.
  const close = () => (closing ??= server.close().then(() => process.exit(0)));
  process.once('message', () => void close());
  process.once('disconnect', () => void close());
  process.send({ url: server.url } satisfies InstanceReady);
}
