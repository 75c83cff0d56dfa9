import { Ralert } from '../gateway/alerts.ts';
import { hideBusy } from '../gateway/busy.ts';
import { readListReply, text } from '../gateway/reply.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { renderDetail } from './detailRender.ts';
import { samePrice } from './render.ts';

export function Suucessdtlsepv(reply: unknown): void {
  const list = readListReply(reply);
  if (!list) return;
  for (const key of ['dtlsimg', 'epv_id', 'spnkeyftr', 'mimgs', 'shareImg'] as const) {
    localStore.write(key, '');
  }
  hideBusy();
  const first = list.data[0];
  if (list.recordsTotal === 0 || !first) {
    Ralert('No Record!');
    return;
  }
  const last = list.data[list.data.length - 1] ?? first;
  const keys = renderDetail(list.data, list.data2);
  localStore.write('dtlsimg', keys.dtlsimg);
  localStore.write('mimgs', keys.mimgs);
  localStore.write('shareImg', keys.shareImg);
  // The texts come from each record in turn, so the last one stands.
  localStore.write('spnspeci', text(last.ePV_Manufacturer));
  localStore.write('spnkeyftr', text(last.epv_keyfeature2));
  localStore.write('epvnaame', text(first.EPV_Name));
  localStore.write(
    'spnmrp',
    samePrice(first.EPV_SalePrice, first.EPV_OurPrice) ? '' : text(first.EPV_SalePrice),
  );
  localStore.write('spnpricce', text(first.EPV_OurPrice));
  localStore.write('shippamt', text(first.ePV_ShipAmt));
  localStore.write('brname', text(first.br_name));
  localStore.write('spandiscnt', text(first.EPV_DiscAmt));
  localStore.write('epv_id', text(first.epv_id));
  localStore.write('repvepvid', text(first.epv_id));
  openScreen('detailview');
}
