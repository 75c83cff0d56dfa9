// The services under attack, through their HTTP front: helpers, origins, bodies, streams, sign-out.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { clientBehind, trustedProxies } from './address.ts';
import { startServer } from './main.ts';
import type { MethodTable } from './methods/types.ts';
import {
  callForStatus,
  callMethod,
  createTestApp,
  JSON_TYPE,
  registerMember,
  SESSION_ENDED,
  TEST_ADDRESS_HEADER,
  temporaryDir,
} from './testing.fixture.ts';

const ravi = { name: 'Ravi', mobile: '9000000001', password: 'ravi-pass' };
const FOREIGN = '203.0.113.9';

describe('the development helpers', () => {
  // [path, method, client address, status]
  it.each([
    ['/dev/sms?format=json', 'GET', '127.0.0.1', 200],
    ['/dev/sms?format=json', 'GET', '::1', 200],
    ['/dev/sms?format=json', 'GET', '::ffff:127.0.0.1', 200],
    ['/dev/sms?format=json', 'GET', FOREIGN, 403],
    ['/dev/sms', 'GET', '10.0.0.5', 403],
    ['/dev/sms/', 'GET', FOREIGN, 403],
    ['/push/send', 'POST', FOREIGN, 403],
    ['/push/send', 'POST', '127.0.0.1', 200],
  ])('answer %s %s from %s with %i', async (path, method, address, status) => {
    const { app } = createTestApp({ dev: true, pushToken: 'dev-push-token' });
    await registerMember(app, ravi);
    const res = await app.request(path, {
      method,
      headers: {
        [TEST_ADDRESS_HEADER]: address,
        Authorization: 'Bearer dev-push-token',
        'Content-Type': 'application/json',
      },
      body: method === 'POST' ? JSON.stringify({ message: 'hi' }) : undefined,
    });
    expect(res.status).toBe(status);
    if (status === 403) expect(await res.text()).not.toMatch(/code is \d/);
  });

  // A proxy on this machine forwards everyone's requests: forwarded is never this machine.
  it.each([
    ['a trusted proxy saw loopback', ['127.0.0.1'], '127.0.0.1', '198.51.100.4, 127.0.0.1'],
    ['the client wrote loopback first', ['127.0.0.1'], '127.0.0.1', '127.0.0.1, 198.51.100.4'],
    ['a direct client wrote loopback', ['10.0.0.0/8'], FOREIGN, '127.0.0.1'],
    ['a loopback peer forwarded with no trust', [], '127.0.0.1', '127.0.0.1'],
  ])('are refused to a forwarded request: %s', async (_, trustProxy, peer, forwarded) => {
    const { app } = createTestApp({ dev: true, trustProxy, pushToken: 'dev-push-token' });
    const headers = { 'X-Forwarded-For': forwarded, [TEST_ADDRESS_HEADER]: peer };
    expect((await app.request('/dev/sms?format=json', { headers })).status).toBe(403);
    const send = await app.request('/push/send', {
      method: 'POST',
      headers: { ...headers, Authorization: 'Bearer dev-push-token' },
      body: JSON.stringify({ message: 'hi' }),
    });
    expect(send.status).toBe(403);
  });
});

describe('the client address behind proxies', () => {
  const trusted = trustedProxies(['10.0.0.0/8', '192.0.2.7', 'fd00::/8']);
  // [case, socket peer, X-Forwarded-For, client address taken]
  it.each([
    ['an untrusted peer: the header is not read', '198.51.100.4', '203.0.113.1', '198.51.100.4'],
    ['a trusted peer: its last hop', '10.0.0.1', '1.1.1.1, 203.0.113.1', '203.0.113.1'],
    [
      'trusted hops skipped from the right',
      '10.0.0.1',
      '1.1.1.1, 203.0.113.1, 192.0.2.7, 10.1.2.3',
      '203.0.113.1',
    ],
    ['an IPv6 proxy', 'fd00::1', '203.0.113.1', '203.0.113.1'],
    ['an IPv4 peer written in IPv6', '::ffff:10.0.0.1', '203.0.113.1', '203.0.113.1'],
    ['every hop trusted: the first', '10.0.0.1', '10.0.0.2, 10.0.0.3', '10.0.0.2'],
    ['no header', '10.0.0.1', undefined, '10.0.0.1'],
  ])('%s', (_, peer, forwarded, client) => {
    expect(clientBehind(peer, forwarded, trusted)).toBe(client);
  });

  it('take X-Forwarded-Proto only from a trusted proxy', async () => {
    const { app } = createTestApp({ trustProxy: ['10.0.0.0/8'] });
    const secure = async (peer: string) => {
      const res = await app.request('http://localhost/session/end', {
        method: 'POST',
        headers: { 'X-Forwarded-Proto': 'https', [TEST_ADDRESS_HEADER]: peer },
      });
      return res.headers.get('set-cookie')!.includes('; Secure');
    };
    expect(await secure('10.0.0.1')).toBe(true);
    expect(await secure(FOREIGN)).toBe(false);
  });
});

