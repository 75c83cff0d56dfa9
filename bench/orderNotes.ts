// How soon a member hears of his order's move: from the commit of the move, on a connection of
// its own as the order command's, to the note arriving on his open push stream, and to the
// "Kelvaro!" alert on his open app. Beside it, a broadcast from its send to its arrival: the same
// stream without the database in between.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { sqliteData } from '../server/db/sqlite/data.ts';
import { startServer } from '../server/main.ts';
import { moveOrder } from '../server/orders/moves.ts';
import { insertOrder } from '../server/orders/orders.fixture.ts';
import { launchChromium } from './browser.ts';
import { benchMember } from './member.ts';

const PUSH_TOKEN = 'bench';

export interface OrderNoteTimes {
  /** Commit to arrival, one per move. */
  noteMs: number[];
  /** A broadcast's send to its arrival, one per send. */
  broadcastMs: number[];
  /** Commit to the alert put on the member's open app, one per move. */
  alertMs: number[];
}

/** Epoch milliseconds, as precise as the page's `performance.timeOrigin + performance.now()`. */
const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Before the app: the member is logged in, and each alert of an order's note records when it
 * was put on screen, by order number. Source text, run in the page as it stands.
 */
const WATCH_ALERTS = `(() => {
  window.kelvaroAlerts = {};
  new MutationObserver(() => {
    const text = document.querySelector('.dialog.modal-in .dialog-text')?.textContent ?? '';
    const code = /^Order (\\d+) is /.exec(text)?.[1];
    if (code && !window.kelvaroAlerts[code]) {
      window.kelvaroAlerts[code] = performance.timeOrigin + performance.now();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
})();`;

/** The `notification` events of a stream, each as its data, in turn. */
async function openStream(url: string, cookie: string) {
  const res = await fetch(new URL('push/events', url), { headers: { Cookie: cookie } });
  if (!res.ok || !res.body) throw new Error(`push stream: HTTP ${res.status}`);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    async next(): Promise<Record<string, unknown>> {
      for (;;) {
        const found = /^event: notification\ndata: (.*)\n\n/m.exec(text);
        if (found) {
          text = text.slice(found.index + found[0].length);
          return JSON.parse(found[1]!) as Record<string, unknown>;
        }
        const { done, value } = await reader.read();
        if (done) throw new Error('the push stream ended');
        text += decoder.decode(value, { stream: true });
      }
    },
    close: () => reader.cancel(),
  };
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * `runs` moves, each after a pause of random length (so that the commits fall anywhere in the
 * services' polling round), and as many broadcasts.
 */
export async function orderNoteTimes(runs = 20): Promise<OrderNoteTimes> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-notes-'));
  const server = await startServer({
    port: 0,
    dataDir,
    quiet: true,
    dev: true,
    pushToken: PUSH_TOKEN,
  });
  // The order command's own connection, beside the services'.
  const mover = openDatabase(dataDir);
  const moverData = sqliteData(mover);
  try {
    const who = await benchMember(server.url, '9811100077');
    const orders = Array.from({ length: runs + 1 }, () =>
      insertOrder(mover, {
        memberId: who.id,
        lines: [{ name: 'Bass Headphones', quantity: 1, retailPrice: 1499, finalPrice: 1299 }],
      }),
    );
    const stream = await openStream(server.url, who.cookie);
    const noteMs: number[] = [];
    for (const order of orders.slice(1)) {
      await pause(Math.random() * 300);
      const arrived = stream.next().then((note) => ({ note, at: performance.now() }));
      const result = await moveOrder(moverData, String(order), 'packed', new Date());
      const committed = performance.now();
      if (!result.ok) throw new Error(result.message);
      const { note, at } = await arrived;
      if (note.orderCode !== String(order)) {
        throw new Error(`a note of order ${String(note.orderCode)} came instead of ${order}`);
      }
      noteMs.push(at - committed);
    }
    const broadcastMs: number[] = [];
    for (let i = 0; i < runs; i++) {
      await pause(Math.random() * 50);
      const arrived = stream.next().then(() => performance.now());
      const sent = performance.now();
      const res = await fetch(new URL('push/send', server.url), {
        method: 'POST',
        headers: { Authorization: `Bearer ${PUSH_TOKEN}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: `bench ${i}` }),
      });
      if (!res.ok) throw new Error(`push send: HTTP ${res.status}`);
      broadcastMs.push((await arrived) - sent);
    }
    await stream.close();

    const alertMs: number[] = [];
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const [name, value] = who.cookie.split('=') as [string, string];
      await context.addCookies([{ name, value, url: server.url }]);
      const page = await context.newPage();
      await page.addInitScript(
        ([memId, script]) => {
          localStorage.setItem('memId', memId!);
          localStorage.setItem('Name', 'Bench Member');
          localStorage.setItem('mobile', '9811100077');
          new Function(script!)();
        },
        [String(who.id), WATCH_ALERTS],
      );
      await page.goto(server.url);
      const shown = async (order: number) => {
        const at = await page.waitForFunction(
          (code) =>
            (window as unknown as { kelvaroAlerts: Record<string, number> }).kelvaroAlerts[code],
          String(order),
        );
        await page.locator('.dialog.modal-in .dialog-button').click();
        await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
        return (await at.jsonValue()) as number;
      };
      // The first move also waits for the app to have opened its stream; it is not counted.
      const [first, ...rest] = orders;
      await moveOrder(moverData, String(first), 'dispatched', new Date());
      await shown(first!);
      for (const order of rest) {
        await pause(Math.random() * 300);
        const result = await moveOrder(moverData, String(order), 'dispatched', new Date());
        const committed = epochNow();
        if (!result.ok) throw new Error(result.message);
        alertMs.push((await shown(order)) - committed);
      }
    } finally {
      await browser.close();
    }
    return { noteMs, broadcastMs, alertMs };
  } finally {
    mover.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
