import { getbrands, getcatbyid, getcategory, getproduts, getsort } from './browse.ts';
import { getbannerimgs, getbannerimgs2 } from './catalogue.ts';
import { changePass, checkOtp, GetAllNewREg, GetLogin, GetPass, resendOtpsmS } from './members.ts';
import type { MethodTable } from './types.ts';

/** Every remote method by the name the app calls it. */
export const methods: MethodTable = {
  GetLogin,
  GetAllNewREg,
  checkOtp,
  resendOtpsmS,
  changePass,
  GetPass,
  getbannerimgs,
  getbannerimgs2,
  getcategory,
  getcatbyid,
  getbrands,
  getproduts,
  getsort,
};
