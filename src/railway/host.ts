/**
 * What the railway screen adds to the enquiry module: pickers over the station and train
 * tables, calendars that write the date forms the enquiries send, and result tables emptied
 * before each new enquiry. Loaded with the module when the screen is first opened.
 */
import 'framework7/components/data-table/css';
import './host.css';
import {
  attachNumbersOnly,
  GetLstation,
  GetPnr,
  GetSeatAvi,
  GettraBsStat,
  GetTrainLive,
  railIndex,
} from './index.ts';
import { typedDate } from './requests.ts';
import { trainNumber } from './tableForm.ts';
import type { RailIndex } from './tables.ts';
import type { PageScope } from '../shell/handoff.ts';
import { attachFieldPicker, type PickerChoice } from '../ui/autocompleteField.ts';
import { currentPageElement } from '../ui/kit.ts';

const PICKER_LIMIT = 30;

/** Each enquiry with the tables it fills; the module appends, so the screen empties them first. */
const ENQUIRIES: Readonly<Record<string, readonly [() => void, readonly string[]]>> = {
  GetPnr: [GetPnr, ['pnrtab']],
  GetTrainLive: [GetTrainLive, []],
  GetSeatAvi: [GetSeatAvi, []],
  GetLstation: [GetLstation, ['trliveSta']],
  GettraBsStat: [GettraBsStat, ['trtrain']],
};

function emptyTables(ids: readonly string[]): void {
  const page = currentPageElement();
  for (const id of ids) page?.querySelector(`table[id="${id}"] tbody`)?.replaceChildren();
}

/** Runs the named enquiry of the screen shown; the railway feature's buttons come here. */
export function enquire(name: string): void {
  const entry = ENQUIRIES[name];
  if (!entry) return;
  const [enquiry, tables] = entry;
  emptyTables(tables);
  enquiry();
}

function field(page: PageScope, id: string): HTMLInputElement | null {
  return page.querySelector(`input[id="${id}"]`) as HTMLInputElement | null;
}

function all<T extends Element>(page: PageScope, selector: string): T[] {
  return 'querySelectorAll' in page ? [...(page as ParentNode).querySelectorAll<T>(selector)] : [];
}

function stationPickers(page: PageScope, index: RailIndex): void {
  for (const nameField of all<HTMLInputElement>(page, 'input[data-station-picker]')) {
    const codeField = field(page, nameField.dataset.stationPicker ?? '');
    if (!codeField) continue;
    void attachFieldPicker(nameField, {
      limit: PICKER_LIMIT,
      source: (query) => {
        const start = performance.now();
        const found = index.findStations(query, PICKER_LIMIT);
        performance.measure('station-lookup', { start, end: performance.now() });
        return found.map((record) => ({ value: record.code, text: record.fullname }));
      },
      onChoose: (choice: PickerChoice) => {
        nameField.value = choice.text;
        codeField.value = choice.value;
      },
    });
    // The code follows the name: a name edited after a pick names its station again, or none.
    nameField.addEventListener('input', () => {
      codeField.value = index.stationByTypedName(nameField.value)?.code ?? '';
    });
    // A code typed by hand names its station, or clears a name that no longer fits.
    codeField.addEventListener('input', () => {
      nameField.value = index.stationByCode(codeField.value)?.fullname ?? '';
    });
  }
}

function trainPickers(page: PageScope, index: RailIndex): void {
  for (const nameField of all<HTMLInputElement>(page, 'input[data-train-picker]')) {
    const numberField = field(page, nameField.dataset.trainPicker ?? '');
    if (!numberField) continue;
    void attachFieldPicker(nameField, {
      limit: PICKER_LIMIT,
      source: (query) =>
        index.findTrains(query, PICKER_LIMIT).map((text) => ({
          value: trainNumber(text) ?? '',
          text,
        })),
      onChoose: (choice) => {
        nameField.value = choice.text;
        numberField.value = choice.value;
      },
    });
    nameField.addEventListener('input', () => {
      numberField.value = index.trainNumberOfTyped(nameField.value) ?? '';
    });
    numberField.addEventListener('input', () => {
      nameField.value = index.trainByNumber(numberField.value) ?? '';
    });
  }
}

/** The service knows codes in capitals only: what is typed becomes what is sent. */
function capitalCodes(page: PageScope): void {
  for (const codeField of all<HTMLInputElement>(page, 'input.rail-code')) {
    codeField.addEventListener('input', () => {
      const upper = codeField.value.toUpperCase();
      if (upper === codeField.value) return;
      const { selectionStart, selectionEnd } = codeField;
      codeField.value = upper;
      if (selectionStart !== null && selectionEnd !== null) {
        codeField.setSelectionRange(selectionStart, selectionEnd);
      }
    });
  }
}

function calendars(page: PageScope): void {
  for (const calendar of all<HTMLInputElement>(page, 'input[data-date-for]')) {
    const target = field(page, calendar.dataset.dateFor ?? '');
    if (!target) continue;
    calendar.addEventListener('change', () => {
      const written = typedDate(calendar.value, calendar.dataset.dateForm === 'dot' ? '.' : '/');
      if (written) target.value = written;
    });
    calendar.addEventListener('click', () => {
      try {
        calendar.showPicker();
      } catch {
        // Some browsers open it by themselves, or not from this tap; typing still works.
      }
    });
  }
}

/** Sets up one railway screen just built; every new one gets its own filters and pickers. */
export function hostRailway(page: PageScope): void {
  attachNumbersOnly(page);
  capitalCodes(page);
  calendars(page);
  for (const button of all<HTMLButtonElement>(page, 'button[data-action]')) {
    button.disabled = false;
  }
  void railIndex.then((index) => {
    stationPickers(page, index);
    trainPickers(page, index);
  });
}
