// The instance's one LISTEN connection. It keeps the catalogue tables' versions in memory, read
// again after each notification that one moved, and counts the notifications of new order
// notes, so neither a kept reply's check nor the notes poller costs a query. While it is down,
// both fall back to asking (the versions from the table, the notes mark moving at every call)
// and it connects again.
import pg from 'pg';
import { quoteName } from './migrate.ts';

/** Identifies the connection among the server's sessions (pg_stat_activity), with its schema. */
export function listenerName(schema: string | undefined): string {
  return schema === undefined ? 'kelvaro listener' : `kelvaro listener ${schema}`;
}

export interface Listener {
  /** The versions at hand; a promise while a read after a notification is under way. */
  versions(): ReadonlyMap<string, number> | Promise<ReadonlyMap<string, number>> | undefined;
  /** A mark that moves after each new order note, and at every call while the listener is down. */
  notesMark(): string;
  /** Whether the connection is up and listening. */
  isUp(): boolean;
  close(): Promise<void>;
}

const RETRY_FIRST_MS = 100;
const RETRY_LAST_MS = 5000;

export async function startListener(config: pg.ClientConfig, schema?: string): Promise<Listener> {
  let client: pg.Client | undefined;
  let up = false;
  let closed = false;
  let versions: Map<string, number> | undefined;
  /** Settles with the versions once no notification is left unread. */
  let reading: Promise<Map<string, number>> | undefined;
  let readAgain = false;
  let notes = 0;
  let retryMs = RETRY_FIRST_MS;
  let retryTimer: NodeJS.Timeout | undefined;
  let channels = { versions: '', notes: '' };

  const load = async (on: pg.Client): Promise<Map<string, number>> => {
    const { rows } = await on.query<{ name: string; version: number }>(
      'SELECT name, version FROM table_versions',
    );
    return new Map(rows.map((row) => [row.name, row.version]));
  };

  const readVersions = (on: pg.Client): void => {
    if (reading !== undefined) {
      // The read under way may have begun before this notification's commit.
      readAgain = true;
      return;
    }
    const run = async (): Promise<Map<string, number>> => {
      try {
        let fresh: Map<string, number>;
        do {
          readAgain = false;
          fresh = await load(on);
        } while (readAgain && client === on);
        if (client === on) versions = fresh;
        return fresh;
      } finally {
        if (reading === pending) reading = undefined;
      }
    };
    const pending = run();
    reading = pending;
    // A failed read means a lost connection, which its own handler deals with.
    pending.catch(() => undefined);
  };

  const drop = (on: pg.Client): void => {
    if (client !== on) return;
    client = undefined;
    up = false;
    versions = undefined;
    reading = undefined;
    notes++;
    on.end().catch(() => undefined);
    if (!closed) {
      retryTimer = setTimeout(() => void connect(), retryMs);
      retryMs = Math.min(retryMs * 2, RETRY_LAST_MS);
    }
  };

  const connect = async (): Promise<void> => {
    retryTimer = undefined;
    const on = new pg.Client({
      ...config,
      application_name: listenerName(schema),
      keepAlive: true,
    });
    client = on;
    on.on('error', () => drop(on));
    on.on('end', () => drop(on));
    on.on('notification', (message) => {
      if (message.channel === channels.notes) notes++;
      else if (message.channel === channels.versions) readVersions(on);
    });
    try {
      await on.connect();
      const { rows } = await on.query<{ versions: string; notes: string }>(
        `SELECT kelvaro_channel('kelvaro_versions', current_schema()) AS versions,
                kelvaro_channel('kelvaro_notes', current_schema()) AS notes`,
      );
      channels = rows[0]!;
      // Listening first: a write committed after this is heard, one before it is read below.
      await on.query(`LISTEN ${quoteName(channels.versions)}; LISTEN ${quoteName(channels.notes)}`);
      const fresh = await load(on);
      if (client !== on) return;
      versions = fresh;
      up = true;
      notes++;
      retryMs = RETRY_FIRST_MS;
    } catch {
      drop(on);
    }
  };

  await connect();

  return {
    versions: () => (!up ? undefined : (reading ?? versions)),
    notesMark: () => String(up ? notes : ++notes),
    isUp: () => up,
    close: async () => {
      closed = true;
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      const on = client;
      client = undefined;
      up = false;
      await on?.end().catch(() => undefined);
    },
  };
}
