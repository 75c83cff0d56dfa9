import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  shortenName,
  sortStations,
  stationCode,
  stationName,
  stationRecord,
  stationTable,
  trainNumber,
  trainText,
  type StationRecord,
} from './tableForm.ts';
import { RailIndex, readTables } from './tables.ts';

const record = (fullname: string): StationRecord => ({ fullname, code: stationCode(fullname)! });
const names = (records: readonly StationRecord[]) => records.map((r) => r.fullname);

describe('station order', () => {
  it.each([
    ['a name before its longer forms', ['NAGPUR (MOTI BAGH) (MIB)', 'NAGPUR (NGP)']],
    ['hyphens left out of the order', ['KHARA-KAMERI (KRKM)', 'KHARAK (KHRK)']],
    ['letter case left out of the order', ['BHOPAL JN (BPL)', 'BHOnra (BON)']],
    ['names alike, by code', ['ARA (ARZ)', 'ARA (ARA)']],
  ])('%s', (_, shuffled) => {
    const sorted = sortStations(shuffled.map(record));
    expect(names(sorted)).toEqual([...shuffled].reverse());
  });

  it('puts the stations with a P first, then every station, the same record both times', () => {
    const all = sortStations(
      [
        'ZORAWAR PURA HALT (ZPR)',
        'A CABIN (ACAB)',
        'ABHAIPUR (AHA)',
        'BHOnra (BON)',
        'pune (PUNE)',
      ].map(record),
    );
    const table = stationTable(all);
    expect(names(table)).toEqual([
      'ABHAIPUR (AHA)',
      'pune (PUNE)',
      'ZORAWAR PURA HALT (ZPR)',
      'A CABIN (ACAB)',
      'ABHAIPUR (AHA)',
      'BHOnra (BON)',
      'pune (PUNE)',
      'ZORAWAR PURA HALT (ZPR)',
    ]);
    const found = table.filter((r) => r.code === 'AHA');
    expect(found).toHaveLength(2);
    expect(found[0]).toBe(found[1]);
  });

  it('keeps the first record of a code met twice', () => {
    expect(names(sortStations([record('OLD NAME (ONM)'), record('NEW NAME (ONM)')]))).toEqual([
      'OLD NAME (ONM)',
    ]);
  });
});

