import { plainAlert, Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { readListReply, replyValue, text, toNumber } from '../gateway/reply.ts';
import { openScreen } from '../shell/navigation.ts';
import { CLIENT_KEYS, localStore } from '../shell/store.ts';
import { html } from '../ui/html.ts';
import {
  ADD_NEW_BUTTON,
  checkClientForm,
  clientParams,
  clientRow,
  formOfClient,
  type ClientForm,
} from './clientRules.ts';
import { fillPageFields, pageFields } from './page.ts';

const CLIENT_FORM_IDS = [
  'to_Name',
  'to_addr',
  'to_landmark',
  'to_locality',
  'to_pincode',
  'to_City',
  'to_State',
  'to_Country',
  'to_Contact',
  'to_EmialId',
  'cli_id',
] as const satisfies readonly (keyof ClientForm | 'cli_id')[];

const memId = () => localStore.read('memId') ?? '';
const shopperId = () => localStore.read('guid') ?? '';

/** Method 40 for the session's member: all his clients, or the one with `clientId`. */
function listClients(clientId: string, handler: (reply: unknown) => void): void {
  PostData(
    40,
    [
      ['memid', memId()],
      ['client_id', clientId],
      ['gu_id', shopperId()],
    ],
    handler,
    FailedW,
  );
}

/** A save on its way: the taps of one burst on "Add" send one request. */
let saving = false;

/** `handler`, once the save on its way has its answer. */
function afterSave(handler: (reply: unknown) => void): (reply: unknown) => void {
  return (reply) => {
    saving = false;
    handler(reply);
  };
}

/** "Add": a new client (method 39) or a change of the one shown (method 41). */
export function client_details(): void {
  // No busy overlay covers the form while it saves, so a second tap reaches "Add".
  if (saving) return;
  const form = pageFields(CLIENT_FORM_IDS);
  const message = checkClientForm(form);
  if (message !== undefined) {
    plainAlert(message);
    return;
  }
  const params = clientParams(memId(), form);
  saving = true;
  const [done, failed] = [afterSave(Successclientdetail), afterSave(FailedW)];
  if (form.cli_id === '' || form.cli_id === '0') PostData(39, params, done, failed);
  else PostData(41, [['cli_id', form.cli_id], ...params], done, failed);
}

/** The saved client's id; while a receiver is being chosen he becomes the receiver. */
export function Successclientdetail(reply: unknown): void {
  hideBusy();
  const id = toNumber(replyValue(reply));
  if (!(id > 0)) {
    Ralert('Some error occured, Try Again');
    return;
  }
  if (localStore.read('flg') === '1') {
    getselectedclient(String(id));
    localStore.write('flg', '');
    return;
  }
  Ralert('Profile Update Sucessfully');
  openScreen('index');
}

function rows(list: { data: Record<string, unknown>[] }, action: string): string {
  return html`${list.data.map((row) => clientRow(row, action))}`.value;
}

/** "View all": the browsing list, where a tap opens the client for a change. */
export function getclientrpt(): void {
  showBusy(5000);
  listClients('', successclientrpt);
}

export function successclientrpt(reply: unknown): void {
  hideBusy();
  const list = readListReply(reply);
  if (!list) return;
  if (list.recordsTotal === 0) {
    Ralert('No Record!');
    return;
  }
  localStore.write('clientreport', rows(list, 'getclientbyid'));
  openScreen('client_report');
}

export function getclientbyid(clientId: string): void {
  showBusy(2000);
  localStore.write('clientid', clientId);
  listClients(clientId, successclientbyid);
}

export function successclientbyid(reply: unknown): void {
  hideBusy();
  const list = readListReply(reply);
  if (!list) return;
  const client = list.data[0];
  if (client === undefined) {
    Ralert('No Record!');
    return;
  }
  openScreen('updateprofile');
  fillPageFields('updateprofile', formOfClient(client));
}

/** "Place Order": the selection list, where a tap takes the client as the receiver. */
export function select_client(flag: string): void {
  showBusy(5000);
  localStore.write('flg', flag);
  listClients('', successselectclient);
}

export function successselectclient(reply: unknown): void {
  localStore.write('supplier_ID', '');
  hideBusy();
  const list = readListReply(reply);
  if (!list) return;
  const supplier = list.data2[0];
  if (supplier !== undefined) localStore.write('supplier_ID', text(supplier.Sp_Pincode));
  if (list.recordsTotal === 0) {
    openScreen('delev');
    return;
  }
  localStore.write('addbtn', ADD_NEW_BUTTON);
  localStore.write('clientreport', rows(list, 'getselectedclient'));
  openScreen('client_report');
}

export function getselectedclient(clientId: string): void {
  showBusy(2000);
  listClients(clientId, successclientselected);
}

const CLIENT_FIELDS = [
  'CS_Name',
  'CS_Address',
  'CS_Landmark',
  'CS_Locality',
  'CS_Pincode',
  'CS_City',
  'CS_State',
  'CS_Country',
  'CS_Mobile',
  'CS_Email',
] as const;

export function successclientselected(reply: unknown): void {
  hideBusy();
  const list = readListReply(reply);
  if (!list) return;
  const client = list.data[0];
  if (client === undefined) {
    Ralert('No Record!');
    return;
  }
  CLIENT_KEYS.forEach((key, i) => localStore.write(key, text(client[CLIENT_FIELDS[i]!])));
  openScreen('delev');
}
