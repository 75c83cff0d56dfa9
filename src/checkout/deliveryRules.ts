import { INVALID_MOBILE, isValidMobile } from './clientRules.ts';

/** The delivery screen's fields by element id. */
export interface DeliveryForm {
  from_Name: string;
  TOh_billcontactNo: string;
  Commission: string;
  to_Name1: string;
  to_addr1: string;
  to_landmark1: string;
  to_locality1: string;
  to_pincode1: string;
  to_City1: string;
  to_State1: string;
  to_Country1: string;
  to_Contact1: string;
  to_EmialId1: string;
  cs_remk: string;
  ddlpayMode: string;
}

export const DELIVERY_FIELD_IDS = [
  'from_Name',
  'TOh_billcontactNo',
  'Commission',
  'to_Name1',
  'to_addr1',
  'to_landmark1',
  'to_locality1',
  'to_pincode1',
  'to_City1',
  'to_State1',
  'to_Country1',
  'to_Contact1',
  'to_EmialId1',
  'cs_remk',
  'ddlpayMode',
] as const satisfies readonly (keyof DeliveryForm)[];

type Check = (form: DeliveryForm) => string | undefined;

const required =
  (field: keyof DeliveryForm, message: string): Check =>
  (form) =>
    form[field] === '' ? message : undefined;

const mobile =
  (field: keyof DeliveryForm): Check =>
  (form) =>
    isValidMobile(form[field]) ? undefined : INVALID_MOBILE;

// The sender's mobile is checked after the receiver's address, and before the receiver's mobile.
const DELIVERY_CHECKS: readonly Check[] = [
  required('from_Name', 'Enter From Name '),
  required('to_Name1', 'Enter To Name '),
  required('to_addr1', 'Enter To adderss'),
  required('to_pincode1', 'Enter To Pincode'),
  required('to_locality1', 'Enter To Locality'),
  required('to_landmark1', 'Enter To Landmark'),
  required('to_City1', 'Enter To City'),
  required('to_State1', 'Enter To State'),
  required('to_EmialId1', 'Enter To Email'),
  required('TOh_billcontactNo', 'Enter From Mobile Number'),
  mobile('TOh_billcontactNo'),
  required('to_Contact1', 'Enter To Mobile Number'),
  mobile('to_Contact1'),
];

/** The services refuse a commission charge above the order's product total, in these words. */
export const commissionCapText = (productTotal: number) =>
  `The commission charge can be at most the product total, Rs ${productTotal}.`;

/**
 * The first failed check's message; undefined when the details may be sent. `productTotal` is
 * the cart's (`totalprice`), when known: the commission charge may not exceed it.
 */
export function checkDelivery(form: DeliveryForm, productTotal?: number): string | undefined {
  for (const check of DELIVERY_CHECKS) {
    const message = check(form);
    if (message !== undefined) return message;
  }
  const commission = Number(form.Commission);
  if (productTotal !== undefined && Number.isFinite(productTotal) && commission > productTotal) {
    return commissionCapText(productTotal);
  }
  return undefined;
}

/** Method 22's parameters in their order; an empty commission charge goes as 0. */
export function deliveryParams(
  form: DeliveryForm,
  keys: { memId: string; guid: string; totalprice: string; shippamt: string },
): [string, string][] {
  return [
    ['memid', keys.memId],
    ['from_Name', form.from_Name],
    ['TOh_billcontactNo', form.TOh_billcontactNo],
    ['chvGuid', keys.guid],
    ['ddlPaymode', form.ddlpayMode],
    ['totalprice', keys.totalprice],
    ['shippamt', keys.shippamt],
    ['txtordremark', form.cs_remk],
    ['to_Name', form.to_Name1],
    ['to_addr', form.to_addr1],
    ['to_landmark', form.to_landmark1],
    ['to_pincode', form.to_pincode1],
    ['to_Contact', form.to_Contact1],
    ['to_locality', form.to_locality1],
    ['to_City', form.to_City1],
    ['to_State', form.to_State1],
    ['to_Country', form.to_Country1],
    ['to_EmialId', form.to_EmialId1],
    ['commission', form.Commission === '' ? '0' : form.Commission],
  ];
}
