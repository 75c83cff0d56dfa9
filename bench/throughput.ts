import { fork } from 'node:child_process';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { LoadOptions, LoadResult } from './load.ts';

export type { LoadOptions, LoadResult };

const LOAD_SCRIPT = fileURLToPath(new URL('./load.ts', import.meta.url));

export interface LoadShape {
  /** Connections in all, spread over the processes. */
  connections: number;
  processes: number;
  warmupMs: number;
  durationMs: number;
  /** Each connection sends one request every `paceMs`; unset: back to back. */
  paceMs?: number;
}

export const DEFAULT_LOAD: LoadShape = {
  connections: 50,
  processes: 4,
  warmupMs: 500,
  durationMs: 3000,
};

interface Generator {
  ready: Promise<void>;
  go(): void;
  kill(): void;
  result: Promise<LoadResult>;
}

function forkGenerator(opts: LoadOptions): Generator {
  const child = fork(LOAD_SCRIPT, [JSON.stringify(opts)], {
    // The loader by location, so the child finds it whatever the working directory.
    execArgv: ['--import', import.meta.resolve('tsx')],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let onReady!: () => void;
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  const result = new Promise<LoadResult>((resolve, reject) => {
    let outcome: LoadResult | undefined;
    child.on('message', (message) => {
      if (message === 'ready') onReady();
      else outcome = message as LoadResult;
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (outcome && code === 0) resolve(outcome);
      else reject(new Error(`a load generator exited with code ${code}`));
    });
  });
  return { ready, go: () => child.send('go'), kill: () => child.kill(), result };
}

/** Runs the load from child processes started together; replies are summed over them. */
export async function runLoad(
  request: Pick<LoadOptions, 'url' | 'method' | 'headers' | 'body' | 'bodies'>,
  shape: LoadShape = DEFAULT_LOAD,
): Promise<LoadResult> {
  const { connections, processes, warmupMs, durationMs, paceMs } = shape;
  let first = 0;
  const generators = Array.from({ length: processes }, (_, i) => {
    const count = Math.floor(connections / processes) + (i < connections % processes ? 1 : 0);
    // Each process gets the body lists of its own connections.
    const bodies = request.bodies?.slice(first, first + count);
    first += count;
    return forkGenerator({
      ...request,
      bodies,
      connections: count,
      warmupMs,
      durationMs,
      paceMs,
    });
  });
  let results: LoadResult[];
  try {
    // A generator that dies before it is ready must not leave the others waiting.
    await Promise.race([
      Promise.all(generators.map((g) => g.ready)),
      Promise.all(generators.map((g) => g.result)),
    ]);
    for (const g of generators) g.go();
    results = await Promise.all(generators.map((g) => g.result));
  } catch (err) {
    for (const g of generators) g.kill();
    throw err;
  }
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return { ok, failed, perSecond: ok / (durationMs / 1000), latencies };
}

export interface BareServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Plain Node HTTP answering every request with `body` as JSON (in `encoding`, as it is): the
 * ceiling to compare with.
 */
export async function startBareServer(
  body: string | Buffer,
  encoding?: string,
): Promise<BareServer> {
  const bytes = Buffer.from(body);
  const headers: Record<string, string | number> = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, headers);
      res.end(bytes);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** The same service address on IPv4 loopback, so no connection waits on name lookup. */
export function onLoopback(serviceUrl: string, path: string): string {
  const url = new URL(path, serviceUrl);
  url.hostname = '127.0.0.1';
  return url.href;
}

export interface MethodThroughput {
  service: LoadResult;
  bare: LoadResult;
  /** service / bare requests per second. */
  ratio: number;
  /** Bytes of the reply, as both servers send it. */
  bytes: number;
  /** Its encoding: br, gzip or none. */
  encoding: string;
}

/** One call as the app sends it: path under the service, content type and body. */
export interface Call {
  path: string;
  contentType: string;
  body: string;
}

/** A remote method call with its parameters. */
export function methodCall(method: string, params: Record<string, string> = {}): Call {
  return {
    path: `MobileWeb.asmx/${method}`,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(params).replaceAll('"', "'"),
  };
}

/** The search field's form post. */
export function searchCall(query: string): Call {
  return {
    path: 'MobileWeb.asmx/GetEpvAlltest',
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    body: new URLSearchParams({ query }).toString(),
  };
}

/** What the browser asks for: the replies come compressed when they are big enough. */
export const BROWSER_ACCEPT_ENCODING = 'gzip, deflate, br';

/** One request's reply as it travels: status, encoding and the bytes, not decoded. */
function sampleReply(
  url: string,
  request: { method: string; headers: Record<string, string>; body: string },
): Promise<{ status: number; encoding?: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: request.method, headers: request.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const encoding = res.headers['content-encoding'];
        resolve({ status: res.statusCode ?? 0, encoding, bytes: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end(request.body);
  });
}

/**
 * Requests per second of one call, and of bare Node answering the same bytes under the same
 * load. The load asks for compression as a browser does, so big replies travel compressed.
 */
export async function callThroughput(
  serviceUrl: string,
  call: Call,
  shape: LoadShape = DEFAULT_LOAD,
): Promise<MethodThroughput> {
  const url = onLoopback(serviceUrl, call.path);
  const request = {
    method: 'POST',
    headers: { 'Content-Type': call.contentType, 'Accept-Encoding': BROWSER_ACCEPT_ENCODING },
    body: call.body,
  };
  // A kept reply's best compression replaces the quick one a moment after the first call.
  await sampleReply(url, request);
  await new Promise((settled) => setTimeout(settled, 200));
  const sample = await sampleReply(url, request);
  if (sample.status !== 200) {
    throw new Error(`${call.path} answered ${sample.status}: ${sample.bytes.toString()}`);
  }

  const service = await runLoad({ url, ...request }, shape);
  const bareServer = await startBareServer(sample.bytes, sample.encoding);
  try {
    const bare = await runLoad({ url: bareServer.url, ...request }, shape);
    return {
      service,
      bare,
      ratio: bare.perSecond ? service.perSecond / bare.perSecond : 0,
      bytes: sample.bytes.length,
      encoding: sample.encoding ?? 'none',
    };
  } finally {
    await bareServer.close();
  }
}
