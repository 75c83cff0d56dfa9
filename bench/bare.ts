import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { compressAssets } from '../scripts/compressAssets.ts';
import { serveBuiltApp } from '../server/static.ts';

const BARE_ROOT = fileURLToPath(new URL('./bare/', import.meta.url));

export interface BarePage {
  url: string;
  close(): Promise<void>;
}

/**
 * The bare kit page (bench/bare/), built into a temporary folder and served the way the
 * services serve the app: compressed copies, the same cache policy.
 */
export async function startBarePage(): Promise<BarePage> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvaro-bare-'));
  try {
    const { build } = await import('vite');
    await build({
      root: BARE_ROOT,
      configFile: false,
      base: './',
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        chunkSizeWarningLimit: Infinity,
        rolldownOptions: { checks: { pluginTimings: false } },
      },
      plugins: [compressAssets()],
    });
    const app = new Hono();
    app.use('*', serveBuiltApp(outDir));
    const server = createAdaptorServer({ fetch: app.fetch }) as Server;
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/`,
      close: async () => {
        await new Promise<void>((done) => {
          server.close(() => done());
          server.closeAllConnections();
        });
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(outDir, { recursive: true, force: true });
    throw err;
  }
}
