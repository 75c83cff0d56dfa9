import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryDir } from '../server/testing.fixture.ts';
import { installSize, type Lockfile } from './installed.ts';

/** A package folder whose package.json and one more file come to `bytes` bytes. */
function install(root: string, path: string, version: string, bytes: number): void {
  const dir = join(root, path);
  mkdirSync(dir, { recursive: true });
  const manifest = JSON.stringify({ version });
  writeFileSync(join(dir, 'package.json'), manifest);
  mkdirSync(join(dir, 'lib'), { recursive: true });
  writeFileSync(join(dir, 'lib', 'index.js'), 'x'.repeat(bytes - manifest.length));
}

describe('the installed size of the dependencies', () => {
  const root = () => {
    const dir = temporaryDir();
    install(dir, 'node_modules/app-lib', '1.0.0', 1000);
    install(dir, 'node_modules/app-lib/node_modules/inner', '2.0.0', 300);
    install(dir, 'node_modules/test-tool', '3.0.0', 5000);
    return dir;
  };
  const current: Lockfile = {
    packages: {
      '': { version: '0.1.0' },
      'node_modules/app-lib': { version: '1.0.0' },
      'node_modules/app-lib/node_modules/inner': { version: '2.0.0' },
      'node_modules/test-tool': { version: '3.0.0', dev: true },
      // Another platform's build: never installed here.
      'node_modules/@x/other-os': { version: '1.0.0', optional: true, dev: true },
      'node_modules/local-link': { version: '1.0.0', link: true },
    },
  };

  it('adds each package once, its nested packages apart, the production part without dev', () => {
    expect(installSize(current, root(), current)).toEqual({
      production: 1300,
      all: 6300,
      unmeasured: [],
    });
  });

  it('measures the commit before from this install, and names what it cannot measure', () => {
    const before: Lockfile = {
      packages: {
        '': { version: '0.1.0' },
        'node_modules/app-lib': { version: '1.0.0' },
        // Hoisted then, nested now: the same files.
        'node_modules/inner': { version: '2.0.0' },
        'node_modules/test-tool': { version: '2.9.0', dev: true },
        'node_modules/heavy-data': { version: '1.1.4' },
      },
    };
    expect(installSize(before, root(), current)).toEqual({
      production: 1300,
      all: 1300,
      unmeasured: ['test-tool@2.9.0', 'heavy-data@1.1.4'],
    });
  });
});
