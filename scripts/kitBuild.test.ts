import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { KIT_COLORS } from '../src/ui/colors.ts';
import { kitBuild, kitColorStyles, LEFT_OUT_PARTS } from './kitBuild.ts';

const KIT_DIR = dirname(fileURLToPath(import.meta.resolve('framework7')));

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = kitBuild();
const resolveId = plugin.resolveId as Hook;
const load = plugin.load as Hook;

describe('the kit build step', () => {
  it.each(LEFT_OUT_PARTS.map((part) => [part.importer, part.source] as const))(
    'finds %s importing %s in the installed kit, and leaves it out',
    async (importer, source) => {
      const path = join(KIT_DIR, importer);
      // A kit upgrade that moves the import would quietly bring the part back.
      expect(readFileSync(path, 'utf8')).toContain(`from '${source}'`);
      const id = resolveId.call({}, source, path);
      expect(id).toEqual(expect.any(String));
      const stub = String(await load.call({}, id));
      const module = (await import(`data:text/javascript,${encodeURIComponent(stub)}`)) as Record<
        string,
        () => unknown
      >;
      expect(() => module.default!()).toThrow(/^Left out of the build: /);
    },
  );

  it('leaves the same names alone elsewhere', () => {
    expect(resolveId.call({}, './swipe-back.js', '/work/src/ui/swipe.ts')).toBeUndefined();
    expect(resolveId.call({}, './other.js', join(KIT_DIR, 'shared/utils.js'))).toBeUndefined();
  });

  it('works out a light and a dark scheme for every colour the screens use', async () => {
    const css = await kitColorStyles();
    for (const [name, value] of Object.entries(KIT_COLORS)) {
      expect(css).toContain(`--f7-color-${name}: ${value};`);
      expect(css).toContain(`.color-${name}`);
    }
    expect(css).toMatch(/:root\{--f7-ios-primary:#00796b;/);
    expect(css).toMatch(/\.dark\{--f7-md-primary-shade:#[0-9a-f]{6};/);
  });
});
