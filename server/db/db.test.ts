import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { startServer } from '../main.ts';
import { call, createTestApp, jsonD, temporaryDir } from '../testing.fixture.ts';
import { DATABASE_FILE, openDatabase, openMemoryDatabase } from './sqlite/connection.ts';
import { applyMigrations } from './sqlite/migrate.ts';
import { BANNER_SIZE, SQUARE_SIZE } from './demoCatalogue.ts';
import { encodePng } from './png.ts';
import { DEMO_MEMBER, seedDemoMember, seedIfEmpty } from './seed.ts';

/** Width, height and unfiltered rows of a PNG, after checking its signature and every CRC. */
function readPng(file: Buffer) {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.set(typeAndData.subarray(0, 4).toString('latin1'), typeAndData.subarray(4));
    at += 12 + length;
  }
  const header = chunks.get('IHDR')!;
  expect(chunks.has('IEND')).toBe(true);
  return {
    width: header.readUInt32BE(0),
    height: header.readUInt32BE(4),
    rows: inflateSync(chunks.get('IDAT')!),
  };
}

// Written out here rather than taken from zlib, so the test does not share the writer's CRC.
function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

describe('database', () => {
  it('opens one WAL file with foreign keys in a folder it creates, migrating it once', () => {
    const dataDir = join(temporaryDir(), 'new', 'data');
    const db = openDatabase(dataDir);
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const recorded = db.prepare('SELECT version, name FROM schema_migrations').all();
    expect(recorded).toContainEqual({ version: 1, name: '001_catalogue.sql' });
    db.close();
    const again = openDatabase(dataDir);
    expect(again.prepare('SELECT version, name FROM schema_migrations').all()).toEqual(recorded);
    again.close();
  });

  it('applies new migrations in number order, each once, and rolls back one that fails', () => {
    const dir = temporaryDir();
    // Bare: the real migrations would already hold these numbers.
    const db = new Database(':memory:');
    writeFileSync(join(dir, '010_more.sql'), 'ALTER TABLE t ADD COLUMN b TEXT;');
    writeFileSync(join(dir, '002_first.sql'), 'CREATE TABLE t (a TEXT);');
    writeFileSync(join(dir, 'notes.txt'), 'not a migration');
    expect(applyMigrations(db, dir)).toEqual([2, 10]);
    expect(applyMigrations(db, dir)).toEqual([]);

    writeFileSync(
      join(dir, '011_broken.sql'),
      'CREATE TABLE u (a TEXT); INSERT INTO nowhere VALUES (1);',
    );
    expect(() => applyMigrations(db, dir)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'u'").get()).toBeUndefined();
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).not.toContain(11);
    db.close();
  });

  it('seeds an empty database once, with sound references and a picture for every row', () => {
    const imagesDir = join(temporaryDir(), 'images');
    const db = openMemoryDatabase();
    expect(seedIfEmpty(db, imagesDir)).toBe(true);
    expect(seedIfEmpty(db, imagesDir)).toBe(false);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const products = db.prepare('SELECT COUNT(*) FROM products').pluck().get() as number;
    expect(products).toBeGreaterThanOrEqual(8);

    // Products without a picture have "" or share the no-image picture: each file once.
    const pictures = db
      .prepare(
        `SELECT image, ? AS w, ? AS h FROM banners
         UNION SELECT image, ?, ? FROM products WHERE image <> ''
         UNION SELECT image, ?, ? FROM product_pictures
         UNION SELECT image, ?, ? FROM product_variants
         UNION SELECT image, ?, ? FROM categories
         UNION SELECT image, ?, ? FROM brands`,
      )
      .all(
        BANNER_SIZE.width,
        BANNER_SIZE.height,
        ...Array.from({ length: 5 }, () => [SQUARE_SIZE.width, SQUARE_SIZE.height]).flat(),
      ) as { image: string; w: number; h: number }[];
    const seen = new Set<string>();
    for (const { image, w, h } of pictures) {
      expect(image).toMatch(/^\/images\/[\w-]+\.png$/);
      const file = readFileSync(join(imagesDir, image.slice('/images/'.length)));
      const { width, height } = readPng(file);
      expect([width, height]).toEqual([w, h]);
      seen.add(file.toString('base64'));
    }
    expect(seen.size).toBe(pictures.length);
    db.close();
  });

  it('writes PNG rows exactly as given', () => {
    const rgb = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 1, 2, 3]);
    const { width, height, rows } = readPng(encodePng(2, 2, rgb));
    expect([width, height]).toEqual([2, 2]);
    expect([...rows]).toEqual([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 1, 2, 3]);
  });

  it('adds the demo member on the next start to a database seeded before members existed', async () => {
    const dataDir = temporaryDir();
    const start = (demoMemberPassword?: string) =>
      startServer({ port: 0, dataDir, demoMemberPassword, quiet: true }).then((s) => s.close());
    const members = () => {
      const db = openDatabase(dataDir);
      const rows = db.prepare('SELECT name, mobile, confirmed FROM members').all();
      db.close();
      return rows;
    };
    await start();
    expect(members()).toEqual([]);
    await start('kelvaro-demo');
    await start('kelvaro-demo');
    expect(members()).toEqual([{ ...DEMO_MEMBER, confirmed: 1 }]);
  });

  it('makes no demo member without a password, nor beside other members', async () => {
    const db = openMemoryDatabase();
    expect(await seedDemoMember(db, undefined)).toBe(false);
    expect(await seedDemoMember(db, '')).toBe(false);
    db.prepare(
      `INSERT INTO members (name, mobile, password_hash, password_salt, created_at)
       VALUES ('A', '9000000001', x'00', x'00', '2026-01-01T00:00:00Z')`,
    ).run();
    expect(await seedDemoMember(db, 'kelvaro-demo')).toBe(false);
    expect(db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(1);
    db.close();
  });

  it('lets the demo member log in with the password of the setting', async () => {
    const { app, db } = createTestApp();
    await seedDemoMember(db, `demo'pass\\`);
    const reply = jsonD(
      await call(app, 'GetLogin', [
        ['MobileNO', DEMO_MEMBER.mobile],
        ['password', `demo'pass\\`],
      ]),
    );
    expect(reply).toMatchObject({ data: expect.any(Number), Name: 'Demo Member' });
    expect(reply.data).toBeGreaterThan(0);
  });
});
