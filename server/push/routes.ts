import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import { readBodyText } from '../gateway.ts';
import { HttpError } from '../methods/types.ts';
import type { ClientAddress } from '../address.ts';
import type { PushHub } from './hub.ts';

/** How long the client waits before it opens an ended stream again. */
const RECONNECT_MS = 5000;
const MAX_SEND_BYTES = 8 * 1024;

/** Compares in time that does not depend on where the texts differ (or on their lengths). */
function tokensMatch(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

async function readMessage(request: Request): Promise<string> {
  let body: unknown;
  try {
    body = JSON.parse(await readBodyText(request, MAX_SEND_BYTES));
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, 'Body must be JSON');
  }
  const message = (body as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message.trim() === '') {
    throw new HttpError(400, 'message must be a text');
  }
  return message;
}

/**
 * `GET /events`: a server-sent event stream of `notification` events, `{"message": text}`.
 * `POST /send` with `Authorization: Bearer <token>` and `{"message": text}` sends one to every
 * stream and answers `{"sent": count}`. Without a configured token nothing can be sent.
 */
export function pushRoutes(
  hub: PushHub,
  token: string | undefined,
  clientAddress: ClientAddress = () => '',
): Hono {
  const routes = new Hono();
  const { heartbeatMs, idleMs } = hub.limits;

  routes.get('/events', (c) => {
    const address = clientAddress(c);
    // Refused before the stream opens, so a flood holds no timers of ours.
    if (!hub.hasRoom(address)) {
      c.header('Retry-After', '60');
      return c.json({ error: 'Too many notification streams' }, 503);
    }
    return streamSSE(c, async (stream) => {
      await new Promise<void>((resolve) => {
        let idle: NodeJS.Timeout | undefined;
        const heartbeat = setInterval(() => void stream.write(': keep-alive\n\n'), heartbeatMs);
        const restartIdle = () => {
          clearTimeout(idle);
          idle = setTimeout(finish, idleMs);
        };
        const unsubscribe = hub.subscribe(
          {
            send: (message) => {
              restartIdle();
              void stream.writeSSE({ event: 'notification', data: JSON.stringify({ message }) });
            },
            close: () => finish(),
          },
          address,
        );
        function finish() {
          clearInterval(heartbeat);
          clearTimeout(idle);
          unsubscribe?.();
          resolve();
        }
        if (unsubscribe === undefined) {
          finish();
          return;
        }
        restartIdle();
        stream.onAbort(finish);
        // A first line at once, so the client (and any proxy) sees the stream open.
        void stream.write(`retry: ${RECONNECT_MS}\n: connected\n\n`);
      });
    });
  });

  routes.post('/send', async (c) => {
    if (!token) return c.json({ error: 'Push sending is not configured' }, 503);
    const given = /^Bearer (.+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
    if (given === undefined || !tokensMatch(given, token)) {
      c.header('WWW-Authenticate', 'Bearer');
      return c.json({ error: 'Wrong or missing token' }, 401);
    }
    try {
      const message = await readMessage(c.req.raw);
      return c.json({ sent: hub.broadcast(message) });
    } catch (err) {
      if (err instanceof HttpError) return c.json({ error: err.message }, err.status);
      throw err;
    }
  });

  return routes;
}
