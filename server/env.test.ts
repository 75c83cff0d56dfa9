import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './env.ts';
import { temporaryDir } from './testing.ts';

function withDevelopmentFile() {
  const root = temporaryDir();
  writeFileSync(
    join(root, '.env.development'),
    'PUSH_TOKEN=from-file\nDATA_DIR=/tmp/file-data\nDEMO_MEMBER_PASSWORD=demo-from-file\n',
  );
  return root;
}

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
      { NODE_ENV: 'production', PORT: '9000' },
      { port: 9000, dataDir: resolve('./data'), pushToken: undefined, dev: false },
    ],
    [
      'the demo password in production only from the environment',
      { NODE_ENV: 'production', DEMO_MEMBER_PASSWORD: 'set-here' },
      { port: 8080, dataDir: resolve('./data'), demoMemberPassword: 'set-here', dev: false },
    ],
    [
      'the railway key from the environment in production',
      { NODE_ENV: 'production', RAIL_API_KEY: 'railprod01' },
      { port: 8080, dataDir: resolve('./data'), railKey: 'railprod01', dev: false },
    ],
    [
      'an empty token and demo password as none',
      { PUSH_TOKEN: '', DEMO_MEMBER_PASSWORD: '' },
      { port: 8080, dataDir: '/tmp/file-data', dev: true },
    ],
  ])('reads %s', (_, env, expected) => {
    expect(readServerSettings(env, withDevelopmentFile())).toEqual(expected);
  });

  it.each([['http'], ['-1'], ['70000'], ['80.5']])('refuses the port %j', (port) => {
    expect(() => readServerSettings({ PORT: port }, withDevelopmentFile())).toThrow(/PORT/);
  });
});
