import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerSettings } from './env.ts';
import { temporaryDir } from './testing.ts';

function withDevelopmentFile() {
  const root = temporaryDir();
  writeFileSync(join(root, '.env.development'), 'PUSH_TOKEN=from-file\nDATA_DIR=/tmp/file-data\n');
  return root;
}

describe('server settings', () => {
  it.each([
    [
      'defaults, with development values from the file',
      {},
      { port: 8080, dataDir: '/tmp/file-data', pushToken: 'from-file', dev: true },
    ],
    [
      'the environment over the file',
      { PORT: '0', PUSH_TOKEN: 'from-env', DATA_DIR: '/tmp/env-data' },
      { port: 0, dataDir: '/tmp/env-data', pushToken: 'from-env', dev: true },
    ],
    [
      'no file values in production',
      { NODE_ENV: 'production', PORT: '9000' },
      { port: 9000, dataDir: resolve('./data'), pushToken: undefined, dev: false },
    ],
    [
      'an empty token as none',
      { PUSH_TOKEN: '' },
      { port: 8080, dataDir: '/tmp/file-data', pushToken: undefined, dev: true },
    ],
  ])('reads %s', (_, env, expected) => {
    expect(readServerSettings(env, withDevelopmentFile())).toEqual(expected);
  });

  it.each([['http'], ['-1'], ['70000'], ['80.5']])('refuses the port %j', (port) => {
    expect(() => readServerSettings({ PORT: port }, withDevelopmentFile())).toThrow(/PORT/);
  });
});
