import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.fixture.ts';

const TOKEN = 'test-token-1234';

function send(app: ReturnType<typeof createTestApp>['app'], body: string, auth?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth !== undefined) headers.Authorization = auth;
  return app.request('/push/send', { method: 'POST', body, headers });
}

/** Reads the stream up to the first notification and returns its data. */
async function nextNotification(reader: ReadableStreamDefaultReader<Uint8Array>) {
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const found = /^event: notification\ndata: (.*)\n\n/m.exec(text);
    if (found) return JSON.parse(found[1]!) as unknown;
    const { done, value } = await reader.read();
    if (done) throw new Error(`The stream ended without a notification: ${text}`);
    text += decoder.decode(value, { stream: true });
  }
}

describe('push', () => {
  it('delivers a sent message to every open stream and forgets closed ones', async () => {
    const { app, push } = createTestApp({ pushToken: TOKEN });
    const streams = await Promise.all([app.request('/push/events'), app.request('/push/events')]);
    expect(streams[0]!.headers.get('content-type')).toBe('text/event-stream');
    const readers = streams.map((s) => s.body!.getReader());

    const res = await send(
      app,
      JSON.stringify({ message: 'Sale "today"\nonly' }),
      `Bearer ${TOKEN}`,
    );
    expect(await res.json()).toEqual({ sent: 2 });

    for (const reader of readers) {
      expect(await nextNotification(reader)).toEqual({ message: 'Sale "today"\nonly' });
      await reader.cancel();
    }
    expect(push.size).toBe(0);
  });

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer wrong-token'],
    ['a token one character short', `Bearer ${TOKEN.slice(0, -1)}`],
    ['another scheme', `Basic ${TOKEN}`],
  ])('refuses a send with %s (401) and delivers nothing', async (_, auth) => {
    const { app, push } = createTestApp({ pushToken: TOKEN });
    let delivered = 0;
    push.subscribe({ send: () => delivered++, close: () => {} });
    const res = await send(app, JSON.stringify({ message: 'hi' }), auth);
    expect(res.status).toBe(401);
    expect(delivered).toBe(0);
  });

  it('answers 503 to every send when no token is configured', async () => {
    const { app } = createTestApp();
    const res = await send(app, JSON.stringify({ message: 'hi' }), 'Bearer ');
    expect(res.status).toBe(503);
  });

  it.each([['not json'], ['{}'], ['{"message":""}'], ['{"message":5}'], ['null']])(
    'answers 400 to the send body %s',
    async (body) => {
      const { app } = createTestApp({ pushToken: TOKEN });
      expect((await send(app, body, `Bearer ${TOKEN}`)).status).toBe(400);
    },
  );
});
