// Notifications to every open app across instances: `npm run push` writes one to the database
// with NOTIFY, and each instance, LISTENing, passes it to its own streams. Every schema has a
// channel of its own, so shops (or tests) sharing a database hear only theirs. A notification
// sent while an instance is reconnecting does not reach that instance's streams, as one sent
// while the single process is down reaches none.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Sql } from './sql.ts';

/** NOTIFY takes less than 8000 bytes of payload. */
export const MAX_BROADCAST_BYTES = 7999;
const RECONNECT_MS = [250, 1000, 5000, 15_000];

/** The channel of the schema the tables live in; a short name whatever the schema's. */
export function broadcastChannel(schema: string): string {
  return schema === 'public'
    ? 'kelvaro_push'
    : `kelvaro_push_${createHash('sha256').update(schema).digest('hex').slice(0, 24)}`;
}

function payloadOf(message: string): string {
  const payload = JSON.stringify({ message });
  if (Buffer.byteLength(payload) > MAX_BROADCAST_BYTES) {
    throw new Error(`The message is too long: at most ${MAX_BROADCAST_BYTES} bytes in all`);
  }
  return payload;
}

/** Sends `message` to the streams of every instance on the database `sql` reaches. */
export async function sendBroadcast(sql: Sql, message: string): Promise<void> {
  const payload = payloadOf(message);
  const schema = await sql.value<string>('SELECT current_schema()');
  if (schema === undefined || schema === null) throw new Error('The database has no schema set');
  await sql.run('SELECT pg_notify($1, $2)', [broadcastChannel(schema), payload]);
}

function messageOf(payload: string | undefined): string | undefined {
  try {
    const message = (JSON.parse(payload ?? '') as { message?: unknown } | null)?.message;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

export interface BroadcastListener {
  close(): Promise<void>;
}

/**
 * Listens on the channel of `schema` (else of the connection's own schema) and gives each
 * message to `deliver`; a lost connection is opened again, more slowly after each failure.
 * The first connection's failure is thrown.
 */
export async function listenForBroadcasts(
  url: string,
  schema: string | undefined,
  deliver: (message: string) => void,
): Promise<BroadcastListener> {
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let failures = 0;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: url });
    // A lost connection ends too: it is opened again on 'end'.
    next.on('error', () => undefined);
    try {
      await next.connect();
      const name =
        schema ?? (await next.query<{ s: string }>('SELECT current_schema() AS s')).rows[0]?.s;
      if (name === undefined || name === null) throw new Error('The database has no schema set');
      const channel = broadcastChannel(name);
      // Named after its channel, so that it can be told apart among the server's connections.
      await next.query('SELECT set_config($1, $2, false)', ['application_name', channel]);
      next.on('notification', (note) => {
        if (note.channel !== channel) return;
        const message = messageOf(note.payload);
        if (message !== undefined) deliver(message);
      });
      await next.query(`LISTEN ${channel}`);
    } catch (err) {
      await next.end().catch(() => undefined);
      throw err;
    }
    if (closed) {
      await next.end().catch(() => undefined);
      return;
    }
    client = next;
    failures = 0;
    next.once('end', () => {
      client = undefined;
      if (!closed) schedule();
    });
  };

  const schedule = () => {
    const wait = RECONNECT_MS[Math.min(failures, RECONNECT_MS.length - 1)]!;
    if (failures === 0) console.error('The push listener lost PostgreSQL; connecting again');
    failures++;
    retry = setTimeout(() => {
      connect().catch(() => {
        if (!closed) schedule();
      });
    }, wait);
    retry.unref();
  };

  await connect();
  return {
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
      client = undefined;
    },
  };
}
