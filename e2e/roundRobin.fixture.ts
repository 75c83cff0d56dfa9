import { createServer, request as forward, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A load balancer in little: each request goes to the next instance in turn, whatever
 * connection it came on, and its answer streams back as it arrives (the push streams too).
 */
export interface RoundRobin {
  url: string;
  /** How many requests each instance has been given. */
  readonly served: number[];
  /** The instance of each push stream still open, by index. */
  openStreams(): number[];
  /** The next request goes to this instance; the turns go on from there. */
  nextTo(instance: number): void;
  /** Cuts every open push stream, as a balancer's restart would. */
  dropStreams(): void;
  close(): Promise<void>;
}

export async function startRoundRobin(instances: readonly string[]): Promise<RoundRobin> {
  const targets = instances.map((url) => new URL(url));
  const served = targets.map(() => 0);
  const streams = new Map<ServerResponse, number>();
  let turn = 0;

  const server = createServer((req, res) => {
    const index = turn;
    turn = (turn + 1) % targets.length;
    served[index]!++;
    const target = targets[index]!;
    const upstream = forward(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The Host asked for goes on as it came: the pages' origin is the balancer's.
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (String(answer.headers['content-type']).startsWith('text/event-stream')) {
          streams.set(res, index);
          res.once('close', () => streams.delete(res));
        }
        answer.pipe(res);
      },
    );
    upstream.once('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    // A client gone (a stream closed by the app) ends its request to the instance too.
    res.once('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    served,
    openStreams: () => [...streams.values()],
    nextTo(instance) {
      turn = instance;
    },
    dropStreams() {
      for (const res of streams.keys()) {
        streams.delete(res);
        res.destroy();
      }
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
