import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { callMethod, createTestApp } from './testing.fixture.ts';

const CSP =
  "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; " +
  "frame-ancestors 'none'; img-src 'self' data: blob: https: http:; " +
  "style-src 'self' 'unsafe-inline'; connect-src 'self'; font-src 'self' data:; form-action 'self'";

describe('the app server', () => {
  it.each([
    [
      'the app page',
      (t: ReturnType<typeof createTestApp>) => t.app.request('/'),
      // Its inline styles by hash: this page has none.
      `${CSP}; style-src-elem 'self'`,
    ],
    [
      'a method reply',
      (t: ReturnType<typeof createTestApp>) => callMethod(t.app, 'getbannerimgs', '{}'),
      CSP,
    ],
    [
      'an unknown method',
      (t: ReturnType<typeof createTestApp>) => callMethod(t.app, 'nope', '{}'),
      CSP,
    ],
    ['a missing file', (t: ReturnType<typeof createTestApp>) => t.app.request('/nope.js'), CSP],
  ])('sends the security headers with %s', async (_, send, policy) => {
    const res = await send(createTestApp());
    expect(res.headers.get('content-security-policy')).toBe(policy);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<title>Kelvaro</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<title>Kelvaro</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log'],
  ])('serves %s of the built app', async (path, type, content) => {
    const res = await createTestApp().app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toContain(content);
  });

  it.each([
    ['/../secret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/..%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/assets/..%2f..%2fsecret.txt'],
    ['/%252e%252e/secret.txt'],
    ['/images/..%2fkelvaro.db'],
    ['/images/%2e%2e/kelvaro.db'],
    ['/images/..%5ckelvaro.db'],
    ['/images//etc/passwd'],
  ])('serves nothing outside its folders for %s', async (path) => {
    const t = createTestApp();
    writeFileSync(join(t.root, 'secret.txt'), 'SECRET');
    writeFileSync(join(t.root, 'data', 'kelvaro.db'), 'SECRET');
    const res = await t.app.request(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('SECRET');
  });
});
