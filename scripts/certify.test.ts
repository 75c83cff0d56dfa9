import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { startServer } from '../server/main.ts';
import { temporaryDir } from '../server/testing.fixture.ts';
import { certify, type CertifyIo } from './certify.ts';

function io(env: Record<string, string> = {}): CertifyIo & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    fetch: (url, init) => fetch(url, init),
    out: (line) => lines.push(line),
    env,
    askPassword: () => Promise.reject(new Error('no password was to be asked for')),
  };
}

describe('npm run certify', () => {
  test('the reference services pass over HTTP, the test member paths included', async () => {
    const root = temporaryDir();
    const distDir = join(root, 'dist');
    mkdirSync(distDir);
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kelvaro</title>');
    const password = 'demo-pass-for-certify';
    const server = await startServer({
      port: 0,
      dataDir: join(root, 'data'),
      distDir,
      demoMemberPassword: password,
      quiet: true,
    });
    try {
      const run = io({ CERTIFY_PASSWORD: password });
      const code = await certify([server.url, '--write', '--mobile', '9876543210'], run);
      const table = run.lines.join('\n');
      expect(table).not.toMatch(/ fail /);
      expect(code).toBe(0);
      expect(table).toMatch(/^method +verdict +what differed$/m);
      expect(table).toMatch(/^InsertTempCart +pass$/m);
      expect(table).toMatch(/^search_service +pass$/m);
    } finally {
      await server.close();
    }
  });

  test('a service that is not there fails every case it asks, with exit code 1', async () => {
    const run = io();
    const code = await certify(['http://127.0.0.1:9/'], run);
    expect(code).toBe(1);
    expect(run.lines.join('\n')).toMatch(/^getbannerimgs +fail +no reply/m);
  });

  test.each([
    [[]],
    [['not an address']],
    [['ftp://example.com/']],
    [['http://example.com/', '--write']],
    [['http://example.com/', '--mobile', '9876543210']],
    [['http://example.com/', '--shipping', 'nowhere']],
    [['http://example.com/', '--what']],
  ])('%j is a usage error (exit code 2)', async (args) => {
    const run = io();
    expect(await certify(args, run)).toBe(2);
    expect(run.lines.join('\n')).toContain('Usage: npm run certify -- <base address>');
  });
});
