import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { streamSSE } from 'hono/streaming';
import { readBodyText } from '../gateway.ts';
import { HttpError } from '../http.ts';
import type { ClientAddress } from '../address.ts';
import type { PushHub } from './hub.ts';
import { notePayload, type MemberFeed } from './memberFeed.ts';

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

/** How a stream finds its member, and the feed of his orders' notes. */
export interface MemberNotes {
  feed: MemberFeed;
  /** The member whose live session the request's cookie holds, if any. */
  memberOf(c: Context): Promise<number | undefined>;
}

/** The `Last-Event-ID` a reopened stream sends: the last note id it received. */
function lastEventId(c: Context): number | undefined {
  const text = c.req.header('last-event-id')?.trim() ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

/**
 * Adds the stream to the feed of its session's member, if it has one, writing with `write`;
 * returns what removes it. A failure leaves the stream to the broadcasts alone.
 */
async function openMemberNotes(
  members: MemberNotes,
  c: Context,
  write: (text: string) => void,
): Promise<(() => void) | undefined> {
  try {
    const memberId = await members.memberOf(c);
    if (memberId === undefined) return undefined;
    const notes = await members.feed.open(
      {
        memberId,
        deliver: (note) => {
          // Written whole, in order with the id line below (JSON text holds no line break).
          const data = JSON.stringify(notePayload(note));
          write(`id: ${note.id}\nevent: notification\ndata: ${data}\n\n`);
        },
        stillMember: async () => (await members.memberOf(c)) === memberId,
      },
      lastEventId(c),
    );
    // The browser sends the last id back when it opens the stream again, so that a note written
    // meanwhile is not lost; an id line alone sets it without an event.
    write(`id: ${notes.lastId}\n\n`);
    return notes.close;
  } catch (err) {
    console.error('A member stream could not get its notes:', String(err));
    return undefined;
  }
}

/**
 * `GET /events`: a server-sent event stream of `notification` events, `{"message": text}`. A
 * stream opened with a member's session also gets the notes of his own orders' moves, as
 * `notification` events with an `id` and {@link NotePayload}'s fields.
 * `POST /send` with `Authorization: Bearer <token>` and `{"message": text}` sends one to every
 * stream and answers `{"sent": count}`; with `relay` (several instances on one database) it goes to
 * every instance's streams and answers `{"relayed": true}`. Without a configured token nothing
 * can be sent.
 */
export function pushRoutes(
  hub: PushHub,
  token: string | undefined,
  clientAddress: ClientAddress = () => '',
  members?: MemberNotes,
  relay?: (message: string) => Promise<void>,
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
        const notes: { close?: () => void; finished?: boolean } = {};
        function finish() {
          notes.finished = true;
          clearInterval(heartbeat);
          clearTimeout(idle);
          unsubscribe?.();
          notes.close?.();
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
        if (members === undefined) return;
        void openMemberNotes(members, c, (text) => {
          restartIdle();
          void stream.write(text);
        }).then((close) => {
          // A stream that ended while its notes were being read leaves the feed at once.
          if (notes.finished) close?.();
          else notes.close = close;
        });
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
      // Streams held by other instances are counted nowhere: the answer says it went to all.
      if (relay) {
        await relay(message);
        return c.json({ relayed: true });
      }
      return c.json({ sent: hub.broadcast(message) });
    } catch (err) {
      if (err instanceof HttpError) return c.json({ error: err.message }, err.status);
      throw err;
    }
  });

  return routes;
}
