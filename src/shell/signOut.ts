import { clearMemberKeys, localStore } from './store.ts';

const forgetters: (() => void)[] = [];

/** A feature that keeps a member's things in memory (the wishlist) empties them at sign-out. */
export function onSignOut(forget: () => void): void {
  forgetters.push(forget);
}

/**
 * Nobody is logged in on the phone any more, and nothing of the last member is kept but what
 * belongs to the phone: its cart, and the name and mobile the login form offers again.
 */
export function forgetMember(): void {
  localStore.write('memId', '');
  clearMemberKeys();
  for (const forget of forgetters) forget();
}

const sessionWatchers: (() => void)[] = [];

/**
 * Runs `watch` each time the services' session changes hands: after a login or a confirmed
 * registration opened one, and after a sign-out closed it. What the services learn from the
 * session cookie only when it is sent (the push stream) asks again then.
 */
export function onSessionChange(watch: () => void): void {
  sessionWatchers.push(watch);
}

export function sessionChanged(): void {
  for (const watch of sessionWatchers) {
    try {
      watch();
    } catch (error) {
      console.error('a session watcher failed', error);
    }
  }
}
