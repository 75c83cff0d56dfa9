import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing.fixture.ts';

const KEY = 'railtest01';

async function enquire(path: string, key = KEY) {
  const { app } = createTestApp({ railKey: KEY });
  const res = await app.request(`/rail/${path}apikey/${key}/`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('railway stand-in', () => {
  it.each([
    ['pnr_status/pnr/2345678901/'],
    ['live/train/12951/doj/20261224/'],
    ['arrivals/station/NDLS/hours/4/'],
  ])('answers a wrong key with code 401 in a 200 reply: %s', async (path) => {
    for (const key of ['wrongkey01', '', KEY.toUpperCase()]) {
      const { status, body } = await enquire(path, key);
      expect(status).toBe(200);
      expect(body).toEqual({ response_code: 401 });
    }
  });

  it('refuses every enquiry when it has no key of its own', async () => {
    const { app } = createTestApp();
    const res = await app.request('/rail/pnr_status/pnr/2345678901/apikey/undefined/');
    expect(await res.json()).toEqual({ response_code: 401 });
  });

  it.each([
    ['pnr_status/pnr/2345678901/', { pnr: '2345678901', total_passengers: 2, class: '3A' }],
    ['pnr_status/pnr/4567890123/', { response_code: '200', chart_prepared: true }],
    [
      'live/train/12951/doj/20261224/',
      { train_number: '12951', start_date: '24-Dec-2026', current_station: expect.anything() },
    ],
    [
      'check_seat/train/12951/source/BCT/dest/NDLS/date/24-12-2026/class/3A/quota/GN/',
      { from: { code: 'BCT', name: 'MUMBAI CENTRAL' }, availability: expect.any(Array) },
    ],
    ['arrivals/station/NDLS/hours/4/', { total: 2 }],
    ['arrivals/station/NDLS/hours//', { total: 2 }],
    ['between/source/BCT/dest/NDLS/date/24-12/', { total: 1 }],
    ['between/source/NDLS/dest/BCT/date/24-12/', { total: 0, train: [] }],
  ])('answers %s from its fixtures', async (path, fields) => {
    const { status, body } = await enquire(path);
    expect(status).toBe(200);
    expect(body).toMatchObject({ response_code: 200, ...fields });
  });

  it.each([
    ['pnr_status/pnr/1234567410/', 410],
    ['live/train/99221/doj/20261224/', 221],
    ['check_seat/train/00210/source/BCT/dest/NDLS/date/24-12-2026/class/3A/quota/GN/', 210],
    ['arrivals/station/X304/hours/4/', 304],
    ['between/source/E704/dest/NDLS/date/24-12/', 704],
  ])('answers the failure code a value ends in: %s', async (path, code) => {
    expect((await enquire(path)).body).toEqual({ response_code: code });
  });

  it.each([
    ['an unknown PNR', 'pnr_status/pnr/1111111111/'],
    ['an impossible day', 'live/train/12951/doj/20260230/'],
    [
      'a class it does not know',
      'check_seat/train/12951/source/BCT/dest/NDLS/date/24-12-2026/class/9Z/quota/GN/',
    ],
    ['hours that are not a number', 'arrivals/station/NDLS/hours/4h/'],
    ['the same station twice', 'between/source/BCT/dest/BCT/date/24-12/'],
    ['a value with an escaped slash', 'pnr_status/pnr/23456%2F78901/'],
    ['a station named like a property of every object', 'arrivals/station/constructor/hours/4/'],
  ])('answers %s with an argument error', async (_, path) => {
    expect((await enquire(path)).body).toEqual({ response_code: 504 });
  });

  it.each([['pnr_status/pnr/'], ['pnr_status/pnr/2345678901/extra/'], ['nothing/here/']])(
    'has no enquiry at %s',
    async (path) => {
      expect((await enquire(path)).status).toBe(404);
    },
  );
});
