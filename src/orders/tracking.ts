import { readShippingJson, requestTracking } from '../gateway/shipping.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { trackingTimeline } from './render.ts';

/** Asks the courier where the shipment is; a failed request leaves everything as it was. */
export function Tracking(trackid: string): void {
  requestTracking(trackid, Suucesstrack);
}

/** The courier's latest event as a two-item timeline, kept for "Traking order" to show again. */
export function Suucesstrack(replyText: string): void {
  localStore.write('Suucesstrack', '');
  const reply = readShippingJson(replyText)?.value;
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return;
  const timeline = trackingTimeline(reply as Record<string, unknown>);
  if (!timeline) return;
  localStore.write('Suucesstrack', timeline.value);
  openScreen('traking');
}
