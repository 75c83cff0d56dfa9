// The installed app's worker takes this in beside its shell cache: a tap on one of the app's
// notifications brings the app to the front and has it open the order the notice is about.
const OPEN_ORDER_MESSAGE = 'kelvaro-open-order';

async function openOrder(orderCode) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((client) => client.visibilityState === 'visible') ?? windows[0];
  if (!app) {
    // No app open any more: it starts, and the member finds the order in "My Orders".
    await self.clients.openWindow('./');
    return;
  }
  app.postMessage({ type: OPEN_ORDER_MESSAGE, orderCode });
  try {
    await app.focus();
  } catch {
    // Focus is the browser's to give; the order opens all the same.
  }
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const orderCode = event.notification.data?.orderCode;
  const done = typeof orderCode === 'string' && orderCode !== '' ? openOrder(orderCode) : null;
  if (!done) return;
  try {
    event.waitUntil(done);
  } catch {
    // An event the worker did not get from the browser cannot be waited for; it still runs.
  }
});
