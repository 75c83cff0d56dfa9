import type { SystemNotices } from './types.ts';

/** What the worker posts to the page when the member taps one of its notifications. */
export const OPEN_ORDER_MESSAGE = 'kelvaro-open-order';

const ICON = './img/icon-192.png';

function canNotify(): boolean {
  return 'serviceWorker' in navigator && typeof Notification !== 'undefined';
}

/**
 * Notifications go through the installed app's worker (`registration.showNotification`): a page
 * cannot keep a notification of its own once it is gone, and only the worker hears its tap.
 */
export const systemNotices: SystemNotices = {
  appHidden: () => document.visibilityState === 'hidden',

  async show(notice) {
    if (!canNotify() || Notification.permission !== 'granted') return false;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      await registration.showNotification(notice.title, {
        body: notice.body,
        tag: notice.tag,
        icon: ICON,
        data: { orderCode: notice.orderCode },
      });
      return true;
    } catch {
      return false;
    }
  },

  askPermission() {
    if (!canNotify() || Notification.permission !== 'default') return;
    Notification.requestPermission().catch(() => undefined);
  },

  onOpen(open) {
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; orderCode?: unknown } | null;
      if (data?.type !== OPEN_ORDER_MESSAGE || typeof data.orderCode !== 'string') return;
      open(data.orderCode);
    });
  },
};
