import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { temporaryDir } from '../../testing.fixture.ts';
import { openDatabase } from './connection.ts';
import { synchronousFull } from './query.ts';

describe('durable writes', () => {
  it('commit with synchronous FULL and give the connection its own setting back', () => {
    const db = openDatabase(join(temporaryDir(), 'data'));
    db.pragma('synchronous = NORMAL');
    const restore = synchronousFull(db);
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    restore();
    expect(db.pragma('synchronous', { simple: true })).toBe(1);
    db.pragma('synchronous = FULL');
    synchronousFull(db)();
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });
});
