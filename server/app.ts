import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import { dispatchMethod } from './gateway.ts';
import { securityHeaders } from './securityHeaders.ts';
import { serveBuiltApp } from './static.ts';
import { methods as allMethods } from './methods/index.ts';
import { answerSuggestions } from './methods/suggest.ts';
import type { Clock, MethodTable } from './methods/types.ts';
import { PushHub } from './push/hub.ts';
import { pushRoutes } from './push/routes.ts';
import { OUTBOX_FILE, SmsOutbox } from './sms/outbox.ts';
import { unconfiguredSms, type SmsPort } from './sms/port.ts';
import { devSmsRoutes } from './sms/routes.ts';

export interface AppOptions {
  db: Database.Database;
  /** The built app (Vite's output). */
  distDir: string;
  /** Holds `images/`, served at `/images/`, and in development the SMS outbox. */
  dataDir: string;
  /** Lets `POST /push/send` through; without it sending answers 503. */
  pushToken?: string;
  /** Development mode: texts go to the outbox shown at `/dev/sms`. */
  dev: boolean;
  /** The remote methods; the real table unless a test brings its own. */
  methods?: MethodTable;
  /** Default: the outbox in development; in production, a port that refuses to send. */
  sms?: SmsPort;
  /** Default: `Date.now`; tests move time with their own. */
  now?: Clock;
}

/** The reference services as one Hono app, with the hub that feeds the push streams. */
export function createApp(opts: AppOptions): { app: Hono; push: PushHub } {
  const { db, dev } = opts;
  const methods = opts.methods ?? allMethods;
  const now = opts.now ?? Date.now;
  const outboxFile = join(resolve(opts.dataDir), OUTBOX_FILE);
  const sms = opts.sms ?? (dev ? new SmsOutbox(outboxFile, now) : unconfiguredSms);
  const distDir = resolve(opts.distDir);
  const imagesDir = resolve(opts.dataDir, 'images');
  mkdirSync(imagesDir, { recursive: true });

  const push = new PushHub();
  const app = new Hono();

  // A form post with a bare-array answer, unlike every other method: matched first.
  app.post('/MobileWeb.asmx/GetEpvAlltest', securityHeaders, (c) => answerSuggestions(c, db));
  // Ahead of the header middleware: method replies carry their own headers, far cheaper.
  app.post('/MobileWeb.asmx/:method', (c) =>
    dispatchMethod(c, c.req.param('method'), { db, methods, dev, now, sms }),
  );
  app.use(securityHeaders);
  app.onError((err, c) => {
    console.error('Request failed:', dev ? err : String(err));
    return c.json({ error: 'Internal error' }, 500);
  });
  app.notFound((c) => c.json({ error: 'Not found' }, 404));

  app.route('/push', pushRoutes(push, opts.pushToken));
  // Codes and passwords in the clear: never outside development.
  if (dev) app.route('/dev/sms', devSmsRoutes(outboxFile));

  // serveStatic refuses dot segments, backslashes and encoded tricks before joining the root.
  app.use(
    '/images/*',
    serveStatic({ root: imagesDir, rewriteRequestPath: (path) => path.slice('/images'.length) }),
  );
  app.use('*', serveBuiltApp(distDir));

  return { app, push };
}
