import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { isPositive, replyValue, text } from '../gateway/reply.ts';
import { localStore } from '../shell/store.ts';
import { fieldValue, setFieldValue, setShown } from '../ui/dom.ts';
import { closePopup } from '../ui/kit.ts';

export function SuucessChangePass(reply: unknown): void {
  hideBusy();
  const d = replyValue(reply);
  if (!isPositive(d)) {
    Ralert(text(d));
    return;
  }
  Ralert('Password Changed');
  setFieldValue('Oldpass', '');
  setFieldValue('newpass', '');
  setShown('passNote', false);
  closePopup('popup-pass');
}

export function changePass(): void {
  if (fieldValue('Oldpass') === '') {
    Ralert('Please enter Old Password');
    return;
  }
  if (fieldValue('newpass') === '') {
    Ralert('Please enter New Password');
    return;
  }
  showBusy(3000);
  PostData(
    7,
    [
      ['memid', localStore.read('memId')],
      ['pass', fieldValue('Oldpass')],
      ['newpass', fieldValue('newpass')],
    ],
    SuucessChangePass,
    FailedW,
  );
}

/** The typed values stay for the next opening. */
export function closepass(): void {
  closePopup('popup-pass');
}

export function SuucessForgetPass(reply: unknown): void {
  hideBusy();
  Ralert(text(replyValue(reply)));
}

export function forgetPass(): void {
  if (fieldValue('UserId') === '') {
    Ralert('Please Mobile');
    return;
  }
  showBusy(3000);
  PostData(8, [['MobileNO', fieldValue('UserId')]], SuucessForgetPass, FailedW);
}
