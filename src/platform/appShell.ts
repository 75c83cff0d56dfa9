/**
 * The installed app's worker: it keeps the shell for a start without a network. A new build's
 * worker takes over once installed, while the page in use keeps the code it started with.
 */
export function registerAppShell(): void {
  if (!('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  const startedControlled = workers.controller !== null;
  let replaced = false;
  workers.addEventListener('controllerchange', () => {
    replaced = startedControlled;
  });
  // A chunk of the old build the new worker no longer keeps, and the service no longer has:
  // the code in use does not match the service any more, so the app starts again on the new.
  window.addEventListener('vite:preloadError', (event) => {
    if (!replaced) return;
    event.preventDefault();
    location.reload();
  });
  const register = () => {
    workers.register('./sw.js').catch(() => {
      // Without a worker the app runs as before, from the network.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
