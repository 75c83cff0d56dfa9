import { registerActions } from '../ui/actions.ts';
import { gettempordress, RemoveEpv, setvalues, updatecart } from './cart.ts';
import {
  client_details,
  getclientbyid,
  getclientrpt,
  getselectedclient,
  select_client,
} from './clients.ts';
import { updatedelevdtls } from './delivery.ts';

export function registerCheckoutActions(): void {
  registerActions({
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
  });
}