describe('calls from pages of other sites', () => {
  // [Origin header, status]
  it.each([
    [undefined, 200],
    ['http://localhost', 200],
    ['https://app.example', 200],
    ['https://evil.example', 403],
    ['http://localhost:8080', 403],
    ['null', 403],
  ])('with Origin %s answer %i', async (origin, status) => {
    const { app } = createTestApp({ allowedOrigins: ['https://app.example'] });
    const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
    if (origin !== undefined) headers.Origin = origin;
    expect((await callMethod(app, 'getbannerimgs', '{}', headers)).status).toBe(status);
    const end = await app.request('http://localhost/session/end', { method: 'POST', headers });
    expect(end.status).toBe(status);
  });
});

describe('addresses and cookies behind a proxy', () => {
  // [case, options, request headers, picture prefix, whether the cookie is Secure]
  it.each([
    [
      'plain HTTP, a forged Host',
      {},
      { Host: 'evil.example', 'X-Forwarded-Proto': 'https' },
      '/images/',
      false,
    ],
    [
      'PUBLIC_URL set',
      { publicUrl: 'https://shop.example/app' },
      {},
      'https://shop.example/app/images/',
      false,
    ],
    [
      'a trusted TLS proxy',
      { trustProxy: ['127.0.0.1'] },
      { 'X-Forwarded-Proto': 'https' },
      '/images/',
      true,
    ],
  ])('with %s', async (_, options, headers, prefix, secure) => {
    const { app } = createTestApp({ seed: true, dev: true, ...options });
    const res = await app.request('http://localhost/MobileWeb.asmx/getbannerimgs', {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE, ...headers },
      body: '{}',
    });
    const banners = JSON.parse(((await res.json()) as { d: string }).d) as {
      data: { AD_Image1: string }[];
    };
    expect(banners.data[0]!.AD_Image1.startsWith(prefix)).toBe(true);
    const login = await app.request('http://localhost/MobileWeb.asmx/GetLogin', {
      method: 'POST',
      headers: { 'Content-Type': JSON_TYPE, ...headers },
      body: "{'MobileNO':'9876543210','password':'x'}",
    });
    expect(login.status).toBe(200);
    const end = await app.request('http://localhost/session/end', { method: 'POST', headers });
    expect(end.headers.get('set-cookie')!.includes('; Secure')).toBe(secure);
    // The app's own page calls with the origin it was served from.
    const own = secure ? 'https://localhost' : 'publicUrl' in options ? options.publicUrl : '';
    const fromApp = await app.request('http://localhost/session/end', {
      method: 'POST',
      headers: { ...headers, Origin: new URL(own, 'http://localhost').origin },
    });
    expect(fromApp.status).toBe(200);
  });
});

