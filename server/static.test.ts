import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressBuild } from '../scripts/compressAssets.ts';
import { inlineStyleHashes } from './static.ts';
import { createTestApp } from './testing.fixture.ts';
import type { TestValue } from './testSql.fixture.ts';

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

const PAGE =
  '<!doctype html><html><head><title>Kelvaro</title>' +
  '<style>.first-screen{position:fixed}</style><script type="module" src="./a.js"></script>' +
  `</head><body><div class="fs-banner" data-first-banner></div>` +
  `${'<div class="first-screen"></div>'.repeat(60)}</body></html>`;

/** A test app with a built page of its own and the given top and bottom banners. */
async function appWithPage(
  banners: [kind: string, image: string, position: number][],
  publicUrl?: string,
) {
  const t = createTestApp({ publicUrl });
  writeFileSync(join(t.root, 'dist', 'index.html'), PAGE);
  const insert = (...values: TestValue[]) =>
    t.sql.run(
      `INSERT INTO banners (kind, image, selected_type, selected_item_id, position)
     VALUES (?, ?, 1, 1, ?)`,
      ...values,
    );
  for (const banner of banners) await insert(...banner);
  return t;
}

const preloads = (html: string) =>
  [...html.matchAll(/<link rel="preload" as="image"[^>]*>/g)].map((m) => m[0]);
/** The pictures the first screen shows in its banner room. */
const roomPictures = (html: string) =>
  [...html.matchAll(/<div class="fs-banner" data-first-banner>(<img [^>]*>)?/g)].map((m) => m[1]);

describe('the app page', () => {
  it('names the first top banner for the browser to fetch with the page', async () => {
    const t = await appWithPage([
      ['bottom', '/images/bottom-1.png', 0],
      ['top', '/images/banner-2.png', 2],
      ['top', '/images/banner-1.png', 1],
    ]);
    for (const path of ['/', '/index.html']) {
      const html = await (await t.app.request(path)).text();
      expect(preloads(html)).toEqual([
        '<link rel="preload" as="image" href="/images/banner-1.png" fetchpriority="high">',
      ]);
      // In the head, ahead of the script, where the browser's first look finds it.
      expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('<script'));
    }
  });

  it('names it as the banner reply does, under PUBLIC_URL', async () => {
    const t = await appWithPage([['top', '/images/banner-1.png', 1]], 'https://shop.example/');
    const html = await (await t.app.request('/')).text();
    expect(preloads(html)).toEqual([
      '<link rel="preload" as="image" href="https://shop.example/images/banner-1.png" fetchpriority="high">',
    ]);
  });

  it.each([
    ['no top banner', [['bottom', '/images/bottom-1.png', 0]] as const, undefined],
    ['a banner without a picture', [['top', '', 0]] as const, undefined],
    ['a picture with a blank in it', [['top', '/images/a b.png', 0]] as const, undefined],
    // The banner reply's own address: a path on the app's origin, harmless.
    [
      'a picture that is no address',
      [['top', 'javascript:alert(1)', 0]] as const,
      '/javascript:alert(1)',
    ],
    [
      'a picture with markup in it',
      [['top', '/images/a"><script>alert(1)</script>.png', 0]] as const,
      '/images/a&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;.png',
    ],
    [
      'a picture with an ampersand',
      [['top', 'https://cdn.example/b.png?w=480&h=195', 0]] as const,
      'https://cdn.example/b.png?w=480&amp;h=195',
    ],
  ])('with %s names only what is safe to, escaped', async (_, banners, href) => {
    const t = await appWithPage(banners.map((b) => [...b]));
    const html = await (await t.app.request('/')).text();
    expect(preloads(html)).toEqual(
      href === undefined
        ? []
        : [`<link rel="preload" as="image" href="${href}" fetchpriority="high">`],
    );
    expect(roomPictures(html)).toEqual([
      href === undefined
        ? undefined
        : `<img src="${href}" alt="" fetchpriority="high" data-carry="first-banner">`,
    ]);
    expect(html).not.toContain('<script>alert');
  });

  it('follows the banners as they change, and tells a browser whose copy still holds', async () => {
    const t = await appWithPage([['top', '/images/banner-1.png', 1]]);
    const first = await t.app.request('/');
    const tag = first.headers.get('etag');
    expect(tag).toMatch(/^W\/".+"$/);
    const again = await t.app.request('/', { headers: { 'If-None-Match': tag! } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');

    await t.sql.run("UPDATE banners SET image = '/images/banner-9.png'");
    const changed = await t.app.request('/', { headers: { 'If-None-Match': tag! } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect(preloads(await changed.text())).toEqual([
      '<link rel="preload" as="image" href="/images/banner-9.png" fetchpriority="high">',
    ]);
  });

  it('is read again when the build changes it', async () => {
    const t = await appWithPage([]);
    expect(await (await t.app.request('/')).text()).toBe(PAGE);
    const next = PAGE.replace('<title>Kelvaro</title>', '<title>Kelvaro 2</title>');
    writeFileSync(join(t.root, 'dist', 'index.html'), next);
    expect(await (await t.app.request('/')).text()).toBe(next);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', 'none'],
  ])('answers "Accept-Encoding: %s" %s, revalidated each time', async (accept, encoding) => {
    const t = await appWithPage([['top', '/images/banner-1.png', 1]]);
    const res = await t.app.request('/', {
      headers: accept ? { 'Accept-Encoding': accept } : {},
    });
    expect(res.headers.get('content-encoding')).toBe(encoding === 'none' ? null : encoding);
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = decode[encoding]!(Buffer.from(await res.arrayBuffer())).toString();
    expect(preloads(html)).toHaveLength(1);
  });

  it('lets its own inline style through by hash, and no other', async () => {
    const t = await appWithPage([]);
    const res = await t.app.request('/');
    const hash = createHash('sha256').update('.first-screen{position:fixed}').digest('base64');
    const policy = res.headers.get('content-security-policy') ?? '';
    expect(policy.split('; ')).toContain(`style-src-elem 'self' 'sha256-${hash}'`);
    // Style attributes stay as they were: 'unsafe-inline' with no hash beside it.
    expect(policy.split('; ')).toContain("style-src 'self' 'unsafe-inline'");
    expect(policy).toContain("script-src 'self';");
    expect(inlineStyleHashes('<style>a{}</style><STYLE media="x">b{}</STYLE>')).toHaveLength(2);
  });
});
