import { describe, expect, it } from 'vitest';
import { checkDelivery, deliveryParams, type DeliveryForm } from './deliveryRules.ts';

const FORM: DeliveryForm = {
  from_Name: 'Ravi Kumar',
  TOh_billcontactNo: '9000000001',
  Commission: '',
  to_Name1: 'Sita Devi',
  to_addr1: '12 MG Road',
  to_landmark1: 'Near the temple',
  to_locality1: 'Indiranagar',
  to_pincode1: '560038',
  to_City1: 'Bengaluru',
  to_State1: 'Karnataka',
  to_Country1: '',
  to_Contact1: '9876501234',
  to_EmialId1: 'sita@example.in',
  cs_remk: '',
  ddlpayMode: 'Online',
};

describe('the delivery checks', () => {
  it('run in their order, the sender’s mobile before the receiver’s', () => {
    const order: [Partial<DeliveryForm>, string][] = [
      [{ from_Name: '' }, 'Enter From Name '],
      [{ to_Name1: '' }, 'Enter To Name '],
      [{ to_addr1: '' }, 'Enter To adderss'],
      [{ to_pincode1: '' }, 'Enter To Pincode'],
      [{ to_locality1: '' }, 'Enter To Locality'],
      [{ to_landmark1: '' }, 'Enter To Landmark'],
      [{ to_City1: '' }, 'Enter To City'],
      [{ to_State1: '' }, 'Enter To State'],
      [{ to_EmialId1: '' }, 'Enter To Email'],
      [{ TOh_billcontactNo: '' }, 'Enter From Mobile Number'],
      [{ TOh_billcontactNo: '6000000001' }, 'It is not valid mobile number'],
      [{ to_Contact1: '' }, 'Enter To Mobile Number'],
      [{ to_Contact1: '+919876501234' }, 'It is not valid mobile number'],
    ];
    // Each failure, with every later one present too, shows its own message.
    order.forEach(([bad, message], i) => {
      const later = order.slice(i + 1).map(([change]) => change);
      const form: DeliveryForm = Object.assign({ ...FORM }, ...later, bad);
      expect(checkDelivery(form)).toBe(message);
    });
    expect(checkDelivery(FORM)).toBeUndefined();
  });

  it('blames the sender when both mobiles are bad', () => {
    const form = { ...FORM, TOh_billcontactNo: '12345', to_Contact1: '' };
    expect(checkDelivery(form)).toBe('It is not valid mobile number');
    expect(checkDelivery({ ...form, TOh_billcontactNo: '9000000001' })).toBe(
      'Enter To Mobile Number',
    );
  });
});

describe('the delivery request', () => {
  const keys = { memId: '5', guid: 'g1', totalprice: '3548.97', shippamt: '180' };

  it.each([
    ['', '0'],
    ['150', '150'],
    ['abc', 'abc'],
  ])('sends the commission charge %j as %j', (typed, sent) => {
    const params = deliveryParams({ ...FORM, Commission: typed }, keys);
    expect(params.at(-1)).toEqual(['commission', sent]);
  });

  it('names its parameters in the service’s order', () => {
    expect(deliveryParams(FORM, keys).map(([name]) => name)).toEqual([
      'memid',
      'from_Name',
      'TOh_billcontactNo',
      'chvGuid',
      'ddlPaymode',
      'totalprice',
      'shippamt',
      'txtordremark',
      'to_Name',
      'to_addr',
      'to_landmark',
      'to_pincode',
      'to_Contact',
      'to_locality',
      'to_City',
      'to_State',
      'to_Country',
      'to_EmialId',
      'commission',
    ]);
  });
});

describe('the commission charge against the product total', () => {
  // [commission typed, product total known, message]
  it.each([
    ['199', 199, undefined],
    ['199.01', 199, 'The commission charge can be at most the product total, Rs 199.'],
    ['999999999', 199, 'The commission charge can be at most the product total, Rs 199.'],
    ['', 199, undefined],
    ['5000', undefined, undefined],
  ])('%s on %s: %s', (Commission, total, message) => {
    expect(checkDelivery({ ...FORM, Commission }, total)).toBe(message);
  });

  it('comes after every field check', () => {
    expect(checkDelivery({ ...FORM, Commission: '500', from_Name: '' }, 10)).toBe(
      'Enter From Name ',
    );
  });
});
