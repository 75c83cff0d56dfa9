import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type StartOptions } from '../server/main.ts';

export interface BenchServices {
  url: string;
  close(): Promise<void>;
}

/** The reference services on a freshly seeded database that is deleted on close. */
export async function startServices(
  options: Pick<StartOptions, 'limits'> = {},
): Promise<BenchServices> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-'));
  try {
    const server = await startServer({
      port: 0,
      dataDir,
      quiet: true,
      dev: true,
      pushToken: 'bench',
      ...options,
    });
    return {
      url: server.url,
      close: async () => {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}
