// The write limiter under a flood of client addresses: the cost of one request as the table of
// addresses grows to 200,000, and the memory it holds, beside the cost with a table of ten.
import { performance } from 'node:perf_hooks';
import { Limiter } from '../server/limits.ts';

export const FLOOD_ADDRESSES = 200_000;

export interface LimiterFigures {
  /** Microseconds per request from a new address, median and 99th percentile, in the flood. */
  floodMedianUs: number;
  floodP99Us: number;
  /** The same with ten addresses known. */
  quietMedianUs: number;
  /** Requests a second over the whole flood. */
  perSecond: number;
  /** Requests from new addresses once the flood has passed: median, microseconds. */
  afterUs: number;
  /** Heap the limiter holds after the flood, in MB. */
  heapMb: number;
  /** Addresses it still keeps counts for. */
  kept: number | undefined;
}

const addressOf = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

function heapUsed(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed;
}

/** Each address makes one login try, as a script spread over many addresses would. */
export async function limiterFlood(addresses = FLOOD_ADDRESSES): Promise<LimiterFigures> {
  let time = Date.UTC(2026, 0, 1);
  const now = () => time;
  const quiet = new Limiter({}, now);
  const quietTimes: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const start = performance.now();
    await quiet.take('login', addressOf(i % 10));
    quietTimes.push(performance.now() - start);
  }
  const before = heapUsed();
  const limiter = new Limiter({}, now);
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < addresses; i++) {
    // A millisecond apart: the flood lasts about three minutes of the limiter's clock.
    time += 1;
    const start = performance.now();
    await limiter.take('login', addressOf(i));
    times.push(performance.now() - start);
  }
  const elapsed = performance.now() - started;
  const heapMb = (heapUsed() - before) / 1e6;
  const after: number[] = [];
  for (let i = 0; i < 10_000; i++) {
    time += 1;
    const start = performance.now();
    await limiter.take('login', `172.16.${i >> 8}.${i & 255}`);
    after.push(performance.now() - start);
  }
  after.sort((a, b) => a - b);
  const sorted = times.sort((a, b) => a - b);
  quietTimes.sort((a, b) => a - b);
  return {
    floodMedianUs: quantile(sorted, 0.5) * 1000,
    floodP99Us: quantile(sorted, 0.99) * 1000,
    quietMedianUs: quantile(quietTimes, 0.5) * 1000,
    perSecond: addresses / (elapsed / 1000),
    afterUs: quantile(after, 0.5) * 1000,
    heapMb,
    kept: limiter.kept,
  };
}
