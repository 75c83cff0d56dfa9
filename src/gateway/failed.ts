import { Ralert } from './alerts.ts';
import { hideBusy } from './busy.ts';

export const CONNECTION_PROBLEM = 'Internet connection problem.Please Try again.';

/** The common failure handler of every remote call; its argument is not read. */
export function FailedW(_result?: unknown): void {
  hideBusy();
  Ralert(CONNECTION_PROBLEM);
}
