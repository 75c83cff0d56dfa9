import { localStore } from '../shell/store.ts';
import { Ralert } from './alerts.ts';
import { hideBusy } from './busy.ts';

export const LOG_IN_AGAIN = 'Please log in again.';

let signOut: () => void = () => undefined;

/** Names the sign-out the gateway runs when the service says the session has ended. */
export function onSessionEnded(handler: () => void): void {
  signOut = handler;
}

/**
 * The service answered 401: the session has ended (its 30 days ran out, the password was
 * changed on another phone, the service lost its sessions). The member is told once and
 * signed out as "Sign out" does; calls still in flight then find nobody logged in.
 */
export function sessionEnded(): void {
  hideBusy();
  if (localStore.isMissingOrEmpty('memId')) return;
  Ralert(LOG_IN_AGAIN);
  signOut();
}
