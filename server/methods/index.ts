import { getbrands, getcatbyid, getcategory, getproduts, getsort } from './browse.ts';
import { cachedUntilChange } from './cache.ts';
import { FinalCheckoutCartPlaceOrderEbs, UpdateShipDtl } from './checkout.ts';
import { GetMyCommission } from './commission.ts';
import { dltprodfromcart, gettemporder, InsertTempCart, updateKart } from './cart.ts';
import { getbannerimgs, getbannerimgs2 } from './catalogue.ts';
import { client_details, getclientrpt, updateclientrpt } from './clients.ts';
import { adddelevdtls } from './delivery.ts';
import { GetMyMargin, SetMyMargin } from './margin.ts';
import { gettddetailsview, getwihlist } from './detail.ts';
import { changePass, checkOtp, GetAllNewREg, GetLogin, GetPass, resendOtpsmS } from './members.ts';
import { finalOrderdtls, suborders } from './orders.ts';
import { addrevivrating, getrevieews, getrevivApp } from './reviews.ts';
import { getdept, registerConplain } from './service.ts';
import type { MethodTable } from './types.ts';

/** Every remote method by the name the app calls it. */
export const methods: MethodTable = {
  GetLogin,
  GetAllNewREg,
  checkOtp,
  resendOtpsmS,
  changePass,
  GetPass,
  getbannerimgs: cachedUntilChange(getbannerimgs, [
    'banners',
    'new_arrivals',
    'products',
    'notice',
  ]),
  getbannerimgs2: cachedUntilChange(getbannerimgs2, [
    'banners',
    'featured_products',
    'products',
    'featured_categories',
    'categories',
  ]),
  getcategory: cachedUntilChange(getcategory, ['categories']),
  getcatbyid: cachedUntilChange(getcatbyid, ['categories']),
  getbrands: cachedUntilChange(getbrands, ['brands']),
  getproduts: cachedUntilChange(getproduts, ['products', 'categories']),
  getsort: cachedUntilChange(getsort, ['products', 'categories']),
  gettddetailsview,
  getwihlist,
  addrevivrating,
  getrevivApp,
  getrevieews,
  suborders,
  finalOrderdtls,
  getdept,
  registerConplain,
  FinalCheckoutCartPlaceOrderEbs,
  GetMyCommission,
  UpdateShipDtl,
  InsertTempCart,
  gettemporder,
  updateKart,
  dltprodfromcart,
  adddelevdtls,
  client_details,
  getclientrpt,
  updateclientrpt,
  GetMyMargin,
  SetMyMargin,
};
