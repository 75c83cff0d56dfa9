import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { moveOrder, type Move } from '../orders/moves.ts';
import { NOTE_KEEP_MS } from '../orders/notes.ts';
import { ORDER_STATUS } from '../orders/status.ts';
import { insertOrder } from '../orders/orders.fixture.ts';
import {
  createTestApp,
  manualClock,
  registerMember,
  sqliteOnly,
  type TestApp,
} from '../testing.fixture.ts';

const TOKEN = 'test-token-1234';
const ORDER_SCRIPT = fileURLToPath(new URL('../../scripts/order.ts', import.meta.url));
const RAVI = { name: 'Ravi Kumar', mobile: '9811100011', password: 'ravi-pass-1' };
const MEENA = { name: 'Meena Iyer', mobile: '9811100012', password: 'meena-pass-1' };

interface StreamEvent {
  /** The last event id the stream has given, as a browser keeps it. */
  lastId: string | undefined;
  data: Record<string, unknown>;
}

/** A push stream read as a browser's EventSource reads it: its `notification` events, in turn. */
async function openStream(app: Hono, cookie?: string, lastEventId?: string) {
  const headers: Record<string, string> = {};
  if (cookie) headers.Cookie = cookie;
  if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId;
  const res = await app.request('/push/events', { headers });
  expect(res.headers.get('content-type')).toBe('text/event-stream');
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let lastId: string | undefined;
  return {
    get lastId() {
      return lastId;
    },
    async next(): Promise<StreamEvent> {
      for (;;) {
        const end = text.indexOf('\n\n');
        if (end !== -1) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          let event = 'message';
          let data: string | undefined;
          for (const line of block.split('\n')) {
            const [, field, value] = /^([^:]*): ?(.*)$/.exec(line) ?? [];
            if (field === 'id') lastId = value;
            else if (field === 'event') event = value!;
            else if (field === 'data') data = value;
          }
          if (event === 'notification' && data !== undefined) {
            return { lastId, data: JSON.parse(data) as Record<string, unknown> };
          }
          continue;
        }
        const { done, value } = await reader.read();
        if (done) throw new Error(`The stream ended without a notification: ${text}`);
        text += decoder.decode(value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}

type Stream = Awaited<ReturnType<typeof openStream>>;

async function broadcast(app: Hono, message: string) {
  const res = await app.request('/push/send', {
    method: 'POST',
    body: JSON.stringify({ message }),
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
  });
  expect(res.status).toBe(200);
}

/**
 * What each stream gets next is the broadcast sent now: nothing else was waiting before it.
 * (A note would have gone out before: the feed writes it when it finds it, long before this.)
 */
async function nothingBefore(t: TestApp, ...streams: Stream[]) {
  const mark = `check ${Math.random()}`;
  await new Promise((done) => setTimeout(done, 600));
  await broadcast(t.app, mark);
  for (const stream of streams) expect((await stream.next()).data).toEqual({ message: mark });
}

async function shop(options: { onDisk?: boolean; now?: () => number } = {}) {
  const t = createTestApp({ pushToken: TOKEN, dev: true, ...options });
  const ravi = await registerMember(t.app, RAVI);
  const meena = await registerMember(t.app, MEENA);
  const order = await insertOrder(t.sql, {
    memberId: ravi.id,
    lines: [{ name: 'Bass Headphones', quantity: 1, retailPrice: 1499, finalPrice: 1299 }],
  });
  const move = async (to: Move, at = new Date()) => {
    const result = await moveOrder(t.data, String(order), to, at, () => 'KV2064845614');
    expect(result.ok).toBe(true);
  };
  return { t, ravi, meena, order, move };
}

describe("an order's move on the push streams", () => {
  it("reaches every open stream of the order's member and nobody else's", async () => {
    const { t, ravi, meena, order, move } = await shop();
    const phone = await openStream(t.app, ravi.cookie);
    const tablet = await openStream(t.app, ravi.cookie);
    const other = await openStream(t.app, meena.cookie);
    const guest = await openStream(t.app);

    await move('dispatched');
    const expected = {
      message: `Order ${order} is Dispatched. Tracking id KV2064845614.`,
      orderCode: String(order),
      status: ORDER_STATUS.dispatched,
      statusText: 'Dispatched',
      trackingId: 'KV2064845614',
    };
    for (const stream of [phone, tablet]) {
      const got = await stream.next();
      expect(got.data).toEqual(expected);
      expect(got.lastId).toMatch(/^\d+$/);
    }
    await move('delivered');
    for (const stream of [phone, tablet]) {
      expect((await stream.next()).data).toEqual({
        message: `Order ${order} is Delivered.`,
        orderCode: String(order),
        status: ORDER_STATUS.delivered,
        statusText: 'Delivered',
      });
    }
    await nothingBefore(t, other, guest, phone, tablet);
  });

  // The command's own process on the SQLite file; on PostgreSQL a notification: see the tests of two instances.
  sqliteOnly(
    'reaches the open stream from the order command, which moves it in its own process',
    async () => {
      const { t, ravi, order } = await shop({ onDisk: true });
      const stream = await openStream(t.app, ravi.cookie);
      const run = await new Promise<{ code: number; stderr: string }>((done) => {
        execFile(
          process.execPath,
          ['--import', 'tsx', ORDER_SCRIPT, String(order), 'packed'],
          { env: { ...process.env, DATA_DIR: t.dataDir, NODE_ENV: 'development' } },
          (error, _stdout, stderr) => done({ code: error ? Number(error.code ?? 1) : 0, stderr }),
        );
      });
      expect(run).toEqual({ code: 0, stderr: '' });
      expect((await stream.next()).data).toMatchObject({
        message: `Order ${order} is Packed.`,
        orderCode: String(order),
        status: ORDER_STATUS.packed,
      });
    },
    20_000,
  );

  it('waits for a member with no stream open, and goes to his next stream once', async () => {
    const { t, ravi, meena, order, move } = await shop();
    await move('packed');
    await move('dispatched');
    const later = await openStream(t.app, ravi.cookie);
    expect((await later.next()).data.message).toBe(`Order ${order} is Packed.`);
    expect((await later.next()).data.message).toMatch(/^Order \d+ is Dispatched\./);
    const again = await openStream(t.app, ravi.cookie);
    // A made-up last id replays nothing of another member's.
    const other = await openStream(t.app, meena.cookie, '0');
    await nothingBefore(t, again, other, later);
  });

  it('gives a stream opened again what came after the last id it had', async () => {
    const { t, ravi, order, move } = await shop();
    const kept = await openStream(t.app, ravi.cookie);
    const dropped = await openStream(t.app, ravi.cookie);
    await move('packed');
    expect((await dropped.next()).data.status).toBe(ORDER_STATUS.packed);
    await kept.next();
    const lastSeen = dropped.lastId;
    await dropped.close();

    // Delivered to the stream that stayed, while the other was away.
    await move('dispatched');
    expect((await kept.next()).data.status).toBe(ORDER_STATUS.dispatched);
    const reopened = await openStream(t.app, ravi.cookie, lastSeen);
    expect((await reopened.next()).data).toMatchObject({
      orderCode: String(order),
      status: ORDER_STATUS.dispatched,
    });
    const fresh = await openStream(t.app, ravi.cookie);
    await nothingBefore(t, reopened, fresh);
  });

  it('keeps a note for a day and no longer', async () => {
    const clock = manualClock();
    const { t, ravi, move } = await shop({ now: clock.now });
    await move('packed', new Date(clock.now()));
    clock.advance(NOTE_KEEP_MS + 1);
    const late = await openStream(t.app, ravi.cookie);
    await nothingBefore(t, late);
  });

  it('stops at the end of the session that opened the stream, leaving the broadcasts', async () => {
    const { t, ravi, move } = await shop();
    const stream = await openStream(t.app, ravi.cookie);
    const ended = await t.app.request('/session/end', {
      method: 'POST',
      headers: { Cookie: ravi.cookie },
    });
    expect(ended.status).toBe(200);
    await move('packed');
    await nothingBefore(t, stream);
  });
});
