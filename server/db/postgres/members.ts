// Placeholder until this group's stores are written: every method refuses.
import type { MembersStore, CodesStore, LoginsStore, MarginsStore } from '../stores.ts';
import type { Sql } from './sql.ts';

const notBuilt = <T>(): T =>
  new Proxy(
    {},
    {
      get: (_target, key) =>
        key === 'then' ? undefined : () => Promise.reject(new Error('not built yet')),
    },
  ) as T;

export const pgMembers = (_sql: Sql): MembersStore => notBuilt();
export const pgCodes = (_sql: Sql): CodesStore => notBuilt();
export const pgLogins = (_sql: Sql): LoginsStore => notBuilt();
export const pgMargins = (_sql: Sql): MarginsStore => notBuilt();
