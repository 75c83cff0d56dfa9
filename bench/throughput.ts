import { fork } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { LoadOptions, LoadResult } from './load.ts';

export type { LoadOptions, LoadResult };

const LOAD_SCRIPT = fileURLToPath(new URL('./load.ts', import.meta.url));

export const DEFAULT_LOAD = { connections: 16, warmupMs: 500, durationMs: 3000 } as const;

/** Runs the load generator in a child process, leaving this process's thread to the server. */
export function runLoad(opts: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = fork(LOAD_SCRIPT, [JSON.stringify(opts)], {
      // The loader by location, so the child finds it whatever the working directory.
      execArgv: ['--import', import.meta.resolve('tsx')],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let result: LoadResult | undefined;
    child.on('message', (message) => (result = message as LoadResult));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (result && code === 0) resolve(result);
      else reject(new Error(`the load generator exited with code ${code}`));
    });
  });
}

export interface BareServer {
  url: string;
  close(): Promise<void>;
}

/** Plain Node HTTP answering every request with `body` as JSON: the ceiling to compare with. */
export async function startBareServer(body: string): Promise<BareServer> {
  const bytes = Buffer.from(body);
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': bytes.length,
      });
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
function onLoopback(serviceUrl: string, path: string): string {
  const url = new URL(path, serviceUrl);
  url.hostname = '127.0.0.1';
  return url.href;
}

export interface MethodThroughput {
  service: LoadResult;
  bare: LoadResult;
  /** service / bare requests per second. */
  ratio: number;
}

/**
 * Requests per second of one gateway method, and of bare Node serving a reply of the same
 * size under the same load.
 */
export async function methodThroughput(
  serviceUrl: string,
  method: string,
  load: Pick<LoadOptions, 'connections' | 'warmupMs' | 'durationMs'> = DEFAULT_LOAD,
): Promise<MethodThroughput> {
  const url = onLoopback(serviceUrl, `MobileWeb.asmx/${method}`);
  const call = {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{}',
  };
  const sample = await fetch(url, call);
  const reply = await sample.text();
  if (sample.status !== 200) throw new Error(`${method} answered ${sample.status}: ${reply}`);

  const service = await runLoad({ url, ...call, ...load });
  const bareServer = await startBareServer(reply);
  try {
    const bare = await runLoad({ url: bareServer.url, ...call, ...load });
    return { service, bare, ratio: bare.perSecond ? service.perSecond / bare.perSecond : 0 };
  } finally {
    await bareServer.close();
  }
}
