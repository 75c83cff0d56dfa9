import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findCycles, importsOf, readImportGraph } from './importCycles.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const key = (files: readonly string[]) => [...files].sort().join(' ↔ ');

const FEATURES = /^src\/(account|catalogue|reviews|checkout|orders|margin|service|railway)\//;
const FLOOR = /^src\/(shell|gateway|ui|platform|settings|screens)\//;

describe('the import graph', () => {
  const graph = readImportGraph(ROOT, ['src', 'server']);
  const cycles = findCycles(graph);
  const edges = [...graph].flatMap(([file, targets]) => targets.map((target) => [file, target]));

  it('has no circle between files of the app or the services', () => {
    expect(cycles.map(key)).toEqual([]);
  });

  // ESLint sees static imports only; this sees the lazy ones too.
  it('runs one way: the floor imports no feature, and only main.ts the composition root', () => {
    const upward = edges.filter(
      ([file, target]) =>
        (FLOOR.test(file!) && FEATURES.test(target!)) ||
        (target!.startsWith('src/app/') && file !== 'src/main.ts' && !file!.startsWith('src/app/')),
    );
    expect(upward).toEqual([]);
    expect(edges).toContainEqual(['src/main.ts', 'src/app/index.ts']);
  });
});

describe('finding circles', () => {
  it.each([
    ['none in a line', { a: ['b'], b: ['c'], c: [] }, []],
    ['two files', { a: ['b'], b: ['a'], c: ['a'] }, [['a', 'b']]],
    ['a longer way round', { a: ['b'], b: ['c'], c: ['a'], d: [] }, [['a', 'b', 'c']]],
    ['a file that imports itself', { a: ['a'], b: ['a'] }, [['a']]],
    [
      'two apart',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c', 'a'] },
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%s', (_name, edges, expected) => {
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(expected);
  });

  it('counts type-only, dynamic and re-exporting imports, and no packages', () => {
    const known = new Set(['/p/a.ts', '/p/b.ts', '/p/c.ts', '/p/d/e.ts']);
    const text = [
      "import type { T } from './a.ts';",
      "export { x } from '../p/b.ts';",
      "const later = () => import('./d/e.ts');",
      "import 'framework7';",
      "import './style.css';",
    ].join('\n');
    expect(importsOf('/p/c.ts', text, known).sort()).toEqual(['/p/a.ts', '/p/b.ts', '/p/d/e.ts']);
  });
});
