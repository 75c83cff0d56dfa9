/** What the railway enquiries send and how they read the service's answer codes. */

export type Enquiry = 'pnr' | 'live' | 'seat' | 'station' | 'between';

const two = (value: number) => String(value).padStart(2, '0');

/** A date as eight digits, YYYYMMDD: `formatDate(new Date(2026, 0, 5))` is "20260105". */
export function formatDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** A "DD.MM.YYYY" text as a date; undefined when it is not a day of the calendar. */
export function parseDayMonthYear(text: string): Date | undefined {
  const parts = /^\s*(\d{1,2})\.(\d{1,2})\.(\d{4})\s*$/.exec(text);
  if (!parts) return undefined;
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  const real = date.getFullYear() === year && date.getMonth() === month - 1;
  return real && date.getDate() === day ? date : undefined;
}

/** A calendar's YYYY-MM-DD as the enquiries take it: DD.MM.YYYY or DD/MM/YYYY; "" if not a date. */
export function typedDate(isoDate: string, separator: '.' | '/'): string {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate);
  return parts ? [parts[3], parts[2], parts[1]].join(separator) : '';
}

/** Live train: "DD.MM.YYYY" goes as YYYYMMDD; any other text goes as it was typed. */
export function liveTrainDate(text: string): string {
  const date = parseDayMonthYear(text);
  return date ? formatDate(date) : text;
}

/** Seat availability: the first two "/" become "-", so DD/MM/YYYY goes as DD-MM-YYYY. */
export function seatDate(text: string): string {
  return text.replace('/', '-').replace('/', '-');
}

/** Trains between stations: DD/MM/YYYY goes as DD-MM, the year dropped. */
export function betweenDate(text: string): string {
  return text.split('/').slice(0, 2).join('-');
}

const FILL = 'fill';
const SERVICE_DOWN = 'Service Down / Source not responding';
const BUSY = 'Server Too Busy - Not able to fetch required data Please Retry';
const NOT_SCHEDULED = 'Train not scheduled to run on the given date.';
const INVALID_PNR = 'Invalid PNR.';
const ARGUMENT_ERROR = 'Argument error.';

const ACCOUNT: Readonly<Record<string, string>> = {
  '401': 'Authentication Error.',
  '405': 'Account Expired. Renewal was not completed on time.',
  '403': 'Quota for the day exhausted.',
  '704': 'Unauthorized user query. User account expired/exhausted or unregistered.',
};

/** Per enquiry, each answer code the service may give: fill the results, or a message. */
export const CODE_TABLE: Readonly<Record<Enquiry, Readonly<Record<string, string>>>> = {
  pnr: {
    '200': FILL,
    '410': 'PNR not yet generated',
    '404': SERVICE_DOWN,
    '304': 'Not able to fetch required data',
    ...ACCOUNT,
    '504': INVALID_PNR,
  },
  live: {
    '200': FILL,
    '221': INVALID_PNR,
    '210': 'Train doesn’t run on the given date.',
    '404': SERVICE_DOWN,
    '304': 'Not able to fetch required data',
    ...ACCOUNT,
    '504': ARGUMENT_ERROR,
  },
  seat: {
    '200': FILL,
    '221': INVALID_PNR,
    '210': NOT_SCHEDULED,
    '404': SERVICE_DOWN,
    '304': BUSY,
    ...ACCOUNT,
    '504': ARGUMENT_ERROR,
  },
  station: {
    '200': FILL,
    '210': NOT_SCHEDULED,
    '404': SERVICE_DOWN,
    '304': BUSY,
    ...ACCOUNT,
    '504': ARGUMENT_ERROR,
  },
  between: {
    '200': FILL,
    '210': NOT_SCHEDULED,
    '404': SERVICE_DOWN,
    '304': BUSY,
    ...ACCOUNT,
    '504': ARGUMENT_ERROR,
  },
};

export const SERVER_DOWN = 'Server Down';

export type Outcome = { kind: 'fill' } | { kind: 'alert'; message: string } | { kind: 'none' };

/** What a reply's `response_code` asks for; the code counts as text, so 200 and "200" agree. */
export function outcomeOf(enquiry: Enquiry, reply: unknown): Outcome {
  const code =
    reply !== null && typeof reply === 'object' && 'response_code' in reply
      ? String(reply.response_code)
      : undefined;
  const entry = code === undefined ? undefined : CODE_TABLE[enquiry][code];
  if (entry === undefined) return { kind: 'none' };
  return entry === FILL ? { kind: 'fill' } : { kind: 'alert', message: entry };
}

/**
 * The request address: `base`, then each segment (escaped, so a typed "/" or "?" stays inside
 * its own segment), every one followed by a slash.
 */
export function requestUrl(base: string, segments: readonly string[]): string {
  return base + segments.map((segment) => `${encodeURIComponent(segment)}/`).join('');
}
