import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../server/env.ts';
import { temporaryDir } from '../server/testing.fixture.ts';
import {
  buildRailTables,
  parseCsv,
  railDataDir,
  stationsFromGeoJson,
  trainsFromCsv,
} from './rail-tables.ts';

const TRAINS = [
  'number,name,type',
  '12082,Trivandrum-Kozhikode Jan Shatabdi,JShtb',
  '12081,"Kozhikode ""Jan"" Shatabdi, Daily",JShtb',
  '11039-Slip,Gondia-Solapur Maharashtra Express Slip,Exp',
  '12083,,Exp',
  '12082,Duplicate Number,Exp',
].join('\r\n');

const feature = (code: unknown, name: unknown) => ({ type: 'Feature', properties: { code, name } });
const STATIONS = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    feature('PUNE', 'Pune Jn'),
    feature('XX-BECE', 'XX-BECE'),
    feature('ADI', 'AHMEDABAD JN'),
    feature('NONE', ''),
    feature(null, 'No Code'),
    { type: 'Feature', properties: null },
  ],
});

describe('building the railway tables', () => {
  it('reads quoted CSV fields', () => {
    expect(parseCsv('a,"b,""c"""\n"d\ne",f')).toEqual([
      ['a', 'b,"c"'],
      ['d\ne', 'f'],
    ]);
  });

  it('keeps trains with five-digit numbers and names, every number once, in their order', () => {
    expect(trainsFromCsv(TRAINS)).toEqual([
      'TRIVANDRUM-KOZHIKODE JAN (12082)',
      'KOZHIKODE "JAN" SHATABDI, DAILY (12081)',
    ]);
  });

  it('keeps stations with regular codes and names, in the order of their names', () => {
    expect(stationsFromGeoJson(STATIONS)).toEqual([
      { fullname: 'AHMEDABAD JN (ADI)', code: 'ADI' },
      { fullname: 'PUNE JN (PUNE)', code: 'PUNE' },
    ]);
  });

  it('writes the tables from a folder of datasets, and nothing without them', () => {
    const source = temporaryDir();
    const out = join(temporaryDir(), 'generated', 'tables.json');
    expect(buildRailTables(source, out)).toBeUndefined();
    writeFileSync(join(source, 'stations.geojson'), STATIONS);
    writeFileSync(join(source, 'trains.csv'), TRAINS);
    expect(buildRailTables(source, out)).toEqual({ stations: 2, trains: 2 });
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual({
      stations: ['AHMEDABAD JN (ADI)', 'PUNE JN (PUNE)'],
      trains: ['TRIVANDRUM-KOZHIKODE JAN (12082)', 'KOZHIKODE "JAN" SHATABDI, DAILY (12081)'],
    });
  });

  it('reads the datasets the repository ships unless RAIL_DATA_DIR names others', () => {
    expect(railDataDir({})).toBe(join(PROJECT_ROOT, 'datasets', 'railways'));
    expect(railDataDir({ RAIL_DATA_DIR: '/srv/rail' })).toBe('/srv/rail');
    const out = join(temporaryDir(), 'tables.json');
    expect(buildRailTables(railDataDir({}), out)).toEqual({ stations: 8949, trains: 5138 });
  });
});
