import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryDir } from '../../testing.fixture.ts';
import { openDatabase, openMemoryDatabase } from './connection.ts';
import { sqliteData } from './data.ts';

const pause = () => new Promise((resolve) => setImmediate(resolve));

function fixture() {
  const db = openMemoryDatabase();
  const data = sqliteData(db);
  const brands = () => db.prepare('SELECT name FROM brands ORDER BY id').pluck().all();
  const addBrand = (name: string) => db.prepare('INSERT INTO brands (name) VALUES (?)').run(name);
  return { db, data, brands, addBrand };
}

describe('transactions on the SQLite data object', () => {
  it('run one after the other, however their awaits fall', async () => {
    const { data } = fixture();
    const steps: string[] = [];
    const work = (name: string) =>
      data.withTransaction(async () => {
        steps.push(`${name} begins`);
        await pause();
        await pause();
        steps.push(`${name} ends`);
      });
    await Promise.all([work('a'), work('b'), work('c')]);
    expect(steps).toEqual(['a begins', 'a ends', 'b begins', 'b ends', 'c begins', 'c ends']);
  });

  it('keep none of their writes when they fail half-way, and the next one runs', async () => {
    const { db, data, brands, addBrand } = fixture();
    await expect(
      data.withTransaction(async () => {
        addBrand('Orla');
        await pause();
        throw new Error('half-way');
      }),
    ).rejects.toThrow('half-way');
    expect(brands()).toEqual([]);
    expect(db.inTransaction).toBe(false);
    await data.withTransaction(async () => {
      addBrand('Stride');
      await pause();
    });
    expect(brands()).toEqual(['Stride']);
  });

  it('let a write from outside wait for the open one, which cannot take it down with it', async () => {
    const { data, db } = fixture();
    const failing = data.withTransaction(async () => {
      db.prepare("INSERT INTO brands (name) VALUES ('Orla')").run();
      await pause();
      await pause();
      throw new Error('half-way');
    });
    // A write through the outside stores while the transaction holds the connection.
    await pause();
    const member = data.members.insert({
      name: 'Ravi',
      mobile: '9000000001',
      password: { hash: Buffer.alloc(1), salt: Buffer.alloc(1) },
      confirmed: true,
      at: 0,
    });
    await expect(failing).rejects.toThrow('half-way');
    expect(await data.members.byId(await member)).toMatchObject({ name: 'Ravi' });
    expect(db.prepare('SELECT COUNT(*) FROM brands').pluck().get()).toBe(0);
  });

  it('commit durably with synchronous FULL when asked, and give the setting back', async () => {
    const db = openDatabase(join(temporaryDir(), 'data'));
    try {
      const data = sqliteData(db);
      db.pragma('synchronous = NORMAL');
      const setting = () => db.pragma('synchronous', { simple: true });
      expect(await data.withTransaction(() => Promise.resolve(setting()), { durable: true })).toBe(
        2,
      );
      expect(setting()).toBe(1);
      await expect(
        data.withTransaction(() => Promise.reject(new Error('failed')), { durable: true }),
      ).rejects.toThrow('failed');
      expect(setting()).toBe(1);
      expect(await data.withTransaction(() => Promise.resolve(setting()))).toBe(1);
    } finally {
      db.close();
    }
  });
});
