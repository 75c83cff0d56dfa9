import type Database from 'better-sqlite3';
import { statement } from '../db/query.ts';
import type { MethodHandler } from './types.ts';

/**
 * A write by this connection (`total_changes`) or by another one (`data_version`) since the
 * reply was made: either makes it stale.
 */
function databaseVersion(db: Database.Database): string {
  return statement(db, "SELECT data_version || ':' || total_changes() FROM pragma_data_version")
    .pluck()
    .get() as string;
}

/**
 * Keeps the replies of a method without parameters, by the origin that the picture addresses
 * start with, until the database changes. The home screen asks for them on every opening.
 */
export function cachedUntilChange(handler: MethodHandler): MethodHandler {
  const replies = new WeakMap<
    Database.Database,
    { version: string; byOrigin: Map<string, unknown> }
  >();
  return async (ctx) => {
    const version = databaseVersion(ctx.db);
    let entry = replies.get(ctx.db);
    if (!entry || entry.version !== version) {
      entry = { version, byOrigin: new Map() };
      replies.set(ctx.db, entry);
    }
    if (entry.byOrigin.has(ctx.origin)) return entry.byOrigin.get(ctx.origin);
    const reply = await handler(ctx);
    // Origins come from the Host header: a bound on them keeps a flood of names from growing it.
    if (entry.byOrigin.size >= 16) entry.byOrigin.clear();
    entry.byOrigin.set(ctx.origin, reply);
    return reply;
  };
}
