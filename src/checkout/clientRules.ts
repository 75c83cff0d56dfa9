import { text } from '../gateway/reply.ts';
import { html, type SafeHtml } from '../ui/html.ts';

/** A mobile number the app takes: exactly 10 digits, the first 7, 8 or 9. */
export function isValidMobile(value: string): boolean {
  return /^[789]\d{9}$/.test(value);
}

export const INVALID_MOBILE = 'It is not valid mobile number';

/** The client form's fields by element id. */
export interface ClientForm {
  to_Name: string;
  to_addr: string;
  to_landmark: string;
  to_locality: string;
  to_pincode: string;
  to_City: string;
  to_State: string;
  to_Country: string;
  to_Contact: string;
  to_EmialId: string;
}

const CLIENT_CHECKS: readonly [keyof ClientForm, string][] = [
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

/** The first failed check's message, in the form's fixed order; undefined when all pass. */
export function checkClientForm(form: ClientForm): string | undefined {
  const empty = CLIENT_CHECKS.find(([field]) => form[field] === '');
  if (empty) return empty[1];
  return isValidMobile(form.to_Contact) ? undefined : INVALID_MOBILE;
}

/** Methods 39 and 41 take the same fields after their first. */
export function clientParams(memId: string, form: ClientForm): [string, string][] {
  return [
    ['mem_id', memId],
    ['client_name', form.to_Name],
    ['client_address', form.to_addr],
    ['client_Landmark', form.to_landmark],
    ['client_locality', form.to_locality],
    ['client_pincode', form.to_pincode],
    ['client_city', form.to_City],
    ['client_state', form.to_State],
    ['client_country', form.to_Country],
    ['client_mob', form.to_Contact],
    ['client_email', form.to_EmialId],
  ];
}

/** The client form's fields filled from a client record. */
export function formOfClient(
  row: Record<string, unknown>,
): Record<keyof ClientForm | 'cli_id', string> {
  return {
    to_Name: text(row.CS_Name),
    to_addr: text(row.CS_Address),
    to_landmark: text(row.CS_Landmark),
    to_locality: text(row.CS_Locality),
    to_pincode: text(row.CS_Pincode),
    to_City: text(row.CS_City),
    to_State: text(row.CS_State),
    to_Country: text(row.CS_Country),
    to_Contact: text(row.CS_Mobile),
    to_EmialId: text(row.CS_Email),
    cli_id: text(row.CS_id),
  };
}

/** One client of a list; a tap runs `action` (a change or a choice) with the client's id. */
export function clientRow(row: Record<string, unknown>, action: string): SafeHtml {
  const where = `${text(row.CS_Landmark)} ${text(row.CS_Locality)} ${text(row.CS_City)}`;
  return html`<li>
    <a
      class="item-link item-content client-row"
      data-action="${action}"
      data-id="${text(row.CS_id)}"
    >
      <div class="item-inner">
        <div class="item-title">${text(row.CS_Name)}</div>
        <div class="item-text">${text(row.CS_Address)}, ${where}</div>
      </div>
    </a>
  </li>`;
}

/** Under the selection list: a new client, taken as receiver once saved. */
export const ADD_NEW_BUTTON = html`<button
  class="button button-fill button-large"
  type="button"
  data-action="openClientForm"
>
  Add New
</button>`.value;
