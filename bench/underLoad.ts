// An ordinary reader's latency while other connections send the worst bodies the limits let
// through, beside the same reader alone.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { MAX_BODY_BYTES, MAX_NESTING, SMALL_BODY_BYTES } from '../server/gateway.ts';
import { runLoad, type LoadShape } from './throughput.ts';

export interface Latency {
  median: number;
  p99: number;
  count: number;
}

export interface Hostile {
  label: string;
  method: string;
  body: string;
}

const review = (room: number) =>
  `{'revMemid':'1','revprodid':'1','revrating':'4','revDesc':'${"\\'".repeat(room / 2)}'}`;
const nested = (room: number) =>
  `{'a':${'['.repeat(MAX_NESTING - 1)}${Array(room / 2)
    .fill('1')
    .join(',')}${']'.repeat(MAX_NESTING - 1)}}`;
const bomb = (room: number) => `{'a':${'['.repeat(room / 2)}${']'.repeat(room / 2)}}`;
const many = (room: number) =>
  `{${Array.from({ length: room / 12 }, (_, i) => `'p${i}':'v'`).join(',')}}`;

/**
 * The costliest bodies still under the caps, each refused in the end: as large as any body may
 * be (past the first few, these count toward the limit on large bodies), and as large as a body
 * may be without counting.
 */
export const HOSTILE_BODIES: readonly Hostile[] = [
  [MAX_BODY_BYTES - 200, 'KiB'],
  [SMALL_BODY_BYTES - 200, 'KiB'],
].flatMap(([room]) => {
  const size = `${Math.round((room as number) / 1024)} KiB`;
  return [
    {
      label: `${size} review of escaped quotes`,
      method: 'addrevivrating',
      body: review(room as number),
    },
    {
      label: `${size} of ${MAX_NESTING} levels`,
      method: 'getproduts',
      body: nested(room as number),
    },
    { label: `${size} nesting bomb`, method: 'getproduts', body: bomb(room as number) },
    { label: `${size} of many parameters`, method: 'getproduts', body: many(room as number) },
  ];
});

const READER_ADDRESS = '127.0.0.2';
const READER = { method: 'gettddetailsview', body: "{'epv_id':'1'}" };

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** One connection asking one thing after another for `durationMs`; each reply's time. */
async function readFor(serviceUrl: string, durationMs: number): Promise<Latency> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(`MobileWeb.asmx/${READER.method}`, serviceUrl);
  const body = Buffer.from(READER.body);
  const times: number[] = [];
  const until = performance.now() + durationMs;
  try {
    while (performance.now() < until) {
      const start = performance.now();
      await new Promise<void>((resolve, reject) => {
        const req = request(
          url,
          {
            agent,
            // Another client than the load's, as an ordinary reader is.
            localAddress: READER_ADDRESS,
            method: 'POST',
            headers: {
              'Content-Type': 'application/json; charset=utf-8',
              'Content-Length': String(body.length),
            },
          },
          (res) => {
            if (res.statusCode !== 200) reject(new Error(`the reader got ${res.statusCode}`));
            res.on('end', resolve).resume();
          },
        );
        req.on('error', reject);
        req.end(body);
      });
      times.push(performance.now() - start);
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  return { median: quantile(times, 0.5), p99: quantile(times, 0.99), count: times.length };
}

export interface LatencyUnderLoad {
  alone: Latency;
  loaded: { hostile: Hostile; latency: Latency; sent: number }[];
}

export const HOSTILE_LOAD: LoadShape = {
  connections: 10,
  processes: 2,
  warmupMs: 500,
  durationMs: 3000,
};

/** The reader alone, then beside {@link HOSTILE_LOAD} of each hostile body in turn. */
export async function latencyUnderLoad(serviceUrl: string): Promise<LatencyUnderLoad> {
  const loopback = new URL(serviceUrl);
  loopback.hostname = '127.0.0.1';
  await readFor(loopback.href, 500); // warm-up
  const alone = await readFor(loopback.href, HOSTILE_LOAD.durationMs);
  const loaded = [];
  for (const hostile of HOSTILE_BODIES) {
    const load = runLoad(
      {
        url: new URL(`MobileWeb.asmx/${hostile.method}`, loopback).href,
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: hostile.body,
      },
      HOSTILE_LOAD,
    );
    await new Promise((resolve) => setTimeout(resolve, HOSTILE_LOAD.warmupMs + 200));
    const latency = await readFor(loopback.href, HOSTILE_LOAD.durationMs - 400);
    const result = await load;
    loaded.push({ hostile, latency, sent: result.ok + result.failed });
  }
  return { alone, loaded };
}
