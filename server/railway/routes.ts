import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { FAILURE_CODES, PNRS, STATIONS, TRAINS, type FixtureTrain } from './demoData.ts';

type Reply = Record<string, unknown>;

/** A path's fixed words; `null` marks a value. Every path ends in `apikey`/{key}/. */
const SHAPES = {
  pnr: ['pnr_status', 'pnr', null],
  live: ['live', 'train', null, 'doj', null],
  seat: [
    'check_seat',
    'train',
    null,
    'source',
    null,
    'dest',
    null,
    'date',
    null,
    'class',
    null,
    'quota',
    null,
  ],
  station: ['arrivals', 'station', null, 'hours', null],
  between: ['between', 'source', null, 'dest', null, 'date', null],
} as const;

type Enquiry = keyof typeof SHAPES;

const CLASSES: Readonly<Record<string, string>> = {
  SL: 'SLEEPER CLASS',
  '3A': 'THIRD AC',
  '2A': 'SECOND AC',
  '1A': 'FIRST AC',
  '3E': 'THIRD AC ECONOMY',
  CC: 'AC CHAIR CAR',
  '2S': 'SECOND SEATING',
  FC: 'FIRST CLASS',
};
const QUOTAS: Readonly<Record<string, string>> = {
  GN: 'GENERAL QUOTA',
  TQ: 'TATKAL',
  PT: 'PREMIUM TATKAL',
  LD: 'LADIES',
  SS: 'LOWER BERTH',
};
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const answer = (code: number | string, fields: Reply = {}): Reply => ({
  response_code: code,
  ...fields,
});
const ARGUMENT_ERROR = answer(504);

