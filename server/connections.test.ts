import { connect, type Socket } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { readConnectionLimits } from './connections.ts';
import { startServer } from './main.ts';
import { temporaryDir } from './testing.fixture.ts';

async function server(
  options: Parameters<typeof startServer>[0] extends infer O ? Partial<O> : never,
) {
  const running = await startServer({ port: 0, dataDir: temporaryDir(), quiet: true, ...options });
  onTestFinished(() => running.close());
  return running;
}

/** Opens `count` idle connections from `localAddress` (any of 127.0.0.0/8 on this machine). */
async function open(port: number, localAddress: string, count: number): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((done, fail) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress }, () => done(socket));
          socket.on('error', () => undefined);
          socket.once('error', fail);
        }),
    ),
  );
}

const settle = () => new Promise((done) => setTimeout(done, 300));
const stillOpen = (sockets: Socket[]) => sockets.filter((s) => !s.destroyed && !s.readableEnded);

async function probe(url: string): Promise<number> {
  return (
    await fetch(new URL('MobileWeb.asmx/getcategory', url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{}',
    })
  ).status;
}

describe('connections', () => {
  it('are held at most a number per address and in all; the rest close at once', async () => {
    const s = await server({ connections: { total: 120, perAddress: 10 } });
    const sockets: Socket[] = [];
    onTestFinished(() => sockets.forEach((socket) => socket.destroy()));
    // One address with 25: ten kept.
    sockets.push(...(await open(s.port, '127.0.0.2', 25)));
    await settle();
    expect(stillOpen(sockets)).toHaveLength(10);
    // Thirty more addresses with ten each: the total holds at 120.
    for (let a = 0; a < 30; a++) sockets.push(...(await open(s.port, `127.0.1.${a + 1}`, 10)));
    await settle();
    expect(stillOpen(sockets)).toHaveLength(120);
    sockets.forEach((socket) => socket.destroy());
    await settle();
    expect(await probe(s.url)).toBe(200);
  });

  it('that send nothing, or headers too slowly, are closed', async () => {
    const s = await server({ requestTimeoutMs: 500, idleTimeoutMs: 800 });
    const [silent, slow] = await open(s.port, '127.0.0.3', 2);
    slow!.write('POST /MobileWeb.asmx/getcategory HTTP/1.1\r\nHost: x\r\n');
    const closed = (socket: Socket) => new Promise((done) => socket.once('close', done));
    const started = Date.now();
    await Promise.all([closed(silent!), closed(slow!)]);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await probe(s.url)).toBe(200);
  });
});

describe('connection settings', () => {
  it('default below the descriptor limit and refuse a total that reaches it', () => {
    expect(readConnectionLimits(() => undefined, 1024)).toEqual({ total: 896, perAddress: 64 });
    expect(
      readConnectionLimits(
        (n) => ({ MAX_CONNECTIONS: '500', MAX_CONNECTIONS_PER_ADDRESS: '500' })[n],
        1024,
      ),
    ).toEqual({ total: 500, perAddress: 500 });
    expect(() =>
      readConnectionLimits((n) => (n === 'MAX_CONNECTIONS' ? '1000' : undefined), 1024),
    ).toThrow(/^MAX_CONNECTIONS must stay below the descriptor limit \(ulimit -n 1024\)/);
  });
});
