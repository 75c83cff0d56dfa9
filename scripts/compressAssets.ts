import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Kinds of file worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map']);
/** Below this a compressed copy saves less than its headers cost. */
const SMALLEST = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Brotli (best) and gzip (best) copies beside one file, `x.js.br` and `x.js.gz`. */
export function writeCompressedCopies(path: string): void {
  const bytes = readFileSync(path);
  const brotli = brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
  writeFileSync(`${path}.br`, brotli);
  writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
}

/** Every text file of the build over 1 kB gets its copies; the server picks one per browser. */
export function compressBuild(outDir: string): void {
  for (const path of filesUnder(outDir)) {
    if (!COMPRESSIBLE.has(extname(path))) continue;
    if (statSync(path).size < SMALLEST) continue;
    writeCompressedCopies(path);
  }
}

/** The Vite step: compresses the build once it is written. */
export function compressAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelvaro-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      compressBuild(outDir);
    },
  };
}
