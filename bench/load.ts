// Load generator, run in child processes so the server under test has a thread to itself, and
// in several of them because one Node client is slower than a bare Node server.
// Each connection sends its next request as soon as the last reply has been read.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
  /** Bodies per connection, sent in turn, in place of `body`: connection i takes list i. */
  bodies?: string[][];
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** Each connection sends one request every `paceMs` (not sooner), instead of back to back. */
  paceMs?: number;
}

export interface LoadResult {
  /** Replies with status 200 read during the measured window. */
  ok: number;
  /** Other statuses and failed requests during the measured window. */
  failed: number;
  perSecond: number;
  /** Milliseconds from send to the end of the reply, each reply of the measured window. */
  latencies: number[];
}

function send(agent: Agent, opts: LoadOptions, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      opts.url,
      {
        agent,
        method: opts.method,
        headers: { ...opts.headers, 'Content-Length': String(body.length) },
      },
      (res) => {
        res.on('error', reject);
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.resume();
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function generateLoad(opts: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: opts.connections });
  const lists = (opts.bodies ?? [[opts.body]]).map((list) => list.map((b) => Buffer.from(b)));
  const from = performance.now() + opts.warmupMs;
  const until = from + opts.durationMs;
  let ok = 0;
  let failed = 0;
  const latencies: number[] = [];
  const connection = async (index: number) => {
    const list = lists[index % lists.length]!;
    // Paced connections start spread over one pace, so that their requests do not bunch.
    let next = performance.now() + ((opts.paceMs ?? 0) * index) / opts.connections;
    for (let n = 0; performance.now() < until; n++) {
      if (opts.paceMs !== undefined) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        next += opts.paceMs;
      }
      const sent = performance.now();
      const status = await send(agent, opts, list[n % list.length]!).catch(() => 0);
      const at = performance.now();
      if (at < from || at > until) continue;
      if (status === 200) {
        ok++;
        latencies.push(at - sent);
      } else failed++;
    }
  };
  await Promise.all(Array.from({ length: opts.connections }, (_, i) => connection(i)));
  agent.destroy();
  return { ok, failed, perSecond: ok / (opts.durationMs / 1000), latencies };
}

if (process.send) {
  const opts = JSON.parse(process.argv[2] ?? '') as LoadOptions;
  // Ready, then wait for the word: every generator starts at the same time.
  await new Promise((go) => {
    process.once('message', go);
    process.send?.('ready');
  });
  const result = await generateLoad(opts);
  process.send(result, () => process.disconnect());
}
