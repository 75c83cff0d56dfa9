import { copyFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { temporaryDir } from '../testing.fixture.ts';
import { applyMigrations, MIGRATIONS_DIR } from './sqlite/migrate.ts';

describe('the move to one review per member and product', () => {
  it("keeps each member's newest text of a product under the id of his first review", () => {
    const dir = temporaryDir();
    const files = readdirSync(MIGRATIONS_DIR).sort();
    const copy = (name: string) => copyFileSync(join(MIGRATIONS_DIR, name), join(dir, name));
    const db = new Database(':memory:');
    files.filter((name) => name < '005').forEach(copy);
    applyMigrations(db, dir);
    db.exec(`
      INSERT INTO categories (id, name) VALUES (1, 'Audio');
      INSERT INTO products (id, name, sale_price, our_price, image, category_id)
        VALUES (1, 'A', 1, 1, '', 1), (2, 'B', 1, 1, '', 1);
      INSERT INTO members (id, name, mobile, password_hash, password_salt, confirmed, created_at)
        VALUES (1, 'Ravi', '9000000001', x'00', x'00', 1, ''), (2, 'Asha', '9000000002', x'00', x'00', 1, '');
      INSERT INTO reviews (id, product_id, member_id, rating, text, created_at) VALUES
        (10, 1, 1, 1, 'first', '2026-01-01T00:00:00.000Z'),
        (11, 1, 1, 5, 'newest', '2026-01-03T00:00:00.000Z'),
        (12, 1, 1, 3, 'middle', '2026-01-02T00:00:00.000Z'),
        (13, 2, 1, 4, 'other product', '2026-01-01T00:00:00.000Z'),
        (14, 1, 2, 2, 'other member', '2026-01-01T00:00:00.000Z');
    `);
    files.filter((name) => name >= '005').forEach(copy);
    applyMigrations(db, dir);
    expect(
      db.prepare('SELECT id, product_id, member_id, rating, text FROM reviews ORDER BY id').all(),
    ).toEqual([
      { id: 10, product_id: 1, member_id: 1, rating: 5, text: 'newest' },
      { id: 13, product_id: 2, member_id: 1, rating: 4, text: 'other product' },
      { id: 14, product_id: 1, member_id: 2, rating: 2, text: 'other member' },
    ]);
    db.close();
  });
});
