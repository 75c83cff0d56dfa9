import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import {
  clientBehind,
  isForwarded,
  isLoopback,
  socketPeer,
  trustedProxies,
  type ClientAddress,
} from './address.ts';
import { dispatchMethod, isDroppedClient, isForeignOrigin } from './gateway.ts';
import { DEFAULT_CAPS, type Caps } from './caps.ts';
import { Limiter, type LimitSettings, type LimitStore } from './limits.ts';
import { securityHeaders } from './securityHeaders.ts';
import { serveAppPage, serveBuiltApp } from './static.ts';
import { methods as allMethods } from './methods/index.ts';
import { answerSuggestions } from './methods/suggest.ts';
import type { Clock } from './http.ts';
import type { Data } from './db/data.ts';
import type { MethodTable } from './methods/types.ts';
import { paymentRoutes } from './payment/routes.ts';
import { PushHub, type PushLimits } from './push/hub.ts';
import { MemberFeed } from './push/memberFeed.ts';
import { pushRoutes } from './push/routes.ts';
import { railwayRoutes } from './railway/routes.ts';
import { endSession, sessionMember } from './session.ts';
import { OUTBOX_FILE, SmsOutbox } from './sms/outbox.ts';
import { unconfiguredSms, type SmsPort } from './sms/port.ts';
import { devSmsRoutes } from './sms/routes.ts';
import { shippingRoutes } from './shipping/routes.ts';

export interface AppOptions {
  /** The database behind the data seam (`sqliteData(openDatabase(dir))` by default). */
  data: Data;
  /** The built app (Vite's output). */
  distDir: string;
  /** Holds `images/`, served at `/images/`, and in development the SMS outbox. */
  dataDir: string;
  /** Lets `POST /push/send` through; without it sending answers 503. */
  pushToken?: string;
  /** Development mode: texts go to the outbox shown at `/dev/sms`, for loopback clients only. */
  dev: boolean;
  /** The remote methods; the real table unless a test brings its own. */
  methods?: MethodTable;
  /** Default: the outbox in development; in production, a port that refuses to send. */
  sms?: SmsPort;
  /** Default: `Date.now`; tests move time with their own. */
  now?: Clock;
  /** The key the railway stand-in takes; without one it refuses every enquiry. */
  railKey?: string;
  /**
   * The proxies in front (addresses or ranges): from them alone the client address comes from
   * `X-Forwarded-For` and HTTPS from `X-Forwarded-Proto`. Default none.
   */
  trustProxy?: readonly string[];
  /**
   * The socket's peer. Default: the real socket's; tests under `app.request()` set their own.
   *
   * @example
   * createApp({ ...opts, peerAddress: (c) => c.req.header('x-test-address') ?? '127.0.0.1' });
   */
  peerAddress?: ClientAddress;
  /** What picture addresses start with (`https://shop.example`); default relative addresses. */
  publicUrl?: string;
  /** Origins besides the service's own whose pages may call methods (a packaged app's). */
  allowedOrigins?: readonly string[];
  /** Cart and commission caps; each not given keeps its default. */
  caps?: Partial<Caps>;
  /** The write limits; each kind not given keeps its default. */
  limits?: Partial<LimitSettings>;
  /**
   * Where the limits count: in this process's memory by default; in the database
   * (`PgLimitStore`) when several instances share one.
   */
  limitStore?: LimitStore;
  /**
   * Sends what `POST /push/send` is given to every instance's streams (through the database);
   * without it, to this process's streams.
   */
  relayPush?: (message: string) => Promise<void>;
  /** Caps on the push streams; defaults in push/hub.ts. */
  pushLimits?: Partial<PushLimits>;
}

