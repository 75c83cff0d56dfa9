import { hideBusy, showBusy } from '../gateway/busy.ts';
import type { Feature } from '../shell/feature.ts';
import { byId, fillField, insert, insertText } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore, type StoreKey } from '../shell/store.ts';
import { html } from '../ui/html.ts';
import { marginCommission } from '../margin/margin.ts';
import { gettempordress, RemoveEpv, setvalues, updatecart } from './cart.ts';
import {
  client_details,
  getclientbyid,
  getclientrpt,
  getselectedclient,
  select_client,
} from './clients.ts';
import { GetIdAction, GetMyCommission } from './commission.ts';
import { updatedelevdtls } from './delivery.ts';
import { finbalplaceorder, OrderDonePlace } from './placeorder.ts';
import { calculateTotAction } from './quote.ts';
import { CHECKOUT_SCREENS } from './screens.ts';

/** The delivery screen's fields and the keys they are filled from. */
const DELIVERY_FIELDS: readonly (readonly [string, StoreKey])[] = [
  ['from_Name', 'Name'],
  ['TOh_billcontactNo', 'mobile'],
  ['to_Name1', 'client_name'],
  ['to_addr1', 'client_address'],
  ['to_landmark1', 'client_landmark'],
  ['to_locality1', 'client_locality'],
  ['to_pincode1', 'client_pincode'],
  ['to_City1', 'client_city'],
  ['to_State1', 'client_state'],
  ['to_Country1', 'client_country'],
  ['to_Contact1', 'client_mobile'],
  ['to_EmialId1', 'client_email'],
];

const COMMISSION_NOTE = html`<b class="note-mark">Note:</b> Commissions are added after the Order is
  dispatched`;

export const checkout: Feature = {
  name: 'checkout',
  actions: {
    setvalues: () => setvalues(),
    gettempordress: () => gettempordress(),
    updatecart: ({ data }) => updatecart(data.id ?? ''),
    RemoveEpv: ({ data }) => RemoveEpv(data.id ?? ''),
    select_client: ({ data }) => select_client(data.flag ?? '1'),
    client_details: () => client_details(),
    getclientrpt: () => getclientrpt(),
    getclientbyid: ({ data }) => getclientbyid(data.id ?? ''),
    getselectedclient: ({ data }) => getselectedclient(data.id ?? ''),
    updatedelevdtls: () => updatedelevdtls(),
    openClientForm: () => openScreen('updateprofile'),
    // The taps of the quote, commission and order screens.
    calculateTot: calculateTotAction,
    GetId: GetIdAction,
    GetMyCommission,
    finbalplaceorder,
    OrderDonePlace,
  },
  screens: CHECKOUT_SCREENS,
  initSteps: {
    Orpro: (page) => {
      insertText(page, 'totBilA', 'OrderTotalAmt');
      insert(page, 'ORProAdd', 'Datarow');
    },
    client_report: (page) => {
      showBusy();
      insert(page, 'servicelist', 'clientreport');
      insert(page, 'add_btn', 'addbtn');
      hideBusy();
    },
    delev: (page) => {
      for (const [field, key] of DELIVERY_FIELDS) fillField(localStore, page, field, key);
      // His margin over the cart is where his commission starts; he may change it.
      const commission = byId<HTMLInputElement>(page, 'Commission');
      const margin = marginCommission();
      if (commission && margin !== undefined) commission.value = margin;
    },
    CalculateShipping: (page) => insert(page, 'servicelist', 'SuucessSearchService'),
    Commission: (page) => {
      insertText(page, 'totBilA', 'Commission');
      insert(page, 'comm_dtls', 'Commission_Dtls');
      const note = byId(page, 'note');
      if (note) note.innerHTML = COMMISSION_NOTE.value;
    },
  },
};
