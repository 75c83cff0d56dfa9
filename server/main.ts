import { accessSync, constants, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAdaptorServer } from '@hono/node-server';
import { createApp } from './app.ts';
import type { Data } from './db/data.ts';
import { openDatabase } from './db/sqlite/connection.ts';
import { sqliteData } from './db/sqlite/data.ts';
import { openPostgres } from './db/postgres/data.ts';
import { listenForBroadcasts } from './db/postgres/broadcasts.ts';
import { seedPostgres } from './db/postgres/seed.ts';
import { seedDemoMember, seedIfEmpty } from './db/seed.ts';
import {
  developmentRailKey,
  PROJECT_ROOT,
  readServerSettings,
  shownDatabaseUrl,
  type ServerSettings,
} from './env.ts';
import type { Caps } from './caps.ts';
import {
  boundConnections,
  DEFAULT_PER_ADDRESS,
  IDLE_TIMEOUT_MS,
  type ConnectionLimits,
} from './connections.ts';
import type { LimitSettings } from './limits.ts';
import type { PushHub } from './push/hub.ts';
import { sweepExpiredSessions } from './session.ts';

/** A request, its body included, must have arrived by then; a trickle holds no socket longer. */
export const REQUEST_TIMEOUT_MS = 10_000;
const SESSION_SWEEP_MS = 60 * 60_000;

/**
 * Makes sure `dataDir` exists and takes writes, by writing a file there; otherwise throws a
 * message naming the folder and the cause. Every write would fail later, one request at a time.
 */
export function checkDataDir(dataDir: string): void {
  const probe = join(dataDir, `.write-check-${process.pid}`);
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (err) {
    const cause = (err as NodeJS.ErrnoException).code ?? String(err);
    throw new Error(`The data folder ${dataDir} cannot be written to (${cause}): check DATA_DIR`, {
      cause: err,
    });
  }
}

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  /** Default 127.0.0.1: only this machine can reach the services. */
  host?: string;
  /** The pictures' folder; the database's too unless `databaseUrl` names PostgreSQL. */
  dataDir: string;
  /** PostgreSQL's address (postgres://…); without it the embedded database in `dataDir`. */
  databaseUrl?: string;
  /** The PostgreSQL schema the tables live in (one per test); default the connection's own. */
  databaseSchema?: string;
  /** Default: the project's dist/. */
  distDir?: string;
  pushToken?: string;
  /** Makes the demo member on a database without members. */
  demoMemberPassword?: string;
  dev?: boolean;
  /** Prints nothing on start. */
  quiet?: boolean;
  /** The railway stand-in's key; in development, the app's development key by default. */
  railKey?: string;
  trustProxy?: readonly string[];
  publicUrl?: string;
  allowedOrigins?: readonly string[];
  limits?: Partial<LimitSettings>;
  caps?: Partial<Caps>;
  /** Default {@link REQUEST_TIMEOUT_MS}: the whole request; its headers too. */
  requestTimeoutMs?: number;
  /** Default {@link IDLE_TIMEOUT_MS}: a connection silent this long is closed. */
  idleTimeoutMs?: number;
  /** Default: 10,000 in all, {@link DEFAULT_PER_ADDRESS} from one address. */
  connections?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface OpenedData {
  data: Data;
  /** Sends the notifications other processes write to the database to this one's streams. */
  follow(push: PushHub): Promise<void>;
  close(): Promise<void>;
}

