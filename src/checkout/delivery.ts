import { plainAlert, Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { replyValue, splitStatus, toNumber } from '../gateway/reply.ts';
import { localStore } from '../shell/store.ts';
import { checkDelivery, DELIVERY_FIELD_IDS, deliveryParams } from './deliveryRules.ts';
import { pageFields } from './page.ts';
import { SearchService } from './quote.ts';

/** "Calculate Shipping": keeps what the quote needs, then saves sender and receiver. */
export function updatedelevdtls(): void {
  const form = pageFields(DELIVERY_FIELD_IDS);
  localStore.write('to_pincode', form.to_pincode1);
  localStore.write('ddlPaymode', form.ddlpayMode);
  localStore.write('commission', form.Commission);
  const total = localStore.read('totalprice');
  const message = checkDelivery(form, total ? toNumber(total) : undefined);
  if (message !== undefined) {
    plainAlert(message);
    return;
  }
  showBusy(10000);
  const params = deliveryParams(form, {
    memId: localStore.read('memId') ?? '',
    guid: localStore.read('guid') ?? '',
    totalprice: localStore.read('totalprice') ?? '',
    shippamt: localStore.read('shippamt') ?? '',
  });
  PostData(22, params, Suucessddtls, FailedW);
}

/** "id#…#payment reference": the reference is kept for the payment, then the quote starts. */
export function Suucessddtls(reply: unknown): void {
  hideBusy();
  const { ok, fields } = splitStatus(replyValue(reply), '#');
  if (!ok) {
    // A refusal that names its rule (the commission cap) says so; any other is the plain one.
    Ralert(fields[1] ? fields[1] : 'Please Try again');
    return;
  }
  localStore.write('paymod', localStore.read('ddlPaymode') === 'Online' ? 1 : 0);
  localStore.write('pgid', fields[2] ?? '');
  SearchService(localStore.read('supplier_ID') ?? '');
}