describe('request bodies', () => {
  const nested = (depth: number) => `{'a':${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  // [case, body, status, error]
  it.each([
    ['32 levels (a list is no text value)', nested(32), 400, 'Every parameter must be text'],
    ['33 levels', nested(33), 400, 'Body is nested too deeply'],
    ['an 8,000-level bomb', nested(8000), 400, 'Body is nested too deeply'],
    ['brackets inside a value', `{'a':'${'['.repeat(5000)}'}`, 200, undefined],
    ['an escaped quote before brackets', `{'a':'\\'${'{'.repeat(40)}'}`, 200, undefined],
    ['more than 16 KiB', `{'a':'${'x'.repeat(17 * 1024)}'}`, 413, 'Body too large'],
  ])('answers a body with %s', async (_, body, status, error) => {
    const probe: MethodTable = { probe: () => 1 };
    const { app } = createTestApp({ methods: probe });
    const res = await callMethod(app, 'probe', body);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(error === undefined ? { d: 1 } : { error });
  });

  it('over 4 KiB, count toward a limit per address that small ones do not', async () => {
    const probe: MethodTable = { probe: () => 1 };
    const { app } = createTestApp({
      methods: probe,
      limits: { largeBody: { address: { count: 2, windowMs: 60_000 } } },
    });
    const send = (size: number, address = '192.0.2.1') =>
      app.request('/MobileWeb.asmx/probe', {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE, [TEST_ADDRESS_HEADER]: address },
        body: `{'a':'${'x'.repeat(size - 8)}'}`,
      });
    expect([(await send(5000)).status, (await send(5000)).status]).toEqual([200, 200]);
    expect((await send(5000)).status).toBe(429);
    expect((await send(4096)).status).toBe(200);
    expect((await send(5000, '192.0.2.2')).status).toBe(200);
  });

  it('must arrive in time: a body that trickles in is cut off', async () => {
    const server = await startServer({
      port: 0,
      dataDir: temporaryDir(),
      quiet: true,
      requestTimeoutMs: 300,
    });
    onTestFinished(() => server.close());
    const socket = connect(server.port, '127.0.0.1');
    const closed = new Promise<string>((resolve) => {
      let reply = '';
      socket.on('data', (chunk) => (reply += String(chunk)));
      socket.on('close', () => resolve(reply));
    });
    socket.write(
      'POST /MobileWeb.asmx/getbrands HTTP/1.1\r\nHost: localhost\r\n' +
        `Content-Type: ${JSON_TYPE}\r\nContent-Length: 100\r\n\r\n{`,
    );
    // One byte a while, never all of it: the server ends the request on its own.
    const trickle = setInterval(() => socket.write(' '), 100);
    onTestFinished(() => clearInterval(trickle));
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('a client that goes away', () => {
  it('is one warning line, with no stack', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => {
      warn.mockRestore();
      error.mockRestore();
    });
    const dropped: MethodTable = {
      dropped: () => {
        throw Object.assign(new Error('aborted'), { code: 'ECONNRESET' });
      },
    };
    const { app } = createTestApp({ methods: dropped, dev: true });
    await callMethod(app, 'dropped', '{}');
    expect(warn.mock.calls).toEqual([['Client went away during method dropped']]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('push streams', () => {
  it('are capped per address and in all; a closed one makes room', async () => {
    const { app, push } = createTestApp({ pushLimits: { perAddress: 2, total: 3 } });
    const open = (address: string) =>
      app.request('/push/events', { headers: { [TEST_ADDRESS_HEADER]: address } });
    const first = await open('192.0.2.1');
    expect((await open('192.0.2.1')).status).toBe(200);
    expect((await open('192.0.2.1')).status).toBe(503);
    expect((await open('192.0.2.2')).status).toBe(200);
    expect((await open('192.0.2.3')).status).toBe(503);
    expect(push.size).toBe(3);
    await first.body!.cancel();
    expect((await open('192.0.2.3')).status).toBe(200);
    push.closeAll();
  });

  it('end after the idle time with a reconnect hint, and beat meanwhile', async () => {
    const { app, push } = createTestApp({ pushLimits: { heartbeatMs: 20, idleMs: 90 } });
    const res = await app.request('/push/events');
    expect(await res.text()).toMatch(/^retry: 5000\n: connected\n\n(: keep-alive\n\n){2,}$/);
    expect(push.size).toBe(0);
  });
});

describe('signing out', () => {
  it('ends the session: a method that names the member answers 401, the cookie removed', async () => {
    const { app, sql } = createTestApp({ dev: true });
    const { id, cookie } = await registerMember(app, ravi);
    const change = () =>
      callForStatus(
        app,
        'changePass',
        [
          ['memid', String(id)],
          ['pass', 'not-his'],
          ['newpass', 'another-pass'],
        ],
        { cookie },
      );
    expect(await change()).toEqual({ status: 200, body: { d: 'Your old password is not right.' } });
    const res = await app.request('/session/end', { method: 'POST', headers: { Cookie: cookie } });
    expect(await res.json()).toEqual({ ended: true });
    expect(res.headers.get('set-cookie')).toBe(
      'kelvaro_session=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax',
    );
    expect(await change()).toEqual(SESSION_ENDED);
    expect(await sql.value('SELECT COUNT(*) FROM sessions')).toBe(0);
  });

  it('answers the same without a session', async () => {
    const res = await createTestApp().app.request('/session/end', { method: 'POST' });
    expect(await res.json()).toEqual({ ended: true });
  });
});

describe('the start', () => {
  const readOnly = () => {
    // Root writes through any mode bits; sysfs refuses even root.
    if (process.getuid?.() === 0) return '/sys';
    const dir = join(temporaryDir(), 'data');
    mkdirSync(dir);
    chmodSync(dir, 0o555);
    onTestFinished(() => chmodSync(dir, 0o755));
    return dir;
  };
  const underAFile = () => {
    const file = join(temporaryDir(), 'file');
    writeFileSync(file, '');
    return join(file, 'data');
  };

  it.each([
    ['a read-only data folder', readOnly, /\((EACCES|EROFS|EPERM)\): check DATA_DIR$/],
    ['a data folder under a file', underAFile, /\((ENOTDIR|EEXIST)\): check DATA_DIR$/],
  ])('stops at %s with a message naming it', async (_, folder, cause) => {
    const dataDir = folder();
    const started = startServer({ port: 0, dataDir, quiet: true });
    await expect(started).rejects.toThrow(`The data folder ${dataDir} cannot be written to`);
    await expect(started).rejects.toThrow(cause);
  });
});
