import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerSettings, shownDatabaseUrl } from './env.ts';
import { DEFAULT_CAPS } from './caps.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { temporaryDir } from './testing.fixture.ts';

function withDevelopmentFile() {
  const root = temporaryDir();
  writeFileSync(
    join(root, '.env.development'),
    'PUSH_TOKEN=from-file\nDATA_DIR=/tmp/file-data\nDEMO_MEMBER_PASSWORD=demo-from-file\n',
  );
  return root;
}

const DEFAULTS = {
  host: '127.0.0.1',
  databaseUrl: undefined,
  trustProxy: [],
  publicUrl: undefined,
  allowedOrigins: [],
  limits: DEFAULT_LIMITS,
  caps: DEFAULT_CAPS,
  // The total follows this machine's descriptor limit.
  connections: { total: expect.any(Number), perAddress: 64 },
};

describe('server settings', () => {
  it.each([
    [
      'defaults, with development values from the file',
      {},
      {
        port: 8080,
        dataDir: '/tmp/file-data',
        pushToken: 'from-file',
        demoMemberPassword: 'demo-from-file',
        dev: true,
      },
    ],
    [
      'the environment over the file',
      { PORT: '0', PUSH_TOKEN: 'from-env', DATA_DIR: '/tmp/env-data', DEMO_MEMBER_PASSWORD: 'e' },
      {
        port: 0,
        dataDir: '/tmp/env-data',
        pushToken: 'from-env',
        demoMemberPassword: 'e',
        dev: true,
      },
    ],
    [
      'no file values in production',
      { NODE_ENV: 'production', PORT: '9000', DATA_DIR: './data', PUSH_TOKEN: 't' },
      { port: 9000, dataDir: resolve('./data'), pushToken: 't', dev: false },
    ],
    [
      'the demo password in production only from the environment',
      { NODE_ENV: 'production', DEMO_MEMBER_PASSWORD: 'set-here', DATA_DIR: 'd', PUSH_TOKEN: 't' },
      {
        port: 8080,
        dataDir: resolve('d'),
        pushToken: 't',
        demoMemberPassword: 'set-here',
        dev: false,
      },
    ],
    [
      'the proxy, public address, origins, host and a limit',
      {
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        PUBLIC_URL: 'https://shop.example/app/',
        ALLOWED_ORIGINS: 'https://localhost, capacitor://localhost',
        HOST: '0.0.0.0',
        LIMIT_CART: 'member:5/m',
      },
      {
        port: 8080,
        dataDir: '/tmp/file-data',
        pushToken: 'from-file',
        demoMemberPassword: 'demo-from-file',
        dev: true,
        host: '0.0.0.0',
        trustProxy: ['127.0.0.1', '10.0.0.0/8'],
        publicUrl: 'https://shop.example/app',
        allowedOrigins: ['https://localhost', 'capacitor://localhost'],
        limits: {
          ...DEFAULT_LIMITS,
          cart: { ...DEFAULT_LIMITS.cart, member: { count: 5, windowMs: 60_000 } },
        },
      },
    ],
    [
      'the railway key from the environment in production',
      {
        NODE_ENV: 'production',
        RAIL_API_KEY: 'railprod01',
        DATA_DIR: '/srv/data',
        PUSH_TOKEN: 't',
      },
      {
        port: 8080,
        dataDir: '/srv/data',
        pushToken: 't',
        demoMemberPassword: undefined,
        railKey: 'railprod01',
        dev: false,
      },
    ],
    [
      'PostgreSQL by either scheme',
      { DATABASE_URL: ' postgresql://shop:pw@db.internal:5432/kelvaro?sslmode=require ' },
      {
        port: 8080,
        dataDir: '/tmp/file-data',
        databaseUrl: 'postgresql://shop:pw@db.internal:5432/kelvaro?sslmode=require',
        pushToken: 'from-file',
        demoMemberPassword: 'demo-from-file',
        dev: true,
      },
    ],
    [
      'an empty DATABASE_URL as the embedded database',
      { DATABASE_URL: '' },
      {
        port: 8080,
        dataDir: '/tmp/file-data',
        pushToken: 'from-file',
        demoMemberPassword: 'demo-from-file',
        dev: true,
      },
    ],
    [
      'an empty token and demo password as none',
      { PUSH_TOKEN: '', DEMO_MEMBER_PASSWORD: '' },
      { port: 8080, dataDir: '/tmp/file-data', dev: true },
    ],
  ])('reads %s', (_, env, expected) => {
    expect(readServerSettings(env, withDevelopmentFile())).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each([
    ['the port http', { PORT: 'http' }, /^PORT must/],
    ['the port -1', { PORT: '-1' }, /^PORT must/],
    ['the port 70000', { PORT: '70000' }, /^PORT must/],
    ['the port 80.5', { PORT: '80.5' }, /^PORT must/],
    ['an empty DATA_DIR', { DATA_DIR: '' }, /^DATA_DIR must/],
    ['production without DATA_DIR', { NODE_ENV: 'production', PUSH_TOKEN: 't' }, /^DATA_DIR must/],
    [
      'production without PUSH_TOKEN',
      { NODE_ENV: 'production', DATA_DIR: 'd' },
      /^PUSH_TOKEN must/,
    ],
    ['a PUBLIC_URL that is no address', { PUBLIC_URL: 'shop.example' }, /^PUBLIC_URL must/],
    ['a PUBLIC_URL of another scheme', { PUBLIC_URL: 'ftp://shop.example' }, /^PUBLIC_URL must/],
    ['TRUST_PROXY yes', { TRUST_PROXY: 'yes' }, /^TRUST_PROXY must/],
    [
      'TRUST_PROXY true, which trusts anyone',
      { TRUST_PROXY: 'true' },
      /^TRUST_PROXY must.*not true/,
    ],
    ['TRUST_PROXY a range too wide', { TRUST_PROXY: '10.0.0.0/33' }, /^TRUST_PROXY must/],
    ['a limit that is no rate', { LIMIT_REVIEW: 'lots' }, /^LIMIT_REVIEW: /],
    [
      'a DATABASE_URL of another engine',
      { DATABASE_URL: 'mysql://shop:s3cret@db/kelvaro' },
      /^DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/, not mysql:$/,
    ],
    [
      'a DATABASE_URL without a scheme',
      { DATABASE_URL: 'db.internal/kelvaro' },
      /^DATABASE_URL must start with postgres:\/\/ or postgresql:\/\/$/,
    ],
    [
      'a DATABASE_URL that is no address',
      { DATABASE_URL: 'postgres://shop:s3cret@db:port/kelvaro' },
      /^DATABASE_URL must be an address/,
    ],
  ])('refuses %s', (_, env, message) => {
    expect(() => readServerSettings(env, withDevelopmentFile())).toThrow(message);
  });

  it.each([
    [
      'postgres://shop:s3cret@db.internal:6432/kelvaro',
      'postgres://shop:***@db.internal:6432/kelvaro',
    ],
    ['postgresql://shop@db/kelvaro?password=s3cret', 'postgresql://shop@db/kelvaro'],
    ['postgres://127.0.0.1:55432/kelvaro', 'postgres://127.0.0.1:55432/kelvaro'],
  ])('shows %s without its password', (url, shown) => {
    expect(shownDatabaseUrl(url)).toBe(shown);
  });
});
