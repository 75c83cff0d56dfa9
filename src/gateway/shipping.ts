/**
 * The shipping service: form posts to `PhpUrlLink` + method name, bare JSON replies. None of the
 * remote method gateway's overlay or failure handling applies; callers decide what a failure
 * shows.
 */
import { settings } from '../settings/index.ts';
import { http } from '../platform/index.ts';
import { formFields, type Field, type FieldValue } from './shippingForm.ts';

export { readShippingJson } from './shippingForm.ts';

export type ShippingMethod = 'search_service' | 'tracking';

function run(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    // A reply that cannot be read ends its handling; the screen stays as it was.
    console.error('shipping reply handling failed', error);
  }
}

/**
 * Posts `fields` to the shipping service's `method`. `onReply` gets the body text of any 2xx
 * reply (the reader parses it, whatever content type was declared); `onFailure`, if given, runs
 * on a network failure or an error status. Exactly one of them runs, once, or none when the
 * failure has no handler.
 */
export function postShipping(
  method: ShippingMethod,
  fields: readonly Field[],
  onReply: (text: string) => void,
  onFailure?: () => void,
): void {
  http.postFormText(settings.PhpUrlLink + method, formFields(fields)).then(
    (text) => run(() => onReply(text)),
    () => {
      if (onFailure) run(onFailure);
    },
  );
}

export interface QuoteRequest {
  pick_pincode: FieldValue;
  delivery_pincode: FieldValue;
  paymode: FieldValue;
  pack_weight: number;
  totinvoice: FieldValue;
}

/** `search_service` with its six fields in the service's order. */
export function requestQuotes(
  request: QuoteRequest,
  onReply: (text: string) => void,
  onFailure: () => void,
): void {
  postShipping(
    'search_service',
    [
      ['pick_pincode', request.pick_pincode],
      ['delivery_pincode', request.delivery_pincode],
      ['paymode', request.paymode],
      ['pack_weight', request.pack_weight],
      ['servicename', 'standard'],
      ['totinvoice', request.totinvoice],
    ],
    onReply,
    onFailure,
  );
}

/** `tracking` for one tracking id, sent exactly as given; a failure runs nothing. */
export function requestTracking(trackid: string, onReply: (text: string) => void): void {
  postShipping('tracking', [['trackid', trackid]], onReply);
}
