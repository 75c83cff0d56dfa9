// Placeholder until this group's stores are written: every method refuses.
import type { MovesStore, NotesStore } from '../stores.ts';
import type { Sql } from './sql.ts';

const notBuilt = <T>(): T =>
  new Proxy(
    {},
    {
      get: (_target, key) =>
        key === 'then' ? undefined : () => Promise.reject(new Error('not built yet')),
    },
  ) as T;

export const pgMoves = (_sql: Sql): MovesStore => notBuilt();
export const pgNotes = (_sql: Sql, _writeMark: () => string): NotesStore => notBuilt();
