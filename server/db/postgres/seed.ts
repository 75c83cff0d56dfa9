// The demo shop on a new PostgreSQL database: seeded in memory by the embedded engine's own
// seed, then copied as any shop is, so there is one seed and one copy.
import { existsSync } from 'node:fs';
import { hashSecret } from '../../secrets.ts';
import { writeCatalogPictures } from '../demoCatalogue.ts';
import { DEMO_MEMBER, seedIfEmpty } from '../seed.ts';
import { openMemoryDatabase } from '../sqlite/connection.ts';
import { copyShop, TargetNotEmptyError } from './copy.ts';
import type { Sql } from './sql.ts';

/** Instances adding the demo member take turns on this. */
const MEMBER_LOCK = 4_823_170_212;

const hasCatalogue = async (sql: Sql) =>
  (await sql.value<boolean>('SELECT EXISTS (SELECT 1 FROM categories)')) === true;

/**
 * Copies the demo catalogue into `sql`'s database when it holds no shop yet, writing its
 * pictures to `imagesDir`; true if it did. Another instance seeding at the same moment makes
 * this one step aside. An instance joining a database seeded before gets the pictures when its
 * folder has none.
 */
export async function seedCatalogue(sql: Sql, imagesDir: string): Promise<boolean> {
  if (await hasCatalogue(sql)) {
    if (!existsSync(imagesDir)) writeCatalogPictures(imagesDir);
    return false;
  }
  const demo = openMemoryDatabase();
  try {
    seedIfEmpty(demo, imagesDir);
    await copyShop(demo, sql);
    return true;
  } catch (err) {
    // Refused as not empty, or failed against a copy committed meanwhile: the shop is there.
    if (err instanceof TargetNotEmptyError || (await hasCatalogue(sql))) return false;
    throw err;
  } finally {
    demo.close();
  }
}

/**
 * Adds the confirmed demo member, with `password`, when there are no members at all; nothing
 * without a password. True if it did.
 */
export async function seedDemoMemberOn(
  sql: Sql,
  password: string | undefined,
  now = Date.now,
): Promise<boolean> {
  const hasMembers = async () =>
    (await sql.value<boolean>('SELECT EXISTS (SELECT 1 FROM members)')) === true;
  if (!password || (await hasMembers())) return false;
  const { hash, salt } = await hashSecret(password);
  const added = await sql.atomic(async (tx) => {
    await tx.run('SELECT pg_advisory_xact_lock($1)', [MEMBER_LOCK]);
    return tx.run(
      `INSERT INTO members (name, mobile, password_hash, password_salt, confirmed, created_at)
       SELECT $1, $2, $3, $4, 1, $5 WHERE NOT EXISTS (SELECT 1 FROM members)
       ON CONFLICT DO NOTHING`,
      [DEMO_MEMBER.name, DEMO_MEMBER.mobile, hash, salt, new Date(now()).toISOString()],
    );
  });
  return added === 1;
}

/** The demo shop and member on `pg`, as the embedded database gets them on its first start. */
export async function seedPostgres(
  pg: { readonly sql: Sql },
  imagesDir: string,
  demoMemberPassword: string | undefined,
): Promise<void> {
  await seedCatalogue(pg.sql, imagesDir);
  await seedDemoMemberOn(pg.sql, demoMemberPassword);
}
