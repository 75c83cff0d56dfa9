import { byId, type PageScope } from '../shell/handoff.ts';
import { html, type SafeHtml } from '../ui/html.ts';

/** The value under `path` inside a reply; undefined where any step is missing. */
export function at(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

/** A reply value as the text shown: strings, numbers and true/false; anything else is blank. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The first `count` entries of a list (fewer when the list is shorter). */
export function firstEntries(list: unknown, count: unknown): unknown[] {
  if (!Array.isArray(list)) return [];
  const wanted = Number(count);
  return Number.isFinite(wanted) && wanted > 0 ? list.slice(0, wanted) : [];
}

function setText(page: PageScope, id: string, value: string): void {
  const element = byId(page, id);
  if (element) element.textContent = value;
}

function fieldText(page: PageScope, id: string): string {
  return byId<HTMLInputElement>(page, id)?.value ?? '';
}

/** A table row whose cells carry their labels, shown beside the values on a narrow screen. */
export function tableRow(cells: readonly (readonly [label: string, value: string])[]): SafeHtml {
  return html`<tr>
    ${cells.map(([label, value]) => html`<td data-collapsible-title="${label}">${value}</td>`)}
  </tr>`;
}

/** Rows go after those already there: the module itself never empties a table. */
function appendRows(page: PageScope, tableId: string, rows: readonly SafeHtml[]): void {
  const table = byId<HTMLTableElement>(page, tableId);
  if (!table) return;
  const body = table.tBodies[0] ?? table;
  body.insertAdjacentHTML('beforeend', html`${rows}`.value);
}

const trainLabel = (train: unknown) => `${text(at(train, 'name'))} ( ${text(at(train, 'number'))})`;

export function fillPnr(page: PageScope, reply: unknown): void {
  setText(page, 'LblPnr', text(at(reply, 'pnr')));
  setText(page, 'LblTp', text(at(reply, 'total_passengers')));
  setText(page, 'LblCls', text(at(reply, 'class')));
  const chart = at(reply, 'chart_prepared');
  setText(page, 'LblCP', chart === false || chart === 'false' ? 'NO' : 'YES');
  setText(page, 'LblTNum', `${text(at(reply, 'train_num'))} / ${text(at(reply, 'train_name'))}`);
  setText(page, 'LblFRM', text(at(reply, 'from_station', 'name')));
  setText(page, 'LblTo', text(at(reply, 'to_station', 'name')));
  setText(page, 'LblDat', text(at(reply, 'doj')));
  const passengers = firstEntries(at(reply, 'passengers'), at(reply, 'total_passengers'));
  appendRows(
    page,
    'pnrtab',
    passengers.map((passenger) =>
      tableRow([
        ['Passenger', text(at(passenger, 'no'))],
        ['Booking Status', text(at(passenger, 'booking_status'))],
        ['Current Status', text(at(passenger, 'current_status'))],
        ['Coach Position', text(at(passenger, 'coach_position'))],
      ]),
    ),
  );
}

export function fillTrainLive(page: PageScope, reply: unknown): void {
  for (const id of ['train_number', 'start_date', 'position']) {
    setText(page, id, text(at(reply, id)));
  }
  setText(page, 'current_station', text(at(reply, 'current_station', 'station', 'name')));
}

export function fillSeats(page: PageScope, reply: unknown): void {
  setText(page, 'train_name', fieldText(page, 'txtTrainNameSeat'));
  setText(page, 'class', text(at(reply, 'class', 'class_name')));
  setText(page, 'from', `${text(at(reply, 'from', 'name'))} -- ${text(at(reply, 'to', 'name'))}`);
  setText(page, 'quota', text(at(reply, 'quota', 'quota_name')));
  const updated = at(reply, 'last_updated');
  setText(page, 'last_updated', `${text(at(updated, 'date'))} ( ${text(at(updated, 'time'))} )`);
  const days = firstEntries(at(reply, 'availability'), 6).map(
    (day) => html`${text(at(day, 'date'))} ( ${text(at(day, 'status'))} ) `,
  );
  const place = byId(page, 'availability');
  if (place) {
    place.innerHTML = days.map((day) => day.value).join('<hr>');
  }
}

export function fillLiveStation(page: PageScope, reply: unknown): void {
  setText(page, 'Lstasti', fieldText(page, 'txtAstation'));
  const trains = firstEntries(at(reply, 'train'), at(reply, 'total'));
  appendRows(
    page,
    'trliveSta',
    trains.map((train) =>
      tableRow([
        ['Train Name (Number)', trainLabel(train)],
        ['Actual Arrival', text(at(train, 'scharr'))],
        ['Delay In Arrival', text(at(train, 'delayarr'))],
        ['Expected Arrival', text(at(train, 'actarr'))],
        ['Actual Depature', text(at(train, 'schdep'))],
        ['Delay In Depature', text(at(train, 'delaydep'))],
        ['Expected Depature', text(at(train, 'actdep'))],
      ]),
    ),
  );
}

export function fillTrainsBetween(page: PageScope, reply: unknown): void {
  setText(page, 'LDate', fieldText(page, 'txtstDt'));
  const trains = firstEntries(at(reply, 'train'), at(reply, 'total'));
  appendRows(
    page,
    'trtrain',
    trains.map((train) =>
      tableRow([
        ['Train Name (Number)', trainLabel(train)],
        ['Source Station', text(at(train, 'from', 'name'))],
        ['Departure', text(at(train, 'src_departure_time'))],
        ['Destination Station', text(at(train, 'to', 'name'))],
        ['Arrival', text(at(train, 'dest_arrival_time'))],
        ['Travel Time', text(at(train, 'travel_time'))],
      ]),
    ),
  );
}
