import { showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { takeListReply } from '../gateway/listReply.ts';
import { readListReply, type ListReply } from '../gateway/reply.ts';
import { byId } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { closePopover, currentPageElement } from '../ui/kit.ts';
import { clearRows, drawRows, RowList, rowsOfMarkup } from '../ui/rowBlocks.ts';
import { afterFrame, nextTask } from '../ui/yieldTo.ts';
import { productRow } from './render.ts';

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

/** Rows made into markup per task while the list is stored, so no task holds the page long. */
const ROWS_PER_TASK = 200;

/** The list replied last, and its fragment once stored. */
interface KeptList {
  rows: RowList;
  stored?: string;
}

let kept: KeptList | undefined;

/**
 * `GetProDuct` takes the rows, all of them, as one fragment: once the screen has drawn its first
 * rows, as making and writing a thousand of them costs more than the screen itself. Until then,
 * the rows kept here are what the key will hold.
 */
function keepRows(rows: RowList): void {
  const list: KeptList = { rows };
  kept = list;
  void storeWhenDrawn(list);
}

async function storeWhenDrawn(list: KeptList): Promise<void> {
  await afterFrame();
  for (let start = 0; start < list.rows.length; start += ROWS_PER_TASK) {
    if (kept !== list) return;
    list.rows.slice(start, start + ROWS_PER_TASK);
    await nextTask();
  }
  if (kept !== list) return;
  const stored = list.rows.markup();
  localStore.write('GetProDuct', stored);
  list.stored = stored;
}

/**
 * The rows `GetProDuct` holds or is about to hold: those kept from the last reply, or the
 * stored fragment read back; undefined when there are none.
 */
export function rowsToShow(): RowList | undefined {
  if (kept && kept.stored === undefined) return kept.rows;
  const stored = localStore.read('GetProDuct');
  if (!stored) return undefined;
  return kept?.stored === stored ? kept.rows : RowList.of(rowsOfMarkup(stored));
}

/** Each product of the reply as a row, made when first drawn or stored. */
function rowListOf(data: readonly Record<string, unknown>[], sorted: boolean): RowList {
  const single = data.length === 1;
  return new RowList(data.length, (index) => productRow(data[index] ?? {}, single, sorted).value);
}

/** The list of a reply, the rows kept from before dropped once the reply has emptied the key. */
function takeRows(reply: unknown): ListReply | undefined {
  const list = takeListReply(reply, 'GetProDuct');
  // A reply that could not be read leaves the key, and what it is about to hold, as they were.
  if (list || readListReply(reply)) kept = undefined;
  return list;
}

export function SuucessProList(reply: unknown): void {
  const list = takeRows(reply);
  if (!list) return;
  keepRows(rowListOf(list.data, false));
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
  const list = takeRows(reply);
  if (!list) return;
  const rows = rowListOf(list.data, true);
  keepRows(rows);
  const grid = shownGrid();
  if (grid) drawRows(grid, rows);
}
