// A list method's throughput and latency while the cart takes a steady stream of adds, beside
// the same with no writes: writes that cannot change the list must leave its reply kept.
import { randomBytes } from 'node:crypto';
import { addBody, PRODUCTS } from './cart.ts';
import {
  BROWSER_ACCEPT_ENCODING,
  DEFAULT_LOAD,
  onLoopback,
  runLoad,
  type Call,
  type LoadShape,
} from './throughput.ts';

export const ADDS_PER_SECOND = 100;
const ADDERS = 4;

export interface ReadFigures {
  perSecond: number;
  p99Ms: number;
  failed: number;
}

export interface BesideWrites {
  alone: ReadFigures;
  beside: ReadFigures;
  /** Cart adds answered per second during the loaded window. */
  addsPerSecond: number;
}

const p99 = (sorted: readonly number[]) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))]!;

/**
 * `call` under {@link DEFAULT_LOAD} alone, then again beside {@link ADDS_PER_SECOND} adds to
 * cart a second (a few guests, each add paced), measured over the same window.
 */
export async function readsBesideCartAdds(serviceUrl: string, call: Call): Promise<BesideWrites> {
  const read = {
    url: onLoopback(serviceUrl, call.path),
    method: 'POST',
    headers: { 'Content-Type': call.contentType, 'Accept-Encoding': BROWSER_ACCEPT_ENCODING },
    body: call.body,
  };
  const figures = (r: Awaited<ReturnType<typeof runLoad>>): ReadFigures => ({
    perSecond: r.perSecond,
    p99Ms: p99(r.latencies),
    failed: r.failed,
  });
  const alone = figures(await runLoad(read));

  const bodies = Array.from({ length: ADDERS }, (_, a) => {
    const shopper = randomBytes(16).toString('hex');
    return Array.from({ length: PRODUCTS }, (_, i) =>
      addBody(shopper, ((a * 11 + i) % PRODUCTS) + 1),
    );
  });
  const writes: LoadShape = {
    connections: ADDERS,
    processes: 1,
    warmupMs: DEFAULT_LOAD.warmupMs,
    durationMs: DEFAULT_LOAD.durationMs,
    paceMs: (1000 * ADDERS) / ADDS_PER_SECOND,
  };
  const adding = runLoad(
    {
      url: onLoopback(serviceUrl, 'MobileWeb.asmx/InsertTempCart'),
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '',
      bodies,
    },
    writes,
  );
  const [beside, adds] = await Promise.all([runLoad(read), adding]);
  if (adds.failed > 0) throw new Error(`${adds.failed} adds to cart failed`);
  return { alone, beside: figures(beside), addsPerSecond: adds.perSecond };
}
