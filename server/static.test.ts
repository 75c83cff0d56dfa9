import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressBuild } from '../scripts/compressAssets.ts';
import { createTestApp } from './testing.fixture.ts';

const SCRIPT = `export const rows = [${'"a product row", '.repeat(200)}];\n`;

/** A test app whose built script is large enough to have compressed copies. */
function appWithCopies() {
  const t = createTestApp();
  const dist = join(t.root, 'dist');
  writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), SCRIPT);
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>Kelvaro</title>${' '.repeat(2000)}`,
  );
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Kelvaro"}');
  compressBuild(dist);
  return t;
}

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('the built app', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('answers "Accept-Encoding: %s" with the %s copy', async (accept, encoding) => {
    const t = appWithCopies();
    const res = await t.app.request('/assets/index-Ab12Cd34.js', {
      headers: accept ? { 'Accept-Encoding': accept } : {},
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding === 'none' ? null : encoding);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(body.length);
    expect(decode[encoding]!(body).toString()).toBe(SCRIPT);
  });

  it.each([
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    // The browser asks for a new worker at each start; a kept copy would hold back updates.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s with "%s"', async (path, policy) => {
    const res = await appWithCopies().app.request(path, {
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(policy);
  });

  it('compresses only text files big enough to gain', () => {
    const t = createTestApp();
    const dist = join(t.root, 'dist');
    writeFileSync(join(dist, 'assets', 'big.css'), 'a{color:red}\n'.repeat(200));
    writeFileSync(join(dist, 'assets', 'small.css'), 'a{color:red}');
    writeFileSync(join(dist, 'assets', 'photo.png'), Buffer.alloc(4096, 7));
    compressBuild(dist);
    const copy = (name: string) => {
      try {
        return readFileSync(join(dist, 'assets', name));
      } catch {
        return undefined;
      }
    };
    expect(gunzipSync(copy('big.css.gz')!).toString()).toBe('a{color:red}\n'.repeat(200));
    expect(copy('big.css.br')).toBeDefined();
    expect(copy('small.css.gz')).toBeUndefined();
    expect(copy('photo.png.gz')).toBeUndefined();
  });
});
