// Placeholder until this group's stores are written: every method refuses.
import type {
  CartStore,
  ClientsStore,
  DeliveryStore,
  OrdersStore,
  CommissionStore,
} from '../stores.ts';
import type { Sql } from './sql.ts';

const notBuilt = <T>(): T =>
  new Proxy(
    {},
    {
      get: (_target, key) =>
        key === 'then' ? undefined : () => Promise.reject(new Error('not built yet')),
    },
  ) as T;

export const pgCart = (_sql: Sql): CartStore => notBuilt();
export const pgClients = (_sql: Sql): ClientsStore => notBuilt();
export const pgDelivery = (_sql: Sql): DeliveryStore => notBuilt();
export const pgOrders = (_sql: Sql): OrdersStore => notBuilt();
export const pgCommission = (_sql: Sql): CommissionStore => notBuilt();
