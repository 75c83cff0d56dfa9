import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAdaptorServer } from '@hono/node-server';
import { createApp } from './app.ts';
import { openDatabase } from './db/connection.ts';
import { seedDemoMember, seedIfEmpty } from './db/seed.ts';
import { PROJECT_ROOT, readServerSettings } from './env.ts';
import type { LimitSettings } from './limits.ts';
import type { PushHub } from './push/hub.ts';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  dataDir: string;
  /** Default: the project's dist/. */
  distDir?: string;
  pushToken?: string;
  /** Makes the demo member on a database without members. */
  demoMemberPassword?: string;
  dev?: boolean;
  /** Prints nothing on start. */
  quiet?: boolean;
  /** The write limits; each kind not given keeps its default. */
  limits?: Partial<LimitSettings>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Opens (migrating, and seeding the first time) the database in `dataDir` and serves HTTP. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  const db = openDatabase(dataDir);
  let server: Server;
  let push: PushHub;
  try {
    seedIfEmpty(db, join(dataDir, 'images'));
    await seedDemoMember(db, opts.demoMemberPassword);
    const created = createApp({
      db,
      distDir: opts.distDir ?? join(PROJECT_ROOT, 'dist'),
      dataDir,
      pushToken: opts.pushToken,
      dev: opts.dev ?? false,
      limits: opts.limits,
    });
    push = created.push;
    server = createAdaptorServer({ fetch: created.app.fetch }) as Server;
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 8080, () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (err) {
    db.close();
    throw err;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://localhost:${port}/`;
  if (!opts.quiet) {
    console.log(`Kelvaro is running: open ${url}`);
    if (opts.dev) console.log(`Texts sent by SMS (development): ${url}dev/sms`);
  }

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((done) => {
      // Push streams never end by themselves; idle keep-alive sockets neither.
      push.closeAll();
      server.close(() => {
        db.close();
        done();
      });
      server.closeAllConnections();
    });
    return closing;
  };
  return { url, port, close };
}

/** Starts the server from the environment and stops it cleanly on Ctrl-C or SIGTERM. */
export async function runFromEnvironment(distDir?: string): Promise<void> {
  try {
    const settings = readServerSettings();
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
