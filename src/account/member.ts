import { openPopup } from '../ui/kit.ts';
import { entryElement } from '../ui/dom.ts';
import { localStore } from '../shell/store.ts';

/** At start: nobody logged in opens the registration popup; otherwise it is filled and stays shut. */
export function memberCheck(): void {
  if (localStore.isMissingOrEmpty('memId')) {
    openPopup('popup-login');
    return;
  }
  const name = entryElement<HTMLInputElement>('Name');
  const mobile = entryElement<HTMLInputElement>('mobile');
  if (name) name.value = localStore.read('Name') ?? '';
  if (mobile) mobile.value = localStore.read('mobile') ?? '';
}
