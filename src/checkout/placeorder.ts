/** "Submit Order": the online road through the payment page, or placing the order at once. */
import { settings } from '../settings/index.ts';
import {
  inAppBrowser,
  type InAppBrowserEvent,
  type InAppBrowserWindow,
} from '../platform/index.ts';
import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { getParameterByName } from '../gateway/params.ts';
import { PostData } from '../gateway/postData.ts';
import { parseJsonText, replyValue, splitStatus, toNumber } from '../gateway/reply.ts';
import { backHomeForced } from '../shell/navigation.ts';
import { localStore as store } from '../shell/store.ts';
import { closePopup, openPopup } from '../ui/kit.ts';
import { setText } from '../ui/dom.ts';
import { askForOrderNotices } from '../orders/notes.ts';
import { paymentAddress, resetSpending, submission } from './figures.ts';

export const BROWSER_OPTIONS = 'location=no,closebuttoncaption=Done,hidden=yes,toolbar=no';
export const PAYMENT_ERROR = 'Payment Error ! Please Try again';
const PAGE_ERROR = 'Sorry we cannot open that page. Message from the server is : ';
const APP_PAGE_ERROR = "Sorry we couldn't open that page. Message from the server is : '";

/** The payment page's window while it is open. */
let browser: InAppBrowserWindow | undefined;
let lastError = '';

export function finbalplaceorder(): void {
  const sent = submission(store);
  // The spending keys go back to 0 once the order is placed (paymentsucces), so a failed
  // request or an abandoned payment keeps them in step with the tick box.
  if (sent.method === 66) PostData(66, sent.params, SuucessShip, FailedW);
  else PostData(23, sent.params, Suucessplaceorder, FailedW);
}

export function SuucessShip(reply: unknown): void {
  const { ok, fields } = splitStatus(replyValue(reply), '#');
  if (!ok) {
    Ralert('Please Try again');
    return;
  }
  store.write('pgid', fields[1] ?? '');
  LoadExterPayment(paymentAddress(settings.siteurl, store));
}

export function LoadExterPayment(address: string): void {
  // One payment browser at a time: a second submit's reference replaced the first one's.
  browser?.close();
  showBusy();
  const opened = inAppBrowser.open(address, '_blank', BROWSER_OPTIONS);
  browser = opened;
  opened.addEventListener('loadstart', (event) => onLoadStart(opened, event));
  opened.addEventListener('loadstop', loadStopCallBack);
  opened.addEventListener('loaderror', loadErrorCallBack);
  opened.addEventListener('exit', () => {
    hideBusy();
    if (browser === opened) browser = undefined;
  });
}

function onLoadStart(opened: InAppBrowserWindow, event: InAppBrowserEvent): void {
  if (!event.url.includes('mobile/close')) return;
  const orderNumber = getParameterByName('cod', event.url);
  opened.close();
  if (orderNumber !== undefined && orderNumber !== '') paymentsucces(orderNumber);
  else Ralert(PAYMENT_ERROR);
}

export function loadStopCallBack(): void {
  hideBusy();
  browser?.show();
}

export function loadErrorCallBack(event: InAppBrowserEvent): void {
  hideBusy();
  lastError = event.message ?? '';
  const message = PAGE_ERROR + lastError;
  const failed = browser;
  browser = undefined;
  if (!failed) return;
  failed.executeScript((page) => page.alert(message), executeScriptCallBack);
  failed.close();
}

export function executeScriptCallBack(results: unknown[]): void {
  if (results[0] === undefined || results[0] === null) Ralert(`${APP_PAGE_ERROR}${lastError}'`);
}

export function Suucessplaceorder(reply: unknown): void {
  hideBusy();
  let value: unknown;
  try {
    value = parseJsonText(replyValue(reply));
  } catch {
    return;
  }
  if (toNumber(value) > 0) paymentsucces(String(value));
}

export function paymentsucces(orderNumber: string): void {
  store.write('guid', '');
  resetSpending(store);
  setText('DOrNo', orderNumber);
  openPopup('popup-Order');
}

export function OrderDonePlace(): void {
  // The member's "OK" is a tap: the moment to ask whether the phone may tell him of its moves.
  askForOrderNotices();
  closePopup('popup-Order');
  backHomeForced();
}
