import { showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { takeListReply } from '../gateway/listReply.ts';
import { byId } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { closePopover, currentPageElement } from '../ui/kit.ts';
import { clearRows, drawRows, rowsOfMarkup } from '../ui/rowBlocks.ts';
import { productRowList } from './render.ts';

/** The way into every product list: one of the two ids is "0". */
export function RgetUpdatePro(brandId: string, categoryId: string): void {
  localStore.write('catid', categoryId);
  localStore.write('brandid', brandId);
  showBusy(4000);
  PostData(
    16,
    [
      ['brandid', brandId],
      ['catid', categoryId],
    ],
    SuucessProList,
    FailedW,
  );
}

/** The rows stored last, one by one, so the screen draws them without parsing them back. */
let keptRows: { stored: string; rows: readonly string[] } | undefined;

/** `GetProDuct` takes the rows, all of them, as one fragment. */
function storeRows(rows: readonly string[]): void {
  const stored = rows.join('');
  keptRows = { stored, rows };
  localStore.write('GetProDuct', stored);
}

/** The rows of a stored fragment: those stored last, or read back from its markup. */
export function rowsOf(stored: string): readonly string[] {
  return keptRows?.stored === stored ? keptRows.rows : rowsOfMarkup(stored);
}

export function SuucessProList(reply: unknown): void {
  const list = takeListReply(reply, 'GetProDuct');
  if (!list) return;
  storeRows(productRowList(list.data, false));
  openScreen('ProList');
}

function orZero(value: string | undefined): string {
  return value === undefined || value === '' ? '0' : value;
}

/** Only the sort sets a value; the rest always go as 0. */
export function RgetUpdateProFilter(
  sortId?: string,
  priceId?: string,
  searchText?: string,
  min?: string,
  max?: string,
): void {
  showBusy();
  PostData(
    37,
    [
      ['catid', orZero(localStore.read('catid'))],
      ['brandid', orZero(localStore.read('brandid'))],
      ['sortid', orZero(sortId)],
      ['priceid', orZero(priceId)],
      ['serchtext', orZero(searchText)],
      ['min', orZero(min)],
      ['max', orZero(max)],
    ],
    SuucessProListFilter,
    FailedW,
  );
}

function shownGrid(): HTMLElement | null {
  const page = currentPageElement();
  return page ? byId(page, 'RVEnderLst') : null;
}

/** The grid is emptied at once, before any reply. */
export function Getshortassa(sortNumber: string): void {
  RgetUpdateProFilter(sortNumber);
  closePopover('popover-short');
  const grid = shownGrid();
  if (grid) clearRows(grid);
}

/** A sorted list always shows the struck sale price. */
export function SuucessProListFilter(reply: unknown): void {
  const list = takeListReply(reply, 'GetProDuct');
  if (!list) return;
  const rows = productRowList(list.data, true);
  storeRows(rows);
  const grid = shownGrid();
  if (grid) drawRows(grid, rows);
}
