import { settings } from '../settings/index.ts';
import { http } from '../platform/index.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { trackingTimeline } from './render.ts';

/** Asks the courier where the shipment is; a failed request leaves everything as it was. */
export function Tracking(trackid: string): void {
  http
    .postForm(settings.PhpUrlLink + 'tracking', { trackid })
    .then(Suucesstrack)
    .catch(() => {});
}

/** The courier's latest event as a two-item timeline, kept for "Traking order" to show again. */
export function Suucesstrack(reply: unknown): void {
  localStore.write('Suucesstrack', '');
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return;
  const timeline = trackingTimeline(reply as Record<string, unknown>);
  if (!timeline) return;
  localStore.write('Suucesstrack', timeline.value);
  openScreen('traking');
}
