import type { ScreenDefinition } from '../shell/feature.ts';
import { html, type SafeHtml } from '../ui/html.ts';

/** A labelled row of the enquiry form. */
function row(label: string, control: SafeHtml): SafeHtml {
  return html`<li class="item-content item-input">
    <div class="item-inner">
      <div class="item-title item-label">${label}</div>
      <div class="item-input-wrap">${control}</div>
    </div>
  </li>`;
}

function textInput(id: string, hint: string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<input id="${id}" type="text" placeholder="${hint}" autocomplete="off" ${extra} />`;
}

/** A number field whose characters other than digits and the point are dropped as they are typed. */
function numberInput(id: string, hint: string, maxLength: number, value = ''): SafeHtml {
  return textInput(
    id,
    hint,
    html`class="numbersOnly" inputmode="numeric" maxlength="${maxLength}" value="${value}"`,
  );
}

/** The name field opens the picker over the station table; the code can be typed by hand. */
function stationRow(label: string, codeId: string, nameId: string): SafeHtml {
  return row(
    label,
    html`<div class="rail-pick">
      ${textInput(nameId, 'Station name', html`data-station-picker="${codeId}"`)}
      ${textInput(codeId, 'Code', html`class="rail-code" maxlength="8" autocapitalize="characters"`)}
    </div>`,
  );
}

function trainRow(numberId: string, nameId: string): SafeHtml {
  return row(
    'Train',
    html`<div class="rail-pick">
      ${textInput(nameId, 'Train name or number', html`data-train-picker="${numberId}"`)}
      ${numberInput(numberId, 'Number', 5)}
    </div>`,
  );
}

/**
 * The text field takes the date in the form its enquiry sends; the calendar beside it writes
 * that form ("dot": DD.MM.YYYY, "slash": DD/MM/YYYY).
 */
function dateRow(id: string, form: 'dot' | 'slash'): SafeHtml {
  const hint = form === 'dot' ? 'DD.MM.YYYY' : 'DD/MM/YYYY';
  return row(
    'Date of journey',
    html`<div class="rail-pick">
      ${textInput(id, hint, html`inputmode="numeric"`)}
      <input
        class="rail-calendar"
        type="date"
        data-date-for="${id}"
        data-date-form="${form}"
        aria-label="Choose the date"
      />
    </div>`,
  );
}

function choice(id: string, label: string, options: readonly (readonly [string, string])[]) {
  return row(
    label,
    html`<select id="${id}">
      ${options.map(([value, text]) => html`<option value="${value}">${text}</option>`)}
    </select>`,
  );
}

function form(rows: SafeHtml[], action: string, label: string): SafeHtml {
  return html`<div class="list list-strong-ios list-outline-ios rail-form">
      <ul>
        ${rows}
      </ul>
    </div>
    <div class="block">
      <button
        class="button button-fill button-large"
        type="button"
        data-action="${action}"
        disabled
      >
        ${label}
      </button>
    </div>`;
}

/** Label and value pairs of a result section. */
function pairs(entries: readonly (readonly [label: string, id: string])[]): SafeHtml {
  return html`<dl class="rail-pairs">
    ${entries.map(
      ([label, id]) =>
        html`<dt>${label}</dt>
          <dd id="${id}"></dd>`,
    )}
  </dl>`;
}

/** A result table; on a narrow screen each row folds into its labels and values. */
function table(id: string, labels: readonly string[]): SafeHtml {
  return html`<div class="data-table data-table-collapsible">
    <table id="${id}">
      <thead>
        <tr>
          ${labels.map((label) => html`<th>${label}</th>`)}
        </tr>
      </thead>
      <tbody></tbody>
    </table>
  </div>`;
}

function result(id: string, content: SafeHtml): SafeHtml {
  return html`<div class="card rail-result" id="${id}" hidden>
    <div class="card-content">${content}</div>
  </div>`;
}

const CLASSES = [
  ['SL', 'Sleeper (SL)'],
  ['3A', 'AC 3 Tier (3A)'],
  ['2A', 'AC 2 Tier (2A)'],
  ['1A', 'AC First Class (1A)'],
  ['3E', 'AC 3 Economy (3E)'],
  ['CC', 'AC Chair Car (CC)'],
  ['2S', 'Second Sitting (2S)'],
  ['FC', 'First Class (FC)'],
] as const;

const QUOTAS = [
  ['GN', 'General (GN)'],
  ['TQ', 'Tatkal (TQ)'],
  ['PT', 'Premium Tatkal (PT)'],
  ['LD', 'Ladies (LD)'],
  ['SS', 'Senior Citizen (SS)'],
] as const;

const pnrTab = html`${form([row('PNR', numberInput('txtpnr', '10-digit PNR', 10))], 'GetPnr', 'Get PNR Status')}
${result(
  'pnrDtls',
  html`${pairs([
    ['PNR', 'LblPnr'],
    ['Passengers', 'LblTp'],
    ['Class', 'LblCls'],
    ['Chart Prepared', 'LblCP'],
    ['Train', 'LblTNum'],
    ['From', 'LblFRM'],
    ['To', 'LblTo'],
    ['Date of Journey', 'LblDat'],
  ])}
  ${table('pnrtab', ['Passenger', 'Booking Status', 'Current Status', 'Coach Position'])}`,
)}`;

const liveTab = html`${form([trainRow('Tnum', 'Tnum-name'), dateRow('txtLdate', 'dot')], 'GetTrainLive', 'Get Live Status')}
${result(
  'LIVEStat',
  pairs([
    ['Train Number', 'train_number'],
    ['Start Date', 'start_date'],
    ['Position', 'position'],
    ['Current Station', 'current_station'],
  ]),
)}`;

const seatTab = html`${form(
  [
    trainRow('TnumSet', 'txtTrainNameSeat'),
    stationRow('From', 'StatStation', 'StatStation-name'),
    stationRow('To', 'StatStationD', 'StatStationD-name'),
    dateRow('txtSdate', 'slash'),
    choice('jCalss', 'Class', CLASSES),
    choice('jquota', 'Quota', QUOTAS),
  ],
  'GetSeatAvi',
  'Check Seats',
)}
${result(
  'SeatStat',
  pairs([
    ['Train', 'train_name'],
    ['Class', 'class'],
    ['From -- To', 'from'],
    ['Quota', 'quota'],
    ['Last Updated', 'last_updated'],
    ['Availability', 'availability'],
  ]),
)}`;

const stationTab = html`${form(
  [
    stationRow('Station', 'Astation', 'txtAstation'),
    row('Within hours', numberInput('hours', 'Hours', 2, '4')),
  ],
  'GetLstation',
  'Live Arrivals',
)}
${result(
  'LiveStation',
  html`${pairs([['Station', 'Lstasti']])}
  ${table('trliveSta', [
    'Train Name (Number)',
    'Actual Arrival',
    'Delay In Arrival',
    'Expected Arrival',
    'Actual Depature',
    'Delay In Depature',
    'Expected Depature',
  ])}`,
)}`;

const betweenTab = html`${form(
  [
    stationRow('From', 'Ststat', 'Ststat-name'),
    stationRow('To', 'Dstst', 'Dstst-name'),
    dateRow('txtstDt', 'slash'),
  ],
  'GettraBsStat',
  'Find Trains',
)}
${result(
  'SrDest',
  html`${pairs([['Date', 'LDate']])}
  ${table('trtrain', [
    'Train Name (Number)',
    'Source Station',
    'Departure',
    'Destination Station',
    'Arrival',
    'Travel Time',
  ])}`,
)}`;

const TABS = [
  ['rail-pnr', 'PNR Status', pnrTab],
  ['rail-live', 'Live Train', liveTab],
  ['rail-seat', 'Seats', seatTab],
  ['rail-station', 'Live Station', stationTab],
  ['rail-between', 'Between', betweenTab],
] as const;

/** One screen, one tab per enquiry, holding the fields and results the enquiries read and fill. */
export const railwayScreen: ScreenDefinition = {
  name: 'railway',
  title: 'Train Enquiry',
  toolbar: html`<div class="toolbar tabbar toolbar-top tabbar-scrollable rail-tabs">
    <div class="toolbar-inner">
      ${TABS.map(
        ([id, label], i) =>
          html`<a href="#${id}" class="tab-link ${i === 0 ? 'tab-link-active' : ''}">${label}</a>`,
      )}
    </div>
  </div>`,
  body: html`<div class="tabs">
    ${TABS.map(
      ([id, , content], i) =>
        html`<div id="${id}" class="tab ${i === 0 ? 'tab-active' : ''}">${content}</div>`,
    )}
  </div>`,
};
