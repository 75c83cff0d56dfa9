import { onSessionEnded } from '../gateway/sessionEnd.ts';
import type { Feature } from '../shell/feature.ts';
import { keepDigitsOnly } from '../ui/dom.ts';
import { openPopup } from '../ui/kit.ts';
import { LoginId, OpenLogin, OpenRegister, logout } from './login.ts';
import { memberCheck } from './member.ts';
import { changePass, closepass, forgetPass } from './password.ts';
import { CAllInsrt, ChkOTP, changeOtp, getrebackBtgister, reOTP } from './register.ts';

export const account: Feature = {
  name: 'account',
  actions: {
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
    openChangePassword: () => openPopup('popup-pass'),
  },
  install: () => {
    keepDigitsOnly();
    // A session the service no longer knows ends on the phone as "Sign out" ends it.
    onSessionEnded(logout);
  },
  start: memberCheck,
};
