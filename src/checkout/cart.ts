import { plainAlert, Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { guid } from '../gateway/guid.ts';
import { PostData } from '../gateway/postData.ts';
import { readListReply, replyValue, splitStatus, text, type ListReply } from '../gateway/reply.ts';
import { backHomeForced, openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { escapeHtml } from '../ui/html.ts';
import { showPrompt } from '../ui/kit.ts';
import { renderCart } from './cartRender.ts';
import { pageField, setPageMarkup, setPageText } from './page.ts';

const REMARK_PROMPT = 'Enter Remark/suggestion :-  :- ';

/** The shopper id of every cart request; an add makes one when there is none. */
function shopperId(): string {
  return localStore.read('guid') ?? '';
}

/** "Add to cart" and "Buy Now": a remark first; cancelling it adds nothing. */
export function setvalues(): void {
  localStore.write('color', '');
  showPrompt(
    escapeHtml(REMARK_PROMPT),
    'Kelvaro!',
    (remark) => {
      localStore.write('color', remark);
      setvalues1();
    },
    () => undefined,
  );
}

export function setvalues1(): void {
  const quantity = pageField('txtquantity');
  if (quantity === '') {
    Ralert('Please Enter Quantity');
    return;
  }
  const variant = pageField('hdneid') || '0';
  if (localStore.isMissingOrEmpty('guid')) localStore.write('guid', guid());
  PostData(
    17,
    [
      ['chvGuid', shopperId()],
      ['memid', localStore.read('memId') ?? ''],
      ['prodid', localStore.read('epv_id') ?? ''],
      ['qty', quantity],
      ['dltflg', '0'],
      ['color', localStore.read('color') ?? ''],
      ['imgrateid', variant],
    ],
    Suucesssetvalues,
    FailedW,
  );
}

/** "n$…" with n above 0 is an add; a reply without "$" is the service's message. */
export function Suucesssetvalues(reply: unknown): void {
  hideBusy();
  const d = text(replyValue(reply));
  if (!d.includes('$')) {
    plainAlert(d);
    return;
  }
  if (splitStatus(d, '$').ok) gettempordress();
}

export function gettempordress(): void {
  showBusy(5000);
  PostData(18, [['UniqueShopperGuid', shopperId()]], Sucessutemporderrs1, FailedW);
}

/** Keeps the rendered lines and header figures; false for an empty or unreadable cart. */
function storeCart(list: ListReply): boolean {
  const keys = renderCart(list);
  if (!keys) return false;
  localStore.write('Datarow', '');
  localStore.write('Datarow', keys.Datarow);
  localStore.write('OrderTotalAmt', keys.OrderTotalAmt);
  localStore.write('totalprice', keys.totalprice);
  localStore.write('quantity', keys.quantity);
  localStore.write('shippamt', keys.shippamt);
  localStore.write('cartlines', keys.cartlines);
  return true;
}

export function Sucessutemporderrs1(reply: unknown): void {
  hideBusy();
  const list = readListReply(reply);
  if (!list) return;
  if (!storeCart(list)) {
    Ralert('No Product Found!');
    return;
  }
  openScreen('Orpro');
}

/** Success of an update or a remove: the text starts with a digit from 1 to 9. */
const isCount = (reply: unknown) => /^[1-9]/.test(text(replyValue(reply)));

export function updatecart(lineId: string): void {
  showBusy();
  PostData(
    19,
    [
      ['todid', lineId],
      ['qunatity', pageField(`nqty${lineId}`)],
    ],
    Sucessupdatecart,
    FailedW,
  );
}

export function Sucessupdatecart(reply: unknown): void {
  hideBusy();
  if (!isCount(reply)) return;
  Ralert('Product update ');
  UpdateCartVal();
}

export function RemoveEpv(lineId: string): void {
  PostData(
    20,
    [
      ['guid', shopperId()],
      ['hdntodid', lineId],
    ],
    Sucessupremove,
    FailedW,
  );
}

export function Sucessupremove(reply: unknown): void {
  hideBusy();
  if (!isCount(reply)) return;
  Ralert('Product Removed ');
  UpdateCartVal();
}

export function UpdateCartVal(): void {
  PostData(18, [['UniqueShopperGuid', shopperId()]], SucessuUpdateCartVal, FailedW);
}

/** Redraws the screen shown; a cart that has become empty goes back home. */
export function SucessuUpdateCartVal(reply: unknown): void {
  const list = readListReply(reply);
  if (!list) return;
  if (list.recordsTotal === 0) {
    backHomeForced();
    return;
  }
  if (!storeCart(list)) return;
  setPageText('totBilA', localStore.read('OrderTotalAmt') ?? '');
  setPageMarkup('ORProAdd', localStore.read('Datarow') ?? '');
}
