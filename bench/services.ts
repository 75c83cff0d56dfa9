import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { seedIfEmpty } from '../server/db/seed.ts';
import { startServer, type StartOptions } from '../server/main.ts';
import { addSyntheticProducts } from './synthetic.ts';

export interface BenchServices {
  url: string;
  /** A category of `bigCategory` synthetic products, beside the demo catalogue. */
  bigCategoryId: number;
  close(): Promise<void>;
}

/**
 * The reference services on a freshly seeded database, with one more category of
 * `bigCategory` products; the database is deleted on close.
 */
export async function startServices(
  options: Pick<StartOptions, 'limits'> & { bigCategory?: number } = {},
): Promise<BenchServices> {
  const { bigCategory = 1000, ...startOptions } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-'));
  try {
    const db = openDatabase(dataDir);
    let bigCategoryId: number;
    try {
      seedIfEmpty(db, join(dataDir, 'images'));
      bigCategoryId = addSyntheticProducts(db, bigCategory);
    } finally {
      db.close();
    }
    const server = await startServer({
      port: 0,
      dataDir,
      quiet: true,
      dev: true,
      pushToken: 'bench',
      ...startOptions,
    });
    return {
      url: server.url,
      bigCategoryId,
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
