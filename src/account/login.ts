import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { readObjectReply, text, toNumber } from '../gateway/reply.ts';
import { http } from '../platform/index.ts';
import { settings } from '../settings/index.ts';
import { forgetMember, sessionChanged } from '../shell/signOut.ts';
import { localStore } from '../shell/store.ts';
import { fieldValue, setFieldValue, setShown, setText } from '../ui/dom.ts';
import { closePopup, openPopup } from '../ui/kit.ts';

export function OpenLogin(): void {
  closePopup('popup-login');
  openPopup('popup-Log');
}

/** The registration popup comes back in the view it was left in. */
export function OpenRegister(): void {
  closePopup('popup-Log');
  openPopup('popup-login');
}

export function SuucessLogin(reply: unknown): void {
  hideBusy();
  const result = readObjectReply(reply);
  if (!result) return;
  Ralert(text(result.msg));
  if (!(toNumber(result.data) > 0)) return;
  const name = text(result.Name);
  const mobile = fieldValue('UserId');
  localStore.write('memId', text(result.data));
  localStore.write('Name', name);
  localStore.write('mobile', mobile);
  setFieldValue('Name', name);
  setFieldValue('mobile', mobile);
  closePopup('popup-Log');
  sessionChanged();
  // A temporary password works only this once: the member chooses his own at once.
  if (toNumber(result.mustChange) === 1) askForNewPassword();
}

/** What the Change Password popup says after a login with a temporary password. */
export const MUST_CHANGE_TEXT =
  'You logged in with a temporary password, which works only once. Please choose a new password now, with the temporary password as the old one.';

function askForNewPassword(): void {
  setText('passNote', MUST_CHANGE_TEXT);
  setShown('passNote', true);
  openPopup('popup-pass');
}

export function LoginId(): void {
  if (fieldValue('UserId') === '') {
    Ralert('Please Insert mobile');
    return;
  }
  if (fieldValue('Upass') === '') {
    Ralert('Please Insert password');
    return;
  }
  showBusy(3000);
  PostData(
    1,
    [
      ['MobileNO', fieldValue('UserId')],
      ['password', fieldValue('Upass')],
    ],
    SuucessLogin,
    FailedW,
  );
}

/** Beside the method service: `/session/end` when the app is served with it. */
export const SESSION_END_URL = `${settings.AppUrlLink}../session/end`;

/**
 * The member id goes, and with it what the next member must not see: his wishlist, last
 * tracking, client, delivery and commission figures. Name, mobile and the phone's cart stay.
 * The typed passwords go, and the service ends the session, so the next person at the phone
 * finds neither. A service without that endpoint answers an error, and the app is signed out
 * all the same.
 */
export function logout(): void {
  forgetMember();
  setFieldValue('Upass', '');
  setFieldValue('pass', '');
  // Once the services have let the session go (or failed to answer), it is no longer ours.
  http.postJson(SESSION_END_URL, '{}').then(sessionChanged, sessionChanged);
  openPopup('popup-Log');
}
