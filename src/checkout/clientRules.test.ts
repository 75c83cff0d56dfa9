import { describe, expect, it } from 'vitest';
import { checkClientForm, clientRow, isValidMobile, type ClientForm } from './clientRules.ts';

const FORM: ClientForm = {
  to_Name: 'Sita Devi',
  to_addr: '12 MG Road',
  to_landmark: 'Near the temple',
  to_locality: 'Indiranagar',
  to_pincode: '560038',
  to_City: 'Bengaluru',
  to_State: 'Karnataka',
  to_Country: '',
  to_Contact: '9876501234',
  to_EmialId: 'sita@example.in',
};

describe('the mobile rule', () => {
  it.each([
    ['9876501234', true],
    ['8012345678', true],
    ['7012345678', true],
    ['6012345678', false],
    ['98765012345', false],
    ['987650123', false],
    ['98765 01234', false],
    ['+919876501234', false],
    ['+987650123', false],
    ['', false],
    ['987650123a', false],
  ])('%j is valid: %j', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid);
  });
});

describe('the client form checks', () => {
  it('passes a full form with an empty country', () => {
    expect(checkClientForm(FORM)).toBeUndefined();
  });

  it('stops at the first empty field, in the form order', () => {
    const blank = Object.fromEntries(
      Object.keys(FORM).map((k) => [k, '']),
    ) as unknown as ClientForm;
    const order: [keyof ClientForm, string][] = [
      ['to_Name', 'Enter Name '],
      ['to_addr', 'Enter adderss'],
      ['to_pincode', 'Enter Pincode'],
      ['to_locality', 'Enter Locality'],
      ['to_landmark', 'Enter Landmark'],
      ['to_City', 'Enter City'],
      ['to_State', 'Enter State'],
      ['to_EmialId', 'Enter Email'],
      ['to_Contact', 'Enter Mobile Number'],
    ];
    const form = { ...blank };
    for (const [field, message] of order) {
      expect(checkClientForm(form)).toBe(message);
      form[field] = FORM[field];
    }
    expect(checkClientForm(form)).toBeUndefined();
  });

  it('refuses a mobile beginning with 6 once every field is there', () => {
    expect(checkClientForm({ ...FORM, to_Contact: '6012345678' })).toBe(
      'It is not valid mobile number',
    );
  });
});

describe('a client row', () => {
  it('shows the name, then the address, a comma and the landmark, locality and city', () => {
    const markup = clientRow(
      {
        CS_id: 7,
        CS_Name: 'Sita <b>Devi</b>',
        CS_Address: '12 MG Road',
        CS_Landmark: 'Temple',
        CS_Locality: 'Indiranagar',
        CS_City: 'Bengaluru',
      },
      'getselectedclient',
    ).value;
    expect(markup).toContain('Sita &lt;b&gt;Devi&lt;/b&gt;');
    expect(markup).toContain('12 MG Road, Temple Indiranagar Bengaluru');
    expect(markup).toMatch(/data-action="getselectedclient"\s+data-id="7"/);
  });
});
