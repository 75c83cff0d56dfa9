import type Database from 'better-sqlite3';
import { insertMemberRow } from './sqlite/members.ts';
import { hashSecret } from '../secrets.ts';
import { insertCatalog, writeCatalogPictures } from './demoCatalogue.ts';
import { insertServiceDepartments } from './demoService.ts';

/** True when the catalogue has nothing in it: a database that was never seeded. */
export function isDatabaseEmpty(db: Database.Database): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM categories)').pluck().get() === 0;
}

/** Seeds the demo catalogue when the database is empty (the first start); true if it did. */
export function seedIfEmpty(db: Database.Database, imagesDir: string): boolean {
  if (!isDatabaseEmpty(db)) return false;
  writeCatalogPictures(imagesDir);
  // Checked again under the write lock: another process may have seeded meanwhile.
  const seed = db.transaction(() => {
    if (!isDatabaseEmpty(db)) return false;
    insertCatalog(db);
    insertServiceDepartments(db);
    return true;
  });
  return seed.immediate();
}

export const DEMO_MEMBER = { name: 'Demo Member', mobile: '9876543210' } as const;

const hasMembers = (db: Database.Database) =>
  db.prepare('SELECT EXISTS (SELECT 1 FROM members)').pluck().get() === 1;

/**
 * Adds the confirmed demo member, with `password`, when there are no members at all: on a new
 * database, and on one seeded before members existed. Nothing without a password (production
 * unless DEMO_MEMBER_PASSWORD is set). True if it did.
 */
export async function seedDemoMember(
  db: Database.Database,
  password: string | undefined,
  now = Date.now,
): Promise<boolean> {
  if (!password || hasMembers(db)) return false;
  const hashed = await hashSecret(password);
  const seed = db.transaction(() => {
    if (hasMembers(db)) return false;
    insertMemberRow(db, { ...DEMO_MEMBER, password: hashed, confirmed: true, at: now() });
    return true;
  });
  return seed.immediate();
}
