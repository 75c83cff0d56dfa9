import { showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { takeListReply } from '../gateway/listReply.ts';
import { PostData } from '../gateway/postData.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { orderDetails, orderLineCards } from './render.ts';

/** "My Orders": every line of every order the member placed. */
export function Getordersbyid(): void {
  showBusy(5000);
  PostData(13, [['cs_id', localStore.read('memId')]], Sucessusuborders, FailedW);
}

export function Sucessusuborders(reply: unknown): void {
  const list = takeListReply(reply, 'Suborder');
  if (!list) return;
  localStore.write('Suborder', orderLineCards(list.data).value);
  openScreen('suborders');
}

/** The whole order a tapped card belongs to. */
export function finalordersdtls(chvOrderNo: string): void {
  showBusy(5000);
  PostData(24, [['chvOrderNo', chvOrderNo]], Sucessfinalordersdtls, FailedW);
}

export function Sucessfinalordersdtls(reply: unknown): void {
  const list = takeListReply(reply, 'Sucessfinalordersdtls');
  if (!list) return;
  const details = orderDetails(list.data);
  localStore.write('oh_code', details.code);
  localStore.write('trackid', details.button);
  localStore.write('Sucessfinalordersdtls', details.table);
  localStore.write('sharetrack', details.share);
  openScreen('Orderdtls');
}
