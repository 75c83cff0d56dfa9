import { persistentStorage, type KeyValueStorage } from '../platform/storage.ts';

/** Every key the app reads or writes. Names are case-sensitive (`Name` is not `name`). */
// prettier-ignore
export const KEYS = [
  // shell and member
  'lanid', 'guid', 'memId', 'Name', 'mobile',
  // catalogue
  'categery', 'childcat', 'store', 'catid', 'brandid', 'GetProDuct', 'epv_id', 'repvepvid',
  'epvnaame', 'spnpricce', 'spnmrp', 'spandiscnt', 'brname', 'spnkeyftr', 'spnspeci', 'dtlsimg',
  'mimgs', 'shareImg', 'shippamt',
  // cart, clients, delivery and shipping quote
  'color', 'Datarow', 'OrderTotalAmt', 'totalprice', 'quantity',
  'client_name', 'client_address', 'client_landmark', 'client_locality', 'client_pincode',
  'client_city', 'client_state', 'client_country', 'client_mobile', 'client_email',
  'clientreport', 'addbtn', 'clientid', 'flg', 'supplier_ID', 'ddlPaymode', 'commission',
  'to_pincode', 'paymod', 'pgid', 'pack_weight', 'SuucessSearchService', 'partnerId',
  'shippingamt', 'codprice', 'cod_percent', 'fprice', 'com_price', 'Commission_Check',
  // commission
  'Commission', 'Commission_Dtls', 'Commission_value', 'Commission_used', 'New_total',
  'wallet_pay', 'actual_bill',
  // orders, tracking, reviews and service requests
  'Suborder', 'Sucessfinalordersdtls', 'oh_code', 'trackid', 'Suucesstrack', 'revs', 'deptId',
  // the member's margin, the cart's prices it adds to, "Share tracking" of the order shown
  'myMargin', 'cartlines', 'sharetrack',
] as const;

export type StoreKey = (typeof KEYS)[number];

/** The ship-to client of the order under way; cleared at every start. */
// prettier-ignore
export const CLIENT_KEYS = [
  'client_name', 'client_address', 'client_landmark', 'client_locality', 'client_pincode',
  'client_city', 'client_state', 'client_country', 'client_mobile', 'client_email',
] as const satisfies readonly StoreKey[];

/**
 * What a member leaves on the phone beyond his id: his last tracking, the client, delivery and
 * quote of his order under way, and his commission figures. Emptied at sign-out, so that the
 * next member starts with none of them. The cart stays: its shopper id belongs to the phone.
 */
// prettier-ignore
export const MEMBER_KEYS = [
  ...CLIENT_KEYS, 'clientreport', 'addbtn', 'clientid', 'flg', 'supplier_ID',
  'ddlPaymode', 'commission', 'to_pincode', 'paymod', 'pgid',
  'pack_weight', 'SuucessSearchService', 'partnerId', 'shippingamt', 'codprice', 'cod_percent',
  'fprice', 'com_price', 'Commission_Check',
  'Commission', 'Commission_Dtls', 'Commission_value', 'Commission_used', 'New_total',
  'wallet_pay', 'actual_bill',
  'Suucesstrack', 'myMargin',
] as const satisfies readonly StoreKey[];

export interface LocalStore {
  /** The stored text, or undefined when the key was never written. */
  read(key: StoreKey): string | undefined;
  /** Numbers are kept as their decimal text. */
  write(key: StoreKey, value: string | number): void;
  /** True for a key never written and for one holding "". */
  isMissingOrEmpty(key: StoreKey): boolean;
}

export function createLocalStore(storage: KeyValueStorage): LocalStore {
  return {
    read: (key) => storage.getItem(key) ?? undefined,
    write: (key, value) => storage.setItem(key, String(value)),
    isMissingOrEmpty: (key) => {
      const value = storage.getItem(key);
      return value === null || value === '';
    },
  };
}

export const localStore: LocalStore = createLocalStore(persistentStorage);

/** Values every start writes, in this order; the shopper id follows at page load. */
export function writeStartValues(store: LocalStore = localStore): void {
  store.write('lanid', '1');
}

export function clearClientKeys(store: LocalStore = localStore): void {
  for (const key of CLIENT_KEYS) store.write(key, '');
}

export function clearMemberKeys(store: LocalStore = localStore): void {
  for (const key of MEMBER_KEYS) store.write(key, '');
}
