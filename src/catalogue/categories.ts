import { showBusy } from '../gateway/busy.ts';
import { takeListReply } from '../gateway/listReply.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import type { ListReply } from '../gateway/reply.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore, type StoreKey } from '../shell/store.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import { brandCell, tileRows } from './render.ts';

/** Each grid reply: empty its key, then "No Record!" or store the grid and open its screen. */
function handGrid(reply: unknown, key: StoreKey, render: (list: ListReply) => SafeHtml): void {
  const list = takeListReply(reply, key);
  if (!list) return;
  localStore.write(key, render(list).value);
  openScreen(key);
}

export function sucessCategory(reply: unknown): void {
  handGrid(reply, 'categery', (list) => tileRows(list.data, true));
}

/** Child tiles always open their products: the tree goes one level down at most. */
export function sucessCategoryid(reply: unknown): void {
  handGrid(reply, 'childcat', (list) => tileRows(list.data, false));
}

export function sucessbrands(reply: unknown): void {
  handGrid(reply, 'store', (list) => html`${list.data.map(brandCell)}`);
}

export function getindexcate(): void {
  showBusy(5000);
  PostData(25, [], sucessCategory, FailedW);
}

export function getchildcat(categoryId: string): void {
  showBusy(5000);
  PostData(26, [['catid', categoryId]], sucessCategoryid, FailedW);
}

export function getbrands(): void {
  showBusy(5000);
  PostData(15, [], sucessbrands, FailedW);
}
