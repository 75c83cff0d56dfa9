import { join, sep } from 'node:path';
import { serveStatic } from '@hono/node-server/serve-static';
import type { MiddlewareHandler } from 'hono';

/** Hashed asset names change with their content: a year, never asked again. */
export const ASSET_CACHE = 'public, max-age=31536000, immutable';
/** Everything else keeps its name across builds: asked again each time, answered from cache. */
export const REVALIDATE = 'no-cache';

const ENCODED_SUFFIX = /\.(br|gz|zst)$/;
/** What the build leaves compressed copies of. */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * The built app from `distDir`: the brotli or gzip copy made at build time when the browser
 * takes it, `Vary: Accept-Encoding` on everything that has such copies, and a cache policy by
 * kind (hashed files under `assets/` for a year, the rest revalidated).
 */
export function serveBuiltApp(distDir: string): MiddlewareHandler {
  const assetsDir = join(distDir, 'assets') + sep;
  return serveStatic({
    root: distDir,
    precompressed: true,
    onFound: (path, c) => {
      // Whichever copy went out: a cache must not hand the brotli one to a plain client.
      if (COMPRESSIBLE.test(c.res.headers.get('Content-Type') ?? '')) {
        c.header('Vary', 'Accept-Encoding');
      }
      const original = path.replace(ENCODED_SUFFIX, '');
      c.header('Cache-Control', original.startsWith(assetsDir) ? ASSET_CACHE : REVALIDATE);
    },
  });
}
