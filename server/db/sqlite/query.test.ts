import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { temporaryDir } from '../../testing.fixture.ts';
import { openDatabase } from './connection.ts';
import { durably } from './query.ts';

describe('durable writes', () => {
  it('commit with synchronous FULL and give the connection its own setting back', () => {
    const db = openDatabase(join(temporaryDir(), 'data'));
    db.pragma('synchronous = NORMAL');
    const during = durably(db, () => db.pragma('synchronous', { simple: true }));
    expect(during).toBe(2);
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    expect(() =>
      durably(db, () => {
        throw new Error('failed');
      }),
    ).toThrow('failed');
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    db.close();
  });
});