/** The reference services as one Hono app, with the hub that feeds the push streams. */
export function createApp(opts: AppOptions): { app: Hono; push: PushHub } {
  const { data, dev } = opts;
  const methods = opts.methods ?? allMethods;
  const now = opts.now ?? Date.now;
  const trusted = trustedProxies(opts.trustProxy ?? []);
  const peerAddress = opts.peerAddress ?? socketPeer;
  const clientAddress: ClientAddress = (c) =>
    clientBehind(peerAddress(c), c.req.header('x-forwarded-for'), trusted);
  const fromTrustedProxy = (c: Context) => trusted.has(peerAddress(c));
  const limits = new Limiter(opts.limits, now, opts.limitStore);
  const caps = { ...DEFAULT_CAPS, ...opts.caps };
  const pictureOrigin = (opts.publicUrl ?? '').replace(/\/+$/, '');
  // The public address's own pages may call too, whatever host the request names.
  const allowedOrigins = new Set(opts.allowedOrigins ?? []);
  if (opts.publicUrl) allowedOrigins.add(new URL(opts.publicUrl).origin);
  const isHttps = (c: Context) =>
    new URL(c.req.url).protocol === 'https:' ||
    (fromTrustedProxy(c) && c.req.header('x-forwarded-proto')?.trim().toLowerCase() === 'https');
  const outboxFile = join(resolve(opts.dataDir), OUTBOX_FILE);
  const sms = opts.sms ?? (dev ? new SmsOutbox(outboxFile, now) : unconfiguredSms);
  const distDir = resolve(opts.distDir);
  const imagesDir = resolve(opts.dataDir, 'images');
  mkdirSync(imagesDir, { recursive: true });

  const push = new PushHub(opts.pushLimits);
  const app = new Hono();
  // A forwarded request is never this machine's, whatever its header says: a proxy on this
  // machine would otherwise open the helpers to everyone it serves.
  const loopbackOnly: MiddlewareHandler = async (c, next) => {
    if (isForwarded(c) || !isLoopback(clientAddress(c))) {
      return c.json({ error: 'Only from this machine' }, 403);
    }
    await next();
  };

  // A form post with a bare-array answer, unlike every other method: matched first.
  app.post('/MobileWeb.asmx/GetEpvAlltest', securityHeaders, (c) => answerSuggestions(c, data));
  // Ahead of the header middleware: method replies carry their own headers, far cheaper.
  app.post('/MobileWeb.asmx/:method', (c) =>
    dispatchMethod(c, c.req.param('method'), {
      data,
      methods,
      dev,
      now,
      sms,
      limits,
      caps,
      address: clientAddress(c),
      https: isHttps(c),
      pictureOrigin,
      allowedOrigins,
    }),
  );
  // The payment sandbox sets its own headers: the app's origin may frame it.
  app.route('/', paymentRoutes(data, now));
  app.use(securityHeaders);
  app.onError((err, c) => {
    if (isDroppedClient(err)) console.warn(`Client went away: ${c.req.method} ${c.req.path}`);
    else console.error('Request failed:', dev ? err : String(err));
    return c.json({ error: 'Internal error' }, 500);
  });
  app.notFound((c) => c.json({ error: 'Not found' }, 404));

  app.route('/rail', railwayRoutes(opts.railKey));
  // Sign-out: outside the method table, as it names no member and answers no screen.
  app.post('/session/end', async (c) => {
    const https = isHttps(c);
    if (isForeignOrigin(c, allowedOrigins, https)) return c.json({ error: 'Foreign origin' }, 403);
    c.header('Set-Cookie', await endSession({ data, c }, https));
    return c.json({ ended: true });
  });

  if (dev) {
    // The development token is committed: from this machine only.
    app.use('/push/send', loopbackOnly);
  }
  // A stream knows its member by the session cookie, as the methods do.
  const members = {
    feed: new MemberFeed(data, now),
    memberOf: (c: Context) => sessionMember({ data, c, now }),
  };
  app.route('/push', pushRoutes(push, opts.pushToken, clientAddress, members, opts.relayPush));
  app.route('/all_func.php', shippingRoutes(data, now));
  // Codes and passwords in the clear: never outside development, never off this machine.
  if (dev) {
    app.use('/dev/*', loopbackOnly);
    app.route('/dev/sms', devSmsRoutes(outboxFile));
  }

  // serveStatic refuses dot segments, backslashes and encoded tricks before joining the root.
  app.use(
    '/images/*',
    serveStatic({ root: imagesDir, rewriteRequestPath: (path) => path.slice('/images'.length) }),
  );
  const appPage = serveAppPage(distDir, data, pictureOrigin);
  app.get('/', appPage);
  app.get('/index.html', appPage);
  app.use('*', serveBuiltApp(distDir));

  return { app, push };
}
