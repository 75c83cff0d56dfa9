import { onSessionEnded } from '../gateway/sessionEnd.ts';
import { registerActions } from '../ui/actions.ts';
import { keepDigitsOnly } from '../ui/dom.ts';
import { LoginId, OpenLogin, OpenRegister, logout } from './login.ts';
import { changePass, closepass, forgetPass } from './password.ts';
import { CAllInsrt, ChkOTP, changeOtp, getrebackBtgister, reOTP } from './register.ts';

export { memberCheck } from './member.ts';

export function registerAccountActions(): void {
  registerActions({
    CAllInsrt,
    ChkOTP,
    reOTP,
    changeOtp,
    getrebackBtgister,
    OpenLogin,
    OpenRegister,
    LoginId,
    logout,
    changePass,
    closepass,
    forgetPass,
  });
  keepDigitsOnly();
  // A session the service no longer knows ends on the phone as "Sign out" ends it.
  onSessionEnded(logout);
}
