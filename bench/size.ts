import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { PROJECT_ROOT } from '../server/env.ts';

export const DIST_DIR = join(PROJECT_ROOT, 'dist');

export interface Size {
  raw: number;
  gzip: number;
}

export interface AssetSizes {
  js: Size;
  css: Size;
  /** The railway module's station and train tables, a chunk loaded only on its screen. */
  railTables: Size;
}

/** The development build, the one the services serve in the benchmarks. */
export async function buildApp(): Promise<void> {
  const { build } = await import('vite');
  // The size warning is left out: the bench reports the sizes against its own aim.
  await build({
    root: PROJECT_ROOT,
    mode: 'development',
    logLevel: 'warn',
    build: { chunkSizeWarningLimit: Infinity },
  });
}

/** Bytes of the built JavaScript and CSS, each kind summed over `assets/`; data apart. */
export function assetSizes(distDir = DIST_DIR): AssetSizes {
  const sizes: AssetSizes = {
    js: { raw: 0, gzip: 0 },
    css: { raw: 0, gzip: 0 },
    railTables: { raw: 0, gzip: 0 },
  };
  const assets = join(distDir, 'assets');
  for (const name of readdirSync(assets)) {
    const kind = /^tables-[\w-]+\.js$/.test(name)
      ? sizes.railTables
      : name.endsWith('.js')
        ? sizes.js
        : name.endsWith('.css')
          ? sizes.css
          : undefined;
    if (!kind) continue;
    const bytes = readFileSync(join(assets, name));
    kind.raw += bytes.length;
    kind.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return sizes;
}
