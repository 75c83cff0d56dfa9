/**
 * The railway enquiry module: five enquiries against the railway information service, run by
 * the buttons of a host screen that holds their fields. Loaded on first use, with its tables.
 */
import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, showBusy } from '../gateway/busy.ts';
import { http } from '../platform/index.ts';
import { settings } from '../settings/index.ts';
import { byId, type PageScope } from '../shell/handoff.ts';
import { currentPageElement } from '../ui/kit.ts';
import { attachNumbersOnly } from './numbersOnly.ts';
import {
  betweenDate,
  liveTrainDate,
  outcomeOf,
  requestUrl,
  seatDate,
  SERVER_DOWN,
  type Enquiry,
} from './requests.ts';
import {
  fillLiveStation,
  fillPnr,
  fillSeats,
  fillTrainLive,
  fillTrainsBetween,
} from './results.ts';
import { loadRailTables, RailIndex } from './tables.ts';

export { formatDate } from './requests.ts';
export { attachNumbersOnly } from './numbersOnly.ts';

/** The station and train tables, loaded with the module; empty when they were not built. */
export const railTables = loadRailTables();
export const railIndex = railTables.then((tables) => {
  const index = new RailIndex(tables);
  // A first lookup compiles the lookup's code: here, not on the member's first key.
  index.findStations('a', 1);
  return index;
});

interface EnquiryPlan {
  enquiry: Enquiry;
  section: string;
  /** Field and its message, in the order they are checked. */
  checks: readonly (readonly [field: string, message: string])[];
  path: (value: (field: string) => string) => string[];
  fill: (page: PageScope, reply: unknown) => void;
  /** Only the live train enquiry hides the overlay after a set time as well. */
  timedHide?: 5000;
}

const NO_PAGE: PageScope = { querySelector: () => null };

/** The screen shown now: replies act on whatever screen is shown when they arrive. */
function shownPage(): PageScope {
  return currentPageElement() ?? NO_PAGE;
}

function setShown(page: PageScope, id: string, shown: boolean): void {
  const element = byId(page, id);
  if (element) element.hidden = !shown;
}

function run(plan: EnquiryPlan): void {
  const page = shownPage();
  setShown(page, plan.section, false);
  const value = (field: string) => byId<HTMLInputElement>(page, field)?.value ?? '';
  for (const [field, message] of plan.checks) {
    if (value(field) === '') {
      Ralert(message);
      return;
    }
  }
  const url = requestUrl(settings.RailUrlLink, [...plan.path(value), 'apikey', settings.rapikey]);
  showBusy(plan.timedHide);
  http.getJson(url).then(
    (reply) => {
      hideBusy();
      const outcome = outcomeOf(plan.enquiry, reply);
      if (outcome.kind === 'alert') Ralert(outcome.message);
      if (outcome.kind !== 'fill') return;
      const shown = shownPage();
      plan.fill(shown, reply);
      setShown(shown, plan.section, true);
    },
    () => {
      // The alert would sit under the overlay until a timed hide; take the overlay away now.
      hideBusy();
      Ralert(SERVER_DOWN);
    },
  );
}

export function GetPnr(): void {
  run({
    enquiry: 'pnr',
    section: 'pnrDtls',
    checks: [['txtpnr', 'Please enter PNR']],
    path: (value) => ['pnr_status', 'pnr', value('txtpnr')],
    fill: fillPnr,
  });
}

export function GetTrainLive(): void {
  run({
    enquiry: 'live',
    section: 'LIVEStat',
    checks: [
      ['Tnum', 'Please Select Train'],
      ['txtLdate', 'Select Date of journy'],
    ],
    path: (value) => ['live', 'train', value('Tnum'), 'doj', liveTrainDate(value('txtLdate'))],
    fill: fillTrainLive,
    timedHide: 5000,
  });
}

export function GetSeatAvi(): void {
  run({
    enquiry: 'seat',
    section: 'SeatStat',
    checks: [
      ['TnumSet', 'Select Train No'],
      ['StatStationD', 'Select Destination Station'],
      ['StatStation', 'Select Source Station'],
      ['txtSdate', 'Select Date of journy'],
    ],
    path: (value) => [
      'check_seat',
      'train',
      value('TnumSet'),
      'source',
      value('StatStation'),
      'dest',
      value('StatStationD'),
      'date',
      seatDate(value('txtSdate')),
      'class',
      value('jCalss'),
      'quota',
      value('jquota'),
    ],
    fill: fillSeats,
  });
}

export function GetLstation(): void {
  run({
    enquiry: 'station',
    section: 'LiveStation',
    checks: [['Astation', 'Select Station']],
    path: (value) => ['arrivals', 'station', value('Astation'), 'hours', value('hours')],
    fill: fillLiveStation,
  });
}

export function GettraBsStat(): void {
  run({
    enquiry: 'between',
    section: 'SrDest',
    checks: [
      ['Ststat', 'Select Source Station'],
      ['Dstst', 'Select Destination Station'],
      ['txtstDt', 'Select Date of journy'],
    ],
    path: (value) => [
      'between',
      'source',
      value('Ststat'),
      'dest',
      value('Dstst'),
      'date',
      betweenDate(value('txtstDt')),
    ],
    fill: fillTrainsBetween,
  });
}

// The input filter is attached once, when the module loads, to the fields shown then.
attachNumbersOnly(shownPage());