/** PostgreSQL when a URL is given, else the file in `dataDir`; migrated and seeded. */
async function openData(opts: StartOptions, dataDir: string): Promise<OpenedData> {
  const imagesDir = join(dataDir, 'images');
  if (opts.databaseUrl === undefined) {
    const db = openDatabase(dataDir);
    try {
      seedIfEmpty(db, imagesDir);
      await seedDemoMember(db, opts.demoMemberPassword);
    } catch (err) {
      db.close();
      throw err;
    }
    return {
      data: sqliteData(db),
      // One process serves the file: a notification reaches it by HTTP.
      follow: async () => undefined,
      close: async () => {
        db.close();
      },
    };
  }
  const url = opts.databaseUrl;
  const schema = opts.databaseSchema;
  const opened = await openPostgres(url, schema === undefined ? {} : { schema }).catch(
    (err: unknown) => {
      const reason = err instanceof Error ? err.message : String(err);
      throw new Error(`PostgreSQL at ${shownDatabaseUrl(url)} could not be opened: ${reason}`, {
        cause: err,
      });
    },
  );
  let listening: { close(): Promise<void> } | undefined;
  try {
    await seedPostgres(opened, imagesDir, opts.demoMemberPassword);
  } catch (err) {
    await opened.close();
    throw err;
  }
  return {
    data: opened,
    follow: async (push) => {
      listening = await listenForBroadcasts(url, schema, (message) => push.broadcast(message));
    },
    close: async () => {
      await listening?.close();
      await opened.close();
    },
  };
}

/**
 * Opens (migrating, and seeding the first time) the database, PostgreSQL's at `databaseUrl`
 * or the file in `dataDir`, and serves HTTP.
 */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  checkDataDir(dataDir);
  const opened = await openData(opts, dataDir);
  const { data } = opened;
  let server: Server;
  let push: PushHub;
  try {
    const created = createApp({
      data,
      distDir: opts.distDir ?? join(PROJECT_ROOT, 'dist'),
      dataDir,
      pushToken: opts.pushToken,
      dev: opts.dev ?? false,
      railKey: opts.railKey ?? (opts.dev ? developmentRailKey() : undefined),
      trustProxy: opts.trustProxy,
      publicUrl: opts.publicUrl,
      allowedOrigins: opts.allowedOrigins,
      limits: opts.limits,
      caps: opts.caps,
    });
    push = created.push;
    await opened.follow(push);
    server = createAdaptorServer({
      fetch: created.app.fetch,
      serverOptions: {
        requestTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
        headersTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
        // Node looks for overdue requests this often; its default would let one run 30 s more.
        connectionsCheckingInterval: 1000,
      },
    }) as Server;
    // Silent sockets (no request, or a keep-alive one nobody uses) do not hold descriptors.
    server.timeout = opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
    boundConnections(server, {
      total: opts.connections?.total ?? 10_000,
      perAddress: opts.connections?.perAddress ?? DEFAULT_PER_ADDRESS,
    });
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (err) {
    await opened.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const host = opts.host ?? '127.0.0.1';
  // Listening on every interface, this machine still reaches it by its usual name.
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const url = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
  await sweepExpiredSessions(data, Date.now());
  const sweeper = setInterval(() => {
    sweepExpiredSessions(data, Date.now()).catch((err: unknown) => {
      console.error('Expired sessions could not be swept:', String(err));
    });
  }, SESSION_SWEEP_MS);
  sweeper.unref();
  if (!opts.quiet) {
    console.log(`Kelvaro is running: open ${url}`);
    if (opts.databaseUrl !== undefined) {
      console.log(`Its data is in PostgreSQL at ${shownDatabaseUrl(opts.databaseUrl)}`);
    }
    if (opts.dev) console.log(`Texts sent by SMS (development): ${url}dev/sms`);
  }

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((done) => {
      clearInterval(sweeper);
      // Push streams never end by themselves; idle keep-alive sockets neither.
      push.closeAll();
      server.close(() => {
        opened.close().then(done, (err: unknown) => {
          console.error('The database did not close cleanly:', String(err));
          done();
        });
      });
      server.closeAllConnections();
    });
    return closing;
  };
  return { url, port, close };
}

/**
 * Starts the services from the environment's settings, or from `settings` read earlier, and
 * stops them cleanly on Ctrl-C or SIGTERM; a start that fails says why and exits with 1.
 */
export async function runFromEnvironment(
  distDir?: string,
  settings: ServerSettings | undefined = undefined,
): Promise<void> {
  try {
    settings ??= readServerSettings();
    const running = await startServer({ ...settings, distDir });
    const stop = () => {
      void running.close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? 'That port is in use: set PORT to another one.'
        : `Could not start: ${err instanceof Error ? err.message : String(err)}`,
    );
    process.exit(1);
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void runFromEnvironment();
}
