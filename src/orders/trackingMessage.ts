import { readShippingJson } from '../gateway/shippingForm.ts';
import { text } from '../gateway/reply.ts';

export interface TrackingFacts {
  orderCode: string;
  trackingId: string;
  /** The courier's, as its tracking says; "" when it could not be asked. */
  status?: string;
  courier?: string;
}

/** The message for the member's client: order, status, courier and tracking id, a line each. */
export function trackingMessage(facts: TrackingFacts): string {
  return [
    `Order ${facts.orderCode}`,
    facts.status ? `Status: ${facts.status}` : '',
    facts.courier ? `Courier: ${facts.courier}` : '',
    `Tracking id: ${facts.trackingId}`,
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/** The status and courier a tracking reply names; nothing for a shipment it does not know. */
export function courierFacts(replyText: string): Pick<TrackingFacts, 'status' | 'courier'> {
  const reply = readShippingJson(replyText)?.value;
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return {};
  const record = reply as Record<string, unknown>;
  const courier = text(record.partnerName).trim();
  // Without a courier the shipment is unknown to it, and so is its status.
  return courier === '' ? {} : { courier, status: text(record.status).trim() };
}
