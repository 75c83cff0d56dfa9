import { Ralert } from './alerts.ts';
import { hideBusy } from './busy.ts';
import { readListReply, type ListReply } from './reply.ts';
import { localStore, type StoreKey } from '../shell/store.ts';

/**
 * How a list reply that hands its rows to a screen starts: read it, empty its key, hide the busy
 * overlay; an empty list says "No Record!". Answers the list when there are rows to show.
 */
export function takeListReply(reply: unknown, key: StoreKey): ListReply | undefined {
  const list = readListReply(reply);
  if (!list) return undefined;
  localStore.write(key, '');
  hideBusy();
  if (list.recordsTotal === 0) {
    Ralert('No Record!');
    return undefined;
  }
  return list;
}