describe('records', () => {
  it.each([
    ['Badhal', 'BDHL', 'BADHAL (BDHL)'],
    [' Nagpur (Se) ', 'NGPB', 'NAGPUR (SE) (NGPB)'],
    ['MOHINI MANDAL(H', 'MMH', 'MOHINI MANDAL(H (MMH)'],
    ['DURGAPUR COKE OVEN PLANT EXCHANGE YARD SDG WARIA', 'DCOP', 'DURGAPUR COKE OVEN PLANT (DCOP)'],
    ['KAPURTHALA RAIL COACH FACTORY', 'RCF', 'KAPURTHALA RAIL COACH (RCF)'],
    ['XX-BECE', 'XX-BECE', undefined],
    ['BLOCK AND CATCH SIDING CABINE NO.2', 'TGR2', undefined],
    ['Warud', 'WARUD', undefined],
    ['', 'ABC', undefined],
  ])('station %j coded %j is %j', (name, code, fullname) => {
    const made = stationRecord(name, code);
    expect(made?.fullname).toBe(fullname);
    if (made) expect(made.fullname.length).toBeLessThanOrEqual(32);
  });

  it.each([
    ['Jammu Tawi Udhampur Special', '04601', 'JAMMU TAWI UDHAMPUR SPECIAL (04601)'],
    [
      'JAMMU TAWI - BANDRA TERMINUS AC Suvidha Special (Starts 5 April)',
      '04605',
      'JAMMU TAWI - BANDRA TERMINUS AC (04605)',
    ],
    ['Kamakhya - Mumbai LTT (Weekly) Special', '15647', 'KAMAKHYA - MUMBAI LTT (WEEKLY) (15647)'],
    ['Gondia-Solapur Maharashtra Express Slip', '11040', 'GONDIA-SOLAPUR MAHARASHTRA (11040)'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZABCDEFGHIJ', '12345', 'ABCDEFGHIJKLMNOPQRSTUVWXYZABCDE (12345)'],
    ['Gondia-Solapur Maharashtra Express Slip', '11039-Slip', undefined],
    ['No Number', '1234', undefined],
    ['', '12082', undefined],
  ])('train %j numbered %j is %j', (name, number, text) => {
    expect(trainText(name, number)).toBe(text);
  });

  it('cuts at the blank before the limit, dropping a dangling hyphen', () => {
    expect(shortenName('Aaaa Bbbb -  Cccc', 11)).toBe('AAAA BBBB');
  });
});

describe('reading the tables back', () => {
  it.each([
    ['MANMAD PUNE EXP(VIA NASIK) (11025)', '11025'],
    ['KCVL MAJN SUVID (00655)', '00655'],
    ['GKP ASN  SPL (03132)', '03132'],
    ['A (1) B (2) (12345)', '12345'],
    ['NO NUMBER (1234)', undefined],
  ])('the number of %j is in its last parentheses: %j', (text, number) => {
    expect(trainNumber(text)).toBe(number);
  });

  it.each([
    ['KACHEGUDA (YAKUT PUR (YKA)', 'YKA', 'KACHEGUDA (YAKUT PUR'],
    ['NAGPUR (MOTI BAGH) (MIB)', 'MIB', 'NAGPUR (MOTI BAGH)'],
    ['AKELAHANSPUR(HALT) (ALNP)', 'ALNP', 'AKELAHANSPUR(HALT)'],
    ['NO CODE', undefined, 'NO CODE'],
  ])('the station %j ends with its code %j', (fullname, code, name) => {
    expect(stationCode(fullname)).toBe(code);
    expect(stationName(fullname)).toBe(name);
  });
});

describe('lookups', () => {
  const index = new RailIndex(
    readTables({
      stations: [
        'NAGPUR (NGP)',
        'NAGPUR (MOTI BAGH) (MIB)',
        'NAGPUR ROAD (NPRD)',
        'NAGPURA (NGPR)',
        'NAGRI (NGR)',
        'NGP CABIN (NGPC)',
        'ADARSH NAGAR DELHI (ANDI)',
        'DELHI (DLI)',
        'DELHI CANTT (DEC)',
        'DELHI SARAI ROHILLA (DEE)',
        'NEW DELHI (NDLS)',
        'OLD DELHI (ODL)',
        'PUNE JN (PUNE)',
        'BHOnra (BON)',
        'KALYAN JN (KYN)',
        'KALYAN JN (KLYN)',
      ],
      trains: ['KCVL MAJN SUVID (00655)', 'MANMAD PUNE EXP(VIA NASIK) (11025)', 'PUNE EXP (11026)'],
    }),
  );

  it.each([
    [
      'nagpur',
      10,
      ['NAGPUR (NGP)', 'NAGPUR (MOTI BAGH) (MIB)', 'NAGPUR ROAD (NPRD)', 'NAGPURA (NGPR)'],
    ],
    ['NAG-PUR R', 10, ['NAGPUR ROAD (NPRD)']],
    ['nagpur', 2, ['NAGPUR (NGP)', 'NAGPUR (MOTI BAGH) (MIB)']],
    // The station of the code first, then names, then other codes that start so.
    ['ngp', 10, ['NAGPUR (NGP)', 'NGP CABIN (NGPC)', 'NAGPURA (NGPR)']],
    [
      'delhi',
      10,
      [
        'DELHI (DLI)',
        'DELHI CANTT (DEC)',
        'DELHI SARAI ROHILLA (DEE)',
        'ADARSH NAGAR DELHI (ANDI)',
        'NEW DELHI (NDLS)',
        'OLD DELHI (ODL)',
      ],
    ],
    ['delhi', 2, ['DELHI (DLI)', 'DELHI CANTT (DEC)']],
    ['ndls', 10, ['NEW DELHI (NDLS)']],
    ['NDL', 10, ['NEW DELHI (NDLS)']],
    ['del new', 10, ['NEW DELHI (NDLS)']],
    ['sarai del', 10, ['DELHI SARAI ROHILLA (DEE)']],
    ['roh', 10, ['DELHI SARAI ROHILLA (DEE)']],
    ['bagh', 10, ['NAGPUR (MOTI BAGH) (MIB)']],
    ['old', 10, ['OLD DELHI (ODL)']],
    ['odl', 10, ['OLD DELHI (ODL)']],
    ['elhi', 10, []],
    ['nagx', 10, []],
    ['  ', 10, []],
  ])('stations for %j (at most %i)', (query, limit, found) => {
    expect(names(index.findStations(query, limit))).toEqual(found);
  });

  it.each([
    ['NEW DELHI (NDLS)', 'NDLS'],
    ['  new   delhi (ndls) ', 'NDLS'],
    ['New Delhi', 'NDLS'],
    ['bhonra', 'BON'],
    ['PUNE JN (PUNE)X', undefined],
    ['NEW DELH', undefined],
    // Two stations bear the name: it names neither.
    ['KALYAN JN', undefined],
    ['KALYAN JN (KLYN)', 'KLYN'],
    // A code is typed into the code field, not the name.
    ['NDLS', undefined],
    ['', undefined],
  ])('the station name typed %j stands for %j', (typed, code) => {
    expect(index.stationByTypedName(typed)?.code).toBe(code);
  });

  it.each([
    ['PUNE EXP (11026)', '11026'],
    ['pune exp (11026)', '11026'],
    ['11025', '11025'],
    ['1102', undefined],
    ['PUNE EXP (11026)X', undefined],
    ['PUNE EXP', undefined],
  ])('the train typed %j stands for %j', (typed, number) => {
    expect(index.trainNumberOfTyped(typed)).toBe(number);
  });

  it('finds a station by its code and by its full name, once', () => {
    expect(index.stationByCode('mib')?.fullname).toBe('NAGPUR (MOTI BAGH) (MIB)');
    expect(index.stationByFullname('NAGPURA (NGPR)')?.code).toBe('NGPR');
    expect(index.stationByCode('XYZ')).toBeUndefined();
  });

  it.each([
    ['1102', ['MANMAD PUNE EXP(VIA NASIK) (11025)', 'PUNE EXP (11026)']],
    ['00655', ['KCVL MAJN SUVID (00655)']],
    ['655', []],
    ['pune', ['MANMAD PUNE EXP(VIA NASIK) (11025)', 'PUNE EXP (11026)']],
    ['(via', ['MANMAD PUNE EXP(VIA NASIK) (11025)']],
  ])('trains for %j', (query, found) => {
    expect(index.findTrains(query, 10)).toEqual(found);
  });

  it('finds a train by its number', () => {
    expect(index.trainByNumber('11025')).toBe('MANMAD PUNE EXP(VIA NASIK) (11025)');
    expect(index.trainByNumber('1102')).toBeUndefined();
  });
});

describe('the station lookup over its indexes', () => {
  // What the picker answered by reading every station, kept as the measure of the indexed one.
  function scan(stations: readonly StationRecord[], query: string, limit: number) {
    const key = query.trim().toLowerCase().replaceAll('-', '');
    if (key === '' || limit <= 0) return [];
    const words = query
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .filter(Boolean);
    const code = /^[a-z]{1,4}$/.test(key) ? key : '';
    const exact = stations.find((s) => s.code === query.trim().toUpperCase());
    const ranked: StationRecord[][] = [exact ? [exact] : [], [], [], []];
    for (const station of stations) {
      if (station === exact) continue;
      const name = stationName(station.fullname);
      const nameWords = name
        .toLowerCase()
        .split(/[^a-z0-9]+/)
        .filter(Boolean);
      const held = words.every((w) => nameWords.some((n) => n.startsWith(w)));
      const rank = name.toLowerCase().replaceAll('-', '').startsWith(key)
        ? 1
        : words.length > 0 && held
          ? 2
          : code && station.code.toLowerCase().startsWith(code)
            ? 3
            : -1;
      if (rank >= 0) ranked[rank]!.push(station);
    }
    return ranked.flat().slice(0, limit);
  }

  const syllables = ['na', 'g', 'pur', 'del', 'hi', 'ro', 'ad', 'new', 'kh', 'ar', 'a', 'mer'];
  const stored = fc.sample(
    fc
      .tuple(
        fc.array(fc.array(fc.constantFrom(...syllables), { minLength: 1, maxLength: 4 }), {
          minLength: 1,
          maxLength: 3,
        }),
        fc.stringMatching(/^[A-Z]{2,4}$/),
        fc.boolean(),
      )
      .map(
        ([words, code, hyphen]) =>
          `${words
            .map((w) => w.join(''))
            .join(hyphen ? '-' : ' ')
            .toUpperCase()} (${code})`,
      ),
    { numRuns: 3000, seed: 7 },
  );
  const tables = readTables({
    stations: sortStations(stored.map(record)).map((r) => r.fullname),
    trains: [],
  });
  const index = new RailIndex(tables);
  // Every code once, in the table's full run: the stations the lookup offers.
  const stations = [...new Map(tables.stationR.map((r) => [r.code, r])).values()].sort(
    (a, b) => tables.stationR.lastIndexOf(a) - tables.stationR.lastIndexOf(b),
  );

  it('gives what reading every station gives, in the same order', () => {
    const typed = fc.oneof(
      fc
        .constantFrom(...stored)
        .chain((name) =>
          fc
            .tuple(fc.nat(name.length), fc.nat(name.length))
            .map(([a, b]) => name.slice(Math.min(a, b), Math.max(a, b))),
        ),
      fc
        .array(fc.constantFrom(...syllables, ' ', '-'), { maxLength: 6 })
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(typed, fc.constantFrom(1, 2, 10, 30), (query, limit) => {
        expect(names(index.findStations(query, limit))).toEqual(
          names(scan(stations, query, limit)),
        );
      }),
      { numRuns: 600, seed: 11 },
    );
  });
});
