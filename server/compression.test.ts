import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { chooseEncoding, encodeInBackground } from './compression.ts';
import { callMethod, createTestApp, JSON_TYPE } from './testing.fixture.ts';

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ])('takes %j as %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

/** The seeded catalogue's products: a reply of several kilobytes. */
async function productList(accept?: string) {
  const t = createTestApp({ seed: true });
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if (accept) headers['Accept-Encoding'] = accept;
  return callMethod(t.app, 'getproduts', "{'brandid':'0','catid':'0'}", headers);
}

describe('method replies', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, 'none'],
  ])('over 1 kB go out for "Accept-Encoding: %s" as %s', async (accept, encoding) => {
    const plain = await (await productList()).text();
    expect(plain.length).toBeGreaterThan(1024);
    const res = await productList(accept);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding === 'none' ? null : encoding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toBe('application/json');
    const body = decode[encoding]!(Buffer.from(await res.arrayBuffer())).toString();
    expect(JSON.parse(body)).toEqual(JSON.parse(plain));
  });

  it.each([
    ['a small reply', 'getcatbyid', "{'catid':'x'}", 200],
    ['an error', 'nope', '{}', 404],
    ['a refused body', 'getproduts', 'not json', 400],
  ])('leave %s as it is', async (_, method, body, status) => {
    const t = createTestApp({ seed: true });
    const res = await callMethod(t.app, method, body, {
      'Content-Type': JSON_TYPE,
      'Accept-Encoding': 'br, gzip',
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(JSON.parse(await res.text())).toBeTypeOf('object');
  });
});

describe('best compression in the background', () => {
  it('runs one at a time, in the order asked, and each gives back its own bytes', async () => {
    const big = Buffer.from(
      JSON.stringify(
        Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `Kurta ${i * 7919}` })),
      ),
    );
    const small = Buffer.from('{"d":"a small reply"}');
    const finished: string[] = [];
    const first = encodeInBackground(big, 'br').then((bytes) => {
      finished.push('big');
      return bytes;
    });
    const second = encodeInBackground(small, 'gzip').then((bytes) => {
      finished.push('small');
      return bytes;
    });
    expect(brotliDecompressSync(await first)).toEqual(big);
    expect(gunzipSync(await second)).toEqual(small);
    // Without the turn the small one, far quicker, would have finished first.
    expect(finished).toEqual(['big', 'small']);
  });
});
