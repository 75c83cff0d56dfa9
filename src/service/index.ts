import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { readListReply, replyValue, text, toNumber } from '../gateway/reply.ts';
import { byId } from '../shell/handoff.ts';
import { backHomeForced, openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { html } from '../ui/html.ts';
import { currentPageElement } from '../ui/kit.ts';

export function rediectpge(departmentId: string): void {
  localStore.write('deptId', departmentId);
  openScreen('midpage');
}

export function msale(): void {
  openScreen('categery');
}

export function mservice(): void {
  openScreen('service');
}

export function cancelser(): void {
  openScreen('midpage');
}

/** The companies of the department; without one the service offers every company. */
export function getBrand(): void {
  showBusy(5000);
  PostData(6, [['dept', localStore.read('deptId')]], SucessBrad, FailedW);
}

export function SucessBrad(reply: unknown): void {
  hideBusy();
  const list = readListReply(reply);
  const page = currentPageElement();
  const companies = page && byId<HTMLSelectElement>(page, 'rcompany');
  if (!list || !companies || list.recordsTotal === 0) return;
  companies.innerHTML = html`${list.data.map(
    (row) => html`<option value="${text(row.brand_id)}">${text(row.brand_name)}</option>`,
  )}`.value;
}

const CHECKS: readonly (readonly [string, string])[] = [
  ['rname', 'Please Login'],
  ['modl', 'Please Insert Model'],
  ['srno', 'Please Insert Serial No'],
  ['problrm', 'Please Insert Problrem'],
  ['rcompany', 'Please Select Company'],
];

export function serviceComplain(): void {
  const page = currentPageElement();
  if (!page) return;
  const value = (id: string) =>
    byId<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(page, id)?.value ?? '';
  const failed = CHECKS.find(([id]) => value(id) === '');
  if (failed) {
    Ralert(failed[1]);
    return;
  }
  showBusy(5000);
  PostData(
    4,
    [
      ['memid', localStore.read('memId')],
      ['dept', localStore.read('deptId')],
      ['comp', value('rcompany')],
      ['model', value('modl')],
      ['serl', value('srno')],
      ['prob', value('problrm')],
    ],
    SucessService,
    FailedW,
  );
}

export function SucessService(reply: unknown): void {
  hideBusy();
  const d = replyValue(reply);
  if (!(toNumber(d) > 0)) {
    Ralert('Some error occured, Try Again');
    return;
  }
  backHomeForced();
  Ralert(`Request Submited. Your ID is<br>${text(d)}`);
}
