/** An order's status flag as stored and sent to the app, with the text members read. */
export const ORDER_STATUS = {
  placed: 0,
  packed: 1,
  dispatched: 2,
  delivered: 3,
  cancelled: 4,
} as const;

export type StatusName = keyof typeof ORDER_STATUS;

export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  0: 'Order Placed',
  1: 'Packed',
  2: 'Dispatched',
  3: 'Delivered',
  4: 'Cancelled',
};

export function statusText(flag: number): string {
  return STATUS_TEXTS[flag] ?? '';
}
