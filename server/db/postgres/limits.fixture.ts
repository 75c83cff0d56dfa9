// Write limit stores for tests: each on a pool of its own over one fresh schema, as instances of
// the services would be, closed when the test ends.
import { onTestFinished } from 'vitest';
import { PgLimitStore } from './limits.ts';
import type { PgData } from './data.ts';
import { TEST_URL, testSchema } from './postgres.fixture.ts';

/** `count` stores over one migrated schema, and an instance on it to look at the rows. */
export async function testLimitStores(
  count: number,
): Promise<{ data: PgData; stores: PgLimitStore[] }> {
  if (TEST_URL === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const url = TEST_URL;
  const schema = testSchema();
  const data = await schema.open();
  const stores = Array.from({ length: count }, () =>
    PgLimitStore.connect(url, { schema: schema.schema, poolSize: 4 }),
  );
  onTestFinished(async () => {
    await Promise.all(stores.map((store) => store.close()));
  });
  return { data, stores };
}
