// Other members' login latency while one member sends password changes as fast as he can
// (old password = new), beside the same logins alone. The changes go through the limits a
// deployment has by default.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeBody, type Param } from '../src/gateway/body.ts';
import { createApp } from '../server/app.ts';
import { openMemoryDatabase } from '../server/db/sqlite/connection.ts';
import { insertMemberRow } from '../server/db/sqlite/members.ts';
import { hashSecret } from '../server/secrets.ts';
import { sqliteData } from '../server/db/sqlite/data.ts';

export interface HashingFigures {
  aloneMedianMs: number;
  aloneP90Ms: number;
  loadedMedianMs: number;
  loadedP90Ms: number;
  /** Password changes answered a second during the load, and how many of them were hashed. */
  changesPerSecond: number;
  changesHashedPerSecond: number;
}

const PASSWORD = 'bench-pass';
const LOGINS = 30;
const FLOODERS = 16;
const PLENTY = { count: 1e9, windowMs: 3_600_000 };

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/**
 * With `unlimited`, the password-change limits are lifted: what the bounded hashing alone
 * keeps for the logins, as if the changes came from many members and addresses.
 */
export async function loginsUnderPasswordChanges(unlimited = false): Promise<HashingFigures> {
  const root = mkdtempSync(join(tmpdir(), 'kelvaro-bench-hash-'));
  const db = openMemoryDatabase();
  try {
    const { app } = createApp({
      data: sqliteData(db),
      distDir: join(root, 'dist'),
      dataDir: join(root, 'data'),
      dev: false,
      limits: unlimited
        ? { password: { member: PLENTY, address: PLENTY }, login: { address: PLENTY } }
        : undefined,
      peerAddress: (c) => c.req.header('x-bench-address') ?? '127.0.0.1',
    });
    const hashed = await hashSecret(PASSWORD);
    const mobiles = Array.from({ length: LOGINS * 2 + 1 }, (_, i) => String(9_100_000_000 + i));
    for (const mobile of mobiles) {
      insertMemberRow(db, { name: 'Bench', mobile, password: hashed, confirmed: true, at: 0 });
    }
    const callMethod = async (name: string, params: Param[], address: string, cookie = '') => {
      const res = await app.request(`http://localhost/MobileWeb.asmx/${name}`, {
        method: 'POST',
        body: encodeBody(params),
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'x-bench-address': address,
          Cookie: cookie,
        },
      });
      const cookieLine = res.headers.getSetCookie()[0]?.split(';')[0] ?? '';
      return { d: ((await res.json()) as { d: unknown }).d, cookie: cookieLine };
    };
    const login = (mobile: string, address: string) =>
      callMethod(
        'GetLogin',
        [
          ['MobileNO', mobile],
          ['password', PASSWORD],
        ],
        address,
      );
    const timedLogins = async (first: number) => {
      const times: number[] = [];
      for (let i = 0; i < LOGINS; i++) {
        const start = performance.now();
        await login(mobiles[first + i]!, `10.0.1.${first + i}`);
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b);
    };
    const alone = await timedLogins(1);
    const flooder = await login(mobiles[0]!, '10.0.0.1');
    const memberId = String((JSON.parse(flooder.d as string) as { data: number }).data);
    let running = true;
    let changes = 0;
    let hashedChanges = 0;
    const flood = async () => {
      while (running) {
        const { d } = await callMethod(
          'changePass',
          [
            ['memid', memberId],
            ['pass', PASSWORD],
            ['newpass', PASSWORD],
          ],
          '10.0.0.1',
          flooder.cookie,
        );
        changes++;
        if (d === 1) hashedChanges++;
        // Requests arrive from sockets: a refusal that needs no I/O must not starve the rest.
        await new Promise((turn) => setImmediate(turn));
      }
    };
    const floodStart = performance.now();
    const flooding = Array.from({ length: FLOODERS }, flood);
    // Let the load build up first.
    await new Promise((done) => setTimeout(done, 300));
    const loaded = await timedLogins(1 + LOGINS);
    running = false;
    await Promise.all(flooding);
    const seconds = (performance.now() - floodStart) / 1000;
    return {
      aloneMedianMs: quantile(alone, 0.5),
      aloneP90Ms: quantile(alone, 0.9),
      loadedMedianMs: quantile(loaded, 0.5),
      loadedP90Ms: quantile(loaded, 0.9),
      changesPerSecond: changes / seconds,
      changesHashedPerSecond: hashedChanges / seconds,
    };
  } finally {
    db.close();
    rmSync(root, { recursive: true, force: true });
  }
}
