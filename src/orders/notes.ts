import { Ralert } from '../gateway/alerts.ts';
import { PostData } from '../gateway/postData.ts';
import { readListReply } from '../gateway/reply.ts';
import { systemNotices, type PushNotification } from '../platform/index.ts';
import { byId, type PageScope } from '../shell/handoff.ts';
import { localStore } from '../shell/store.ts';
import { currentPageElement } from '../ui/kit.ts';
import { orderDetails, orderLineCards } from './render.ts';

/** How many notes of his orders the member has had in this run, and the last for each order. */
let notesHeard = 0;
const lastNoteOf = new Map<string, number>();
/** Each order screen built, with the count of notes heard when it last fetched. */
const fetchedAt = new WeakMap<object, number>();

/** The order code an `Orderdtls` screen shows. */
const codeShown = (page: PageScope) => byId(page, 'ohcode')?.textContent ?? '';

/** "My Orders" on screen fetches its lines again and shows them in place, the screen kept. */
function refreshOrderLines(page: HTMLElement): void {
  fetchedAt.set(page, notesHeard);
  PostData(
    13,
    [['cs_id', localStore.read('memId')]],
    (reply) => {
      const list = readListReply(reply);
      if (!list || list.recordsTotal === 0) return;
      const cards = orderLineCards(list.data).value;
      localStore.write('Suborder', cards);
      const place = byId(page, 'ulsuborders');
      if (place) place.innerHTML = cards;
    },
    () => undefined,
    { quiet: true },
  );
}

/** An order's details on screen: fetched again and shown in place, with its new buttons. */
function refreshOrderDetails(page: HTMLElement, orderCode: string): void {
  fetchedAt.set(page, notesHeard);
  PostData(
    24,
    [['chvOrderNo', orderCode]],
    (reply) => {
      const list = readListReply(reply);
      if (!list || list.recordsTotal === 0) return;
      const details = orderDetails(list.data);
      localStore.write('oh_code', details.code);
      localStore.write('trackid', details.button);
      localStore.write('Sucessfinalordersdtls', details.table);
      localStore.write('sharetrack', details.share);
      const set = (id: string, markup: string) => {
        const element = byId(page, id);
        if (element) element.innerHTML = markup;
      };
      set('tracking_btn', details.button);
      set('tbldtls', details.table);
      set('share_tracking', details.share);
    },
    () => undefined,
    { quiet: true },
  );
}

/** Whether `page` shows something a note since its last fetch has changed. */
function isStale(name: string, page: HTMLElement): boolean {
  const fetched = fetchedAt.get(page) ?? notesHeard;
  if (name === 'suborders') return notesHeard > fetched;
  return (lastNoteOf.get(codeShown(page)) ?? 0) > fetched;
}

/**
 * An order screen coming into view: built just now (its lines are fresh), or come back to
 * from further up the stack, when it fetches again if a note of its orders came meanwhile.
 */
export function orderScreenShown(name: string, page: HTMLElement): void {
  if (name !== 'suborders' && name !== 'Orderdtls') return;
  if (!fetchedAt.has(page)) {
    fetchedAt.set(page, notesHeard);
    return;
  }
  if (!isStale(name, page)) return;
  if (name === 'suborders') refreshOrderLines(page);
  else refreshOrderDetails(page, codeShown(page));
}

/**
 * A note that one of his orders moved on: the order screens on show take the new status, and
 * he is told: by the "Kelvaro!" alert in the app, or by a notification of the phone while the
 * app is out of sight (the alert waits for him if the phone may not show one).
 */
export function orderNoteArrived(notice: PushNotification): boolean {
  const orderCode = notice.orderCode;
  if (orderCode === undefined) return false;
  notesHeard += 1;
  lastNoteOf.set(orderCode, notesHeard);
  const page = currentPageElement();
  const name = page?.dataset.name;
  if (page && name === 'suborders') refreshOrderLines(page);
  if (page && name === 'Orderdtls' && codeShown(page) === orderCode) {
    refreshOrderDetails(page, orderCode);
  }
  if (!systemNotices.appHidden()) {
    Ralert(notice.message);
    return true;
  }
  void systemNotices
    .show({ title: 'Kelvaro!', body: notice.message, tag: `order-${orderCode}`, orderCode })
    .then((shown) => {
      if (!shown) Ralert(notice.message);
    });
  return true;
}

/** After an order: the phone may tell him when it moves, if he allows it. Call it from a tap. */
export function askForOrderNotices(): void {
  systemNotices.askPermission();
}