/** The enquiry and its values (the key last), or undefined for a path of no known shape. */
function parsePath(path: string): { enquiry: Enquiry; values: string[] } | undefined {
  if (!path.endsWith('/')) return undefined;
  let segments: string[];
  try {
    segments = path.slice(0, -1).split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  for (const [enquiry, shape] of Object.entries(SHAPES) as [
    Enquiry,
    readonly (string | null)[],
  ][]) {
    const full = [...shape, 'apikey', null];
    if (segments.length !== full.length) continue;
    if (!full.every((word, i) => word === null || word === segments[i])) continue;
    return { enquiry, values: full.flatMap((word, i) => (word === null ? [segments[i]!] : [])) };
  }
  return undefined;
}

function sameKey(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** A day of the calendar from its parts, or undefined. */
function calendarDay(year: number, month: number, day: number): Date | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? date : undefined;
}

const shown = (date: Date) =>
  `${String(date.getUTCDate()).padStart(2, '0')}-${MONTHS[date.getUTCMonth()]}-${date.getUTCFullYear()}`;

/** A table's entry for a key of its own (never one of every object's, such as "constructor"). */
const entry = (table: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : undefined;
const station = (code: string) => ({ code, name: entry(STATIONS, code) });
const train = (number: string) => TRAINS.find((t) => t.number === number);

function pnrStatus([pnr]: string[]): Reply {
  const booking = PNRS.find((p) => p.pnr === pnr);
  if (!booking) return ARGUMENT_ERROR;
  const trip = train(booking.train)!;
  return answer(booking === PNRS[1] ? '200' : 200, {
    pnr: booking.pnr,
    doj: booking.doj,
    total_passengers: booking.totalPassengers,
    chart_prepared: booking.chartPrepared,
    class: booking.className,
    train_num: trip.number,
    train_name: trip.name,
    from_station: station(trip.from),
    to_station: station(trip.to),
    passengers: booking.passengers.map((p, i) => ({
      no: i + 1,
      booking_status: p.booking,
      current_status: p.current,
      coach_position: p.coach,
    })),
  });
}

function liveTrain([number, doj]: string[]): Reply {
  const trip = train(number!);
  const parts = /^(\d{4})(\d{2})(\d{2})$/.exec(doj!);
  const day = parts && calendarDay(Number(parts[1]), Number(parts[2]), Number(parts[3]));
  if (!trip || !day) return ARGUMENT_ERROR;
  return answer(200, {
    train_number: trip.number,
    start_date: shown(day),
    position: trip.position,
    current_station: { station: station(trip.nowAt) },
  });
}

function seatAvailability([number, source, dest, date, className, quota]: string[]): Reply {
  const trip = train(number!);
  const parts = /^(\d{2})-(\d{2})-(\d{4})$/.exec(date!);
  const day = parts && calendarDay(Number(parts[3]), Number(parts[2]), Number(parts[1]));
  const known = entry(STATIONS, source!) && entry(STATIONS, dest!) && source !== dest;
  if (!trip || !day || !known || !entry(CLASSES, className!) || !entry(QUOTAS, quota!)) {
    return ARGUMENT_ERROR;
  }
  // Seven days, of which the app shows six.
  const availability = Array.from({ length: 7 }, (_, i) => {
    const on = new Date(day.getTime() + i * 86_400_000);
    const status = i < 2 ? `AVAILABLE ${40 - i * 17}` : i < 4 ? `RAC ${i * 3}` : `WL ${i * 11}`;
    return { date: shown(on), status };
  });
  return answer(200, {
    train_number: trip.number,
    class: { class_code: className, class_name: entry(CLASSES, className!) },
    quota: { quota_code: quota, quota_name: entry(QUOTAS, quota!) },
    from: station(source!),
    to: station(dest!),
    last_updated: { date: shown(day), time: '09:15' },
    availability,
  });
}

const arrivingAt = (code: string, trip: FixtureTrain) => trip.to === code || trip.nowAt === code;

function liveStation([code, hours]: string[]): Reply {
  // An empty hours segment means the service's own window.
  if (!entry(STATIONS, code!) || !/^(\d{1,2})?$/.test(hours!) || Number(hours) > 24) {
    return ARGUMENT_ERROR;
  }
  const trains = TRAINS.filter((trip) => arrivingAt(code!, trip)).map((trip) => ({
    name: trip.name,
    number: trip.number,
    scharr: trip.arrival,
    delayarr: trip.nowAt === code ? '00:12' : 'RIGHT TIME',
    actarr: trip.arrival,
    schdep: 'Destination',
    delaydep: '-',
    actdep: 'Destination',
  }));
  return answer(200, { total: trains.length, train: trains });
}

function trainsBetween([source, dest, date]: string[]): Reply {
  const parts = /^(\d{2})-(\d{2})$/.exec(date!);
  const day = parts && calendarDay(2028, Number(parts[2]), Number(parts[1]));
  if (!entry(STATIONS, source!) || !entry(STATIONS, dest!) || source === dest || !day)
    return ARGUMENT_ERROR;
  const trains = TRAINS.filter((trip) => trip.from === source && trip.to === dest).map((trip) => ({
    name: trip.name,
    number: trip.number,
    from: station(trip.from),
    to: station(trip.to),
    src_departure_time: trip.departure,
    dest_arrival_time: trip.arrival,
    travel_time: trip.travelTime,
  }));
  return answer(200, { total: trains.length, train: trains });
}

const ENQUIRIES: Record<Enquiry, (values: string[]) => Reply> = {
  pnr: pnrStatus,
  live: liveTrain,
  seat: seatAvailability,
  station: liveStation,
  between: trainsBetween,
};

/** The failure code a value asks for: it ends in the code and is not a fixture's own. */
function askedFailure(enquiry: Enquiry, value: string): string | undefined {
  const own =
    enquiry === 'pnr'
      ? PNRS.some((p) => p.pnr === value)
      : enquiry === 'live' || enquiry === 'seat'
        ? train(value) !== undefined
        : entry(STATIONS, value) !== undefined;
  return own ? undefined : FAILURE_CODES.find((code) => value.endsWith(code));
}

/**
 * The railway information service's stand-in, under `/rail/`. Like the service, it answers
 * HTTP 200 with its code in the reply body, 401 when the key is not `key`.
 */
export function railwayRoutes(key: string | undefined): Hono {
  const routes = new Hono();
  routes.get('/*', (c) => {
    // The raw path: an escaped slash inside a value must not split it.
    const path = new URL(c.req.url).pathname;
    const parsed = parsePath(path.slice(path.indexOf('/rail/') + '/rail/'.length));
    if (!parsed) return c.json({ error: 'Not found' }, 404);
    const { enquiry, values } = parsed;
    const given = values.pop()!;
    if (!key || !sameKey(given, key)) return c.json(answer(401));
    const failure = askedFailure(enquiry, values[0]!);
    return c.json(failure ? answer(Number(failure)) : ENQUIRIES[enquiry](values));
  });
  return routes;
}
