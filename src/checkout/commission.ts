/** The commission statement, and spending earned commission at checkout. */
import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { readListReply, text, toNumber } from '../gateway/reply.ts';
import { byId } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore as store } from '../shell/store.ts';
import type { ActionEvent } from '../ui/actions.ts';
import { html } from '../ui/html.ts';
import { currentPageElement } from '../ui/kit.ts';
import { GetIdFigures } from './figures.ts';

const TICK_ID = 'pay-from-commission';

function memberParam(): [string, string][] {
  return [['cs_id', store.read('memId') ?? '']];
}

export function GetMyCommission(): void {
  showBusy(5000);
  PostData(42, memberParam(), Sucessugetcommission, FailedW);
}

export function Sucessugetcommission(reply: unknown): void {
  store.write('Commission', '');
  store.write('Commission_Dtls', '');
  hideBusy();
  const list = readListReply(reply);
  if (!list) return;
  if (list.recordsTotal === 0) {
    Ralert('No Record!');
    return;
  }
  let total = 0;
  for (const record of list.data) total += toNumber(record.Mem_Commission);
  store.write('Commission', total);
  if (list.recordsTotal2 === 0) {
    Ralert('No Record!');
  } else {
    const cards = list.data2.map((line) => {
      const earned = toNumber(line.CM_Statusflg) === 1;
      return html`<div class="card commission-line">
        <div class="card-header">
          <span>${text(line.CM_OHCode)}</span> <span>${text(line.CM_Date)}</span>
        </div>
        <div class="card-content card-content-padding">
          Commission : Rs ${text(line.CM_CommissionAmt)}
          ${
            earned
              ? html`<span class="commission-earned">Earned</span>`
              : html`<span class="commission-used">Used</span>`
          }
        </div>
      </div>`;
    });
    store.write('Commission_Dtls', html`${cards}`.value);
  }
  openScreen('Commission');
}

export function CheckCommission(): void {
  showBusy(5000);
  PostData(42, memberParam(), Sucessucheckcommission, FailedW);
}

export function Sucessucheckcommission(reply: unknown): void {
  store.write('Commission_Check', '');
  hideBusy();
  const list = readListReply(reply);
  if (!list) return;
  let rows = '';
  for (const record of list.data) {
    if (!(toNumber(record.Mem_Commission) > 0)) continue;
    store.write('Commission_value', text(record.Mem_Commission));
    rows += html`<label class="item-checkbox item-content commission-tick">
      <input type="checkbox" id="${TICK_ID}" data-action="GetId" />
      <i class="icon icon-checkbox"></i>
      <div class="item-inner"><div class="item-title">Pay from Commission Earned</div></div>
    </label>`.value;
  }
  store.write('Commission_Check', rows);
  const page = currentPageElement();
  const area = page?.dataset.name === 'CalculateShipping' ? byId(page, 'pay_comm') : null;
  if (area) area.innerHTML = rows;
}

/** The tick box changed: the amount left to pay shows in `comm_minus`. */
export function GetId(ticked: boolean): void {
  const shown = GetIdFigures(store, ticked);
  const page = currentPageElement();
  const place = page ? byId(page, 'comm_minus') : null;
  if (place) place.textContent = shown;
}

export function GetIdAction({ element }: ActionEvent): void {
  GetId((element as HTMLInputElement).checked);
}

/** Another quote chosen: a ticked box is unticked, with what unticking does. */
export function untickCommission(): void {
  const page = currentPageElement();
  const box = page ? byId<HTMLInputElement>(page, TICK_ID) : null;
  if (box?.checked) {
    box.checked = false;
    GetId(false);
  }
}
