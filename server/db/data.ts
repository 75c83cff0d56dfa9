// The data seam: what the handlers know of the database. Each domain has a store of typed async
// methods; an engine (db/sqlite/ today) provides them, and `withTransaction` for the writes that
// belong together. No handler sees a driver.
import type {
  CartStore,
  CatalogueStore,
  ClientsStore,
  CodesStore,
  CommissionStore,
  DeliveryStore,
  MovesStore,
  NotesStore,
  OrdersStore,
  LoginsStore,
  MarginsStore,
  MembersStore,
  ReviewsStore,
  ServiceStore,
  SessionsStore,
} from './stores.ts';

/** The tables whose every write moves their version, which kept replies follow. */
export type VersionedTable =
  | 'categories'
  | 'brands'
  | 'products'
  | 'banners'
  | 'new_arrivals'
  | 'featured_products'
  | 'featured_categories'
  | 'notice';

/** Every domain's store: on the data object outside a transaction, on `tx` inside one. */
export interface Stores {
  sessions: SessionsStore;
  members: MembersStore;
  codes: CodesStore;
  logins: LoginsStore;
  margins: MarginsStore;
  catalogue: CatalogueStore;
  reviews: ReviewsStore;
  service: ServiceStore;
  cart: CartStore;
  clients: ClientsStore;
  delivery: DeliveryStore;
  orders: OrdersStore;
  commission: CommissionStore;
  moves: MovesStore;
  notes: NotesStore;
}

export interface TransactionOptions {
  /** The commit reaches the disk before the promise settles (placed and paid orders). */
  durable?: boolean;
  /** Reads alone, from one moment: no write lock is taken. */
  readOnly?: boolean;
}

export interface Data extends Stores {
  /**
   * Runs `work` in one transaction: all its writes or none. Transactions never interleave; the
   * stores `work` is given (`tx`) are the only ones it may use until it settles: a write
   * through the outside stores, or another transaction, would wait for this one to end.
   *
   * @example
   * await data.withTransaction(async (tx) => {
   *   await tx.cart.empty(owner);
   * });
   */
  withTransaction<T>(work: (tx: Stores) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** False once the database is closed (the services are stopping). */
  isOpen(): boolean;
  /**
   * One figure that moves whenever any of `tables` is written, by any connection; a number at
   * once when the engine has it at hand.
   */
  versionOf(tables: readonly VersionedTable[]): number | Promise<number>;
}
