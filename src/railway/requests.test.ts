import { describe, expect, it } from 'vitest';
import {
  betweenDate,
  CODE_TABLE,
  formatDate,
  liveTrainDate,
  outcomeOf,
  requestUrl,
  seatDate,
  typedDate,
  type Enquiry,
} from './requests.ts';

describe('dates', () => {
  it.each([
    [new Date(2026, 0, 5), '20260105'],
    [new Date(2026, 11, 31, 23, 59), '20261231'],
    [new Date(999, 8, 9), '09990909'],
  ])('formatDate(%s) is %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });

  it.each([
    ['live train', liveTrainDate, '24.12.2026', '20261224'],
    ['live train, one-digit day and month', liveTrainDate, '5.1.2027', '20270105'],
    ['live train, a day the calendar lacks, as typed', liveTrainDate, '30.02.2026', '30.02.2026'],
    ['live train, another form, as typed', liveTrainDate, '24/12/2026', '24/12/2026'],
    ['seats', seatDate, '24/12/2026', '24-12-2026'],
    ['seats, only the first two slashes', seatDate, '24/12/2026/x', '24-12-2026/x'],
    ['seats, another form, as typed', seatDate, '24.12.2026', '24.12.2026'],
    ['trains between, the year dropped', betweenDate, '24/12/2026', '24-12'],
    ['trains between, without slashes, as typed', betweenDate, '24.12.2026', '24.12.2026'],
  ])('%s: %s becomes %s', (_, convert, typed, sent) => {
    expect(convert(typed)).toBe(sent);
  });

  it.each([
    ['2026-12-24', '.', '24.12.2026'],
    ['2026-01-05', '/', '05/01/2026'],
    ['', '/', ''],
  ] as const)('a calendar date %j is written with %j as %j', (iso, separator, text) => {
    expect(typedDate(iso, separator)).toBe(text);
  });
});

describe('answer codes', () => {
  const doesNothing = undefined;
  const FILL = 'fill';
  // One row per code: PNR status, live train, seats, live station, trains between.
  const TABLE: [string, ...(string | undefined)[]][] = [
    ['200', FILL, FILL, FILL, FILL, FILL],
    ['410', 'PNR not yet generated', doesNothing, doesNothing, doesNothing, doesNothing],
    ['221', doesNothing, 'Invalid PNR.', 'Invalid PNR.', doesNothing, doesNothing],
    [
      '210',
      doesNothing,
      'Train doesn’t run on the given date.',
      'Train not scheduled to run on the given date.',
      'Train not scheduled to run on the given date.',
      'Train not scheduled to run on the given date.',
    ],
    ['404', ...Array<string>(5).fill('Service Down / Source not responding')],
    [
      '304',
      'Not able to fetch required data',
      'Not able to fetch required data',
      ...Array<string>(3).fill('Server Too Busy - Not able to fetch required data Please Retry'),
    ],
    ['401', ...Array<string>(5).fill('Authentication Error.')],
    ['405', ...Array<string>(5).fill('Account Expired. Renewal was not completed on time.')],
    ['403', ...Array<string>(5).fill('Quota for the day exhausted.')],
    [
      '704',
      ...Array<string>(5).fill(
        'Unauthorized user query. User account expired/exhausted or unregistered.',
      ),
    ],
    ['504', 'Invalid PNR.', ...Array<string>(4).fill('Argument error.')],
    ['500', doesNothing, doesNothing, doesNothing, doesNothing, doesNothing],
    ['0', doesNothing, doesNothing, doesNothing, doesNothing, doesNothing],
  ];
  const ENQUIRIES: Enquiry[] = ['pnr', 'live', 'seat', 'station', 'between'];
  const cases = TABLE.flatMap(([code, ...cells]) =>
    ENQUIRIES.map((enquiry, i) => [enquiry, code, cells[i]] as const),
  );

  it.each(cases)('%s, code %s: %s', (enquiry, code, expected) => {
    const wanted =
      expected === undefined
        ? { kind: 'none' }
        : expected === FILL
          ? { kind: 'fill' }
          : { kind: 'alert', message: expected };
    expect(outcomeOf(enquiry, { response_code: Number(code) })).toEqual(wanted);
    expect(outcomeOf(enquiry, { response_code: code })).toEqual(wanted);
  });

  it('lists no code beyond those above', () => {
    for (const enquiry of ENQUIRIES) {
      const listed = TABLE.filter((row) => row[ENQUIRIES.indexOf(enquiry) + 1]).map((r) => r[0]);
      expect(Object.keys(CODE_TABLE[enquiry]).sort()).toEqual(listed.sort());
    }
  });

  it.each([[null], [[]], ['200'], [{}], [{ response_code: null }], [{ response_code: ' 200' }]])(
    'does nothing for the reply %j',
    (reply) => {
      expect(outcomeOf('pnr', reply)).toEqual({ kind: 'none' });
    },
  );
});

describe('request addresses', () => {
  it.each([
    [
      ['pnr_status', 'pnr', '2345678901', 'apikey', 'raildev001'],
      '/rail/pnr_status/pnr/2345678901/apikey/raildev001/',
    ],
    [['arrivals', 'station', 'NDLS', 'hours', ''], '/rail/arrivals/station/NDLS/hours//'],
    [['pnr_status', 'pnr', '12/../34?x#y'], '/rail/pnr_status/pnr/12%2F..%2F34%3Fx%23y/'],
  ])('%j goes to %s', (segments, url) => {
    expect(requestUrl('/rail/', segments)).toBe(url);
  });
});
