import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import { secureHeaders } from 'hono/secure-headers';
import { dispatchMethod } from './gateway.ts';
import { methods as allMethods } from './methods/index.ts';
import type { MethodTable } from './methods/types.ts';
import { PushHub } from './push/hub.ts';
import { pushRoutes } from './push/routes.ts';

export interface AppOptions {
  db: Database.Database;
  /** The built app (Vite's output). */
  distDir: string;
  /** Holds `images/`, served at `/images/`. */
  dataDir: string;
  /** Lets `POST /push/send` through; without it sending answers 503. */
  pushToken?: string;
  dev: boolean;
  /** The remote methods; the real table unless a test brings its own. */
  methods?: MethodTable;
}

const securityHeaders = secureHeaders({
  contentSecurityPolicy: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    frameAncestors: ["'none'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    styleSrc: ["'self'", "'unsafe-inline'"],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    formAction: ["'self'"],
  },
  xFrameOptions: 'DENY',
  referrerPolicy: 'no-referrer',
  xContentTypeOptions: 'nosniff',
});

/** The reference services as one Hono app, with the hub that feeds the push streams. */
export function createApp(opts: AppOptions): { app: Hono; push: PushHub } {
  const { db, dev } = opts;
  const methods = opts.methods ?? allMethods;
  const distDir = resolve(opts.distDir);
  const imagesDir = resolve(opts.dataDir, 'images');
  mkdirSync(imagesDir, { recursive: true });

  const push = new PushHub();
  const app = new Hono();

  app.use(securityHeaders);
  app.onError((err, c) => {
    console.error('Request failed:', dev ? err : String(err));
    return c.json({ error: 'Internal error' }, 500);
  });
  app.notFound((c) => c.json({ error: 'Not found' }, 404));

  app.post('/MobileWeb.asmx/:method', (c) =>
    dispatchMethod(c, c.req.param('method'), { db, methods, dev }),
  );
  app.route('/push', pushRoutes(push, opts.pushToken));

  // serveStatic refuses dot segments, backslashes and encoded tricks before joining the root.
  app.use(
    '/images/*',
    serveStatic({ root: imagesDir, rewriteRequestPath: (path) => path.slice('/images'.length) }),
  );
  app.use(
    '*',
    serveStatic({
      root: distDir,
      // Asset names change with their content; the page that names them must be fetched anew.
      onFound: (path, c) => {
        if (path === join(distDir, 'index.html')) c.header('Cache-Control', 'no-cache');
      },
    }),
  );

  return { app, push };
}
