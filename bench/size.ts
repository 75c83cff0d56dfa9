import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { PROJECT_ROOT } from '../server/env.ts';

export const DIST_DIR = join(PROJECT_ROOT, 'dist');

export interface Size {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface AssetSizes {
  /** The script the page loads first: everything else waits for it. */
  startChunk: Size;
  /** The stylesheets the page links: the first paint waits for them. */
  startCss: Size;
  /** Every script of the app, the start chunk and those loaded later. */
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

function sizeOf(bytes: Buffer): Size {
  return {
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
    brotli: brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length,
  };
}

function add(total: Size, size: Size): void {
  total.raw += size.raw;
  total.gzip += size.gzip;
  total.brotli += size.brotli;
}

const none = (): Size => ({ raw: 0, gzip: 0, brotli: 0 });

/**
 * Bytes of the built JavaScript and CSS, raw and compressed at best, over `assets/`; the railway
 * tables (data) apart.
 */
export function assetSizes(distDir = DIST_DIR): AssetSizes {
  const page = readFileSync(join(distDir, 'index.html'), 'utf8');
  // The entry script and the stylesheets: files fetched early at low priority do not count.
  const linked = new Set(
    [
      ...page.matchAll(/<script[^>]*\ssrc="\.?\/?assets\/([^"]+)"/g),
      ...page.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\.?\/?assets\/([^"]+)"/g),
    ].map((m) => m[1]),
  );
  const sizes: AssetSizes = {
    startChunk: none(),
    startCss: none(),
    js: none(),
    css: none(),
    railTables: none(),
  };
  const assets = join(distDir, 'assets');
  for (const name of readdirSync(assets)) {
    const isJs = name.endsWith('.js');
    if (!isJs && !name.endsWith('.css')) continue;
    const size = sizeOf(readFileSync(join(assets, name)));
    if (/^tables-[\w-]+\.js$/.test(name)) {
      add(sizes.railTables, size);
      continue;
    }
    add(isJs ? sizes.js : sizes.css, size);
    if (linked.has(name)) add(isJs ? sizes.startChunk : sizes.startCss, size);
  }
  return sizes;
}
