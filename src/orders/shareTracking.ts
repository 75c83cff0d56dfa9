import { postShipping } from '../gateway/shipping.ts';
import { outsideLinks } from '../platform/index.ts';
import { courierFacts, trackingMessage, type TrackingFacts } from './trackingMessage.ts';

/**
 * "Share tracking": asks the courier for the shipment's status, then opens WhatsApp with the
 * message for the client to pick. Without an answer the message goes without the courier's part.
 */
export function shareTracking(orderCode: string, trackingId: string): void {
  const send = (facts: Pick<TrackingFacts, 'status' | 'courier'>) =>
    outsideLinks.whatsAppText(trackingMessage({ orderCode, trackingId, ...facts }));
  postShipping(
    'tracking',
    [['trackid', trackingId]],
    (replyText) => send(courierFacts(replyText)),
    () => send({}),
  );
}
