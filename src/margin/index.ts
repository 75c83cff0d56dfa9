import { onSessionChange } from '../shell/signOut.ts';
import { registerActions } from '../ui/actions.ts';
import { openMyMargin, refreshMargin, saveMyMargin } from './margin.ts';

export { fillMarginForm } from './margin.ts';
export { MARGIN_SCREENS } from './screens.ts';

export function registerMarginActions(): void {
  registerActions({
    openMyMargin: () => openMyMargin(),
    saveMyMargin: () => saveMyMargin(),
  });
  // A margin set on another phone shows here too; a sign-out has emptied it already.
  onSessionChange(refreshMargin);
  refreshMargin();
}
