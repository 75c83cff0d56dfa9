// How the list and search replies grow with the catalogue: synthetic products in a temporary
// database, each method's own work measured (no reply cache in between).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Data } from '../server/db/data.ts';
import { createApp } from '../server/app.ts';
import { openDatabase } from '../server/db/sqlite/connection.ts';
import { getproduts, getsort } from '../server/methods/browse.ts';
import type { MethodContext } from '../server/methods/types.ts';
import { median } from './coldstart.ts';
import { addSyntheticProducts, SEARCH_QUERY } from './synthetic.ts';
import { sqliteData } from '../server/db/sqlite/data.ts';

export const CATALOGUE_SIZES = [1_000, 10_000, 100_000] as const;

export interface GrowthRow {
  products: number;
  /** getproduts with both ids "0": the whole catalogue, as far as one reply holds. */
  listMs: number;
  listBytes: number;
  /** getsort with a search text, A–Z. */
  sortSearchMs: number;
  /** GetEpvAlltest, the search field's suggestions. */
  suggestMs: number;
}

async function timeMedianAsync(runs: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  await work();
  for (let i = 0; i < runs; i++) {
    const from = performance.now();
    await work();
    times.push(performance.now() - from);
  }
  return median(times);
}

function context(data: Data, params: Record<string, string>): MethodContext {
  return {
    data,
    params,
    origin: 'http://localhost:8080',
    replyCookies: [],
  } as unknown as MethodContext;
}

/** One catalogue size: a fresh database, the products, then each measurement. */
export async function measureGrowth(products: number, runs = 15): Promise<GrowthRow> {
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-growth-'));
  const db = openDatabase(dir);
  try {
    addSyntheticProducts(db, products);
    const data = sqliteData(db);
    const all = context(data, { catid: '0', brandid: '0' });
    const searched = context(data, {
      catid: '0',
      brandid: '0',
      sortid: '4',
      priceid: '0',
      serchtext: SEARCH_QUERY,
      min: '0',
      max: '0',
    });
    let listBytes = 0;
    const listMs = await timeMedianAsync(runs, async () => {
      listBytes = String(await getproduts(all)).length;
    });
    const sortSearchMs = await timeMedianAsync(runs, async () => getsort(searched));
    const { app } = createApp({ data, distDir: dir, dataDir: dir, dev: false });
    const body = new URLSearchParams({ query: SEARCH_QUERY }).toString();
    const suggestMs = await timeMedianAsync(runs, async () => {
      const res = await app.request('/MobileWeb.asmx/GetEpvAlltest', {
        method: 'POST',
        body,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      if (res.status !== 200) throw new Error(`GetEpvAlltest answered ${res.status}`);
      await res.text();
    });
    return { products, listMs, listBytes, sortSearchMs, suggestMs };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
