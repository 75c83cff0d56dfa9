import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { readObjectReply, replyValue, splitStatus, text, toNumber } from '../gateway/reply.ts';
import { sessionChanged } from '../shell/signOut.ts';
import { localStore } from '../shell/store.ts';
import { fieldValue, setFieldValue, setShown, setText } from '../ui/dom.ts';
import { closePopup } from '../ui/kit.ts';

const REGISTRATION_VIEW = ['logdata', 'Loing', 'A1', 'vot'];
const OTP_VIEW = ['divotp', 'A4', 'A8'];

function showView(view: 'registration' | 'otp'): void {
  for (const id of REGISTRATION_VIEW) setShown(id, view === 'registration');
  for (const id of OTP_VIEW) setShown(id, view === 'otp');
}

/** Reasons 3 to 6 are the reference services' own; any other reason is a network fault. */
const REFUSALS: Record<string, string> = {
  '1': 'You are already register, Please use Login.',
  '2': 'You are already register, Please Use verify OTP to Login.',
  '3': 'Please enter a mobile number of 10 digits.',
  '4': 'Please Insert Name',
  '5': 'Please choose a password of at least 6 characters.',
  '6': 'Too many tries. Please wait a while and try again.',
};

/** The registration's "#"-text: "0" refuses with a reason; anything else, even "", accepts. */
export function SuucessRegistration(reply: unknown): void {
  hideBusy();
  const { fields } = splitStatus(replyValue(reply), '#');
  if (fields[0] === '0') {
    Ralert(REFUSALS[fields[1] ?? ''] ?? 'Some error in Network');
    return;
  }
  showView('otp');
  setText('A1', 'Back');
  const mobile = fieldValue('mobile');
  localStore.write('Name', fieldValue('Name'));
  localStore.write('mobile', mobile);
  setFieldValue('otnum', mobile);
}

export function CAllInsrt(): void {
  const checks: [string, string][] = [
    ['Name', 'Please Insert Name'],
    ['pass', 'Please Insert password'],
    ['mobile', 'Please Insert mobile'],
  ];
  const empty = checks.find(([id]) => fieldValue(id) === '');
  if (empty) {
    Ralert(empty[1]);
    return;
  }
  showBusy(3000);
  PostData(
    2,
    [
      ['Name', fieldValue('Name')],
      ['MobileNO', fieldValue('mobile')],
      ['password', fieldValue('pass')],
    ],
    SuucessRegistration,
    FailedW,
  );
}

export function SuucessOtp(reply: unknown): void {
  hideBusy();
  const result = readObjectReply(reply);
  if (!result) return;
  Ralert(text(result.msg));
  if (!(toNumber(result.data) > 0)) return;
  localStore.write('memId', text(result.data));
  closePopup('popup-login');
  // After a restart the fields are empty: the reply names the member confirmed.
  const name = fieldValue('Name') || text(result.Name);
  const mobile = fieldValue('mobile') || text(result.mobile);
  localStore.write('Name', name);
  localStore.write('mobile', mobile);
  setFieldValue('Name', name);
  setFieldValue('mobile', mobile);
  sessionChanged();
}

/** The code goes as typed; only the server checks it. */
export function ChkOTP(): void {
  showBusy(3000);
  PostData(
    3,
    [
      ['mobile', localStore.read('mobile')],
      ['OTp', fieldValue('OTP')],
    ],
    SuucessOtp,
    FailedW,
  );
}

export function SuucessResend(reply: unknown): void {
  hideBusy();
  const result = readObjectReply(reply);
  if (result) Ralert(text(result.msg));
}

/** Reads the mobile field even in the OTP view, where it is hidden but keeps its value. */
export function reOTP(): void {
  const mobile = fieldValue('mobile');
  if (mobile === '') {
    Ralert('Please Mobile');
    return;
  }
  localStore.write('mobile', mobile);
  showBusy(3000);
  PostData(5, [['mobile', mobile]], SuucessResend, FailedW);
}

export function changeOtp(): void {
  showView('otp');
  setFieldValue('otnum', localStore.read('mobile') ?? '');
}

export function getrebackBtgister(): void {
  showView('registration');
}
