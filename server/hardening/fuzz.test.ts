// Property-based fuzz of the body parser and of every method: random and malformed bodies,
// wrong types, missing and extra parameters, huge numbers and deep nesting are answered with
// a 400 or the method's own reply form, never a 5xx.
import fc from 'fast-check';
import type { Hono } from 'hono';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createApp } from '../app.ts';
import { encodeBody, type Param } from '../../src/gateway/body.ts';
import { parseParams } from '../gateway.ts';
import type { LimitSettings } from '../limits.ts';
import { methods } from '../methods/index.ts';
import { HttpError } from '../http.ts';
import {
  callMethod,
  createTestApp,
  JSON_TYPE,
  describeSqliteOnly,
  registerMember,
  suiteDatabase,
  temporaryDir,
} from '../testing.fixture.ts';
import { isRunning, startChildServices, stopChildServices } from './child.ts';
import { FUZZ_RUNS, NAUGHTY } from './scale.ts';

/** Each method's parameters, as the app sends them. */
const PARAMETERS: Record<string, readonly string[]> = {
  GetLogin: ['MobileNO', 'password'],
  GetAllNewREg: ['Name', 'MobileNO', 'password'],
  checkOtp: ['mobile', 'OTp'],
  registerConplain: ['memid', 'dept', 'comp', 'model', 'serl', 'prob'],
  resendOtpsmS: ['mobile'],
  getdept: ['dept'],
  changePass: ['memid', 'pass', 'newpass'],
  GetPass: ['MobileNO'],
  suborders: ['cs_id'],
  getrevieews: ['cs_id'],
  getbrands: [],
  getproduts: ['brandid', 'catid'],
  InsertTempCart: ['chvGuid', 'memid', 'prodid', 'qty', 'dltflg', 'color', 'imgrateid'],
  gettemporder: ['UniqueShopperGuid'],
  updateKart: ['todid', 'qunatity'],
  dltprodfromcart: ['guid', 'hdntodid'],
  adddelevdtls: [
    'memid',
    'from_Name',
    'TOh_billcontactNo',
    'chvGuid',
    'ddlPaymode',
    'totalprice',
    'shippamt',
    'txtordremark',
    'to_Name',
    'to_addr',
    'to_landmark',
    'to_pincode',
    'to_Contact',
    'to_locality',
    'to_City',
    'to_State',
    'to_Country',
    'to_EmialId',
    'commission',
  ],
  FinalCheckoutCartPlaceOrderEbs: [
    'guid',
    'memID',
    'shipamt',
    'totprice',
    'pweight',
    'partnid',
    'codamt',
    'codpercentage',
    'comm_used',
    'paymode',
    'Actual_Bill',
  ],
  finalOrderdtls: ['chvOrderNo'],
  getcategory: [],
  getcatbyid: ['catid'],
  gettddetailsview: ['epv_id'],
  getwihlist: ['epv_ids'],
  addrevivrating: ['revMemid', 'revprodid', 'revrating', 'revDesc'],
  getrevivApp: ['revprodid'],
  getbannerimgs: [],
  getsort: ['catid', 'brandid', 'sortid', 'priceid', 'serchtext', 'min', 'max'],
  getbannerimgs2: [],
  client_details: [
    'mem_id',
    'client_name',
    'client_address',
    'client_Landmark',
    'client_locality',
    'client_pincode',
    'client_city',
    'client_state',
    'client_country',
    'client_mob',
    'client_email',
  ],
  getclientrpt: ['memid', 'client_id', 'gu_id'],
  updateclientrpt: [
    'cli_id',
    'mem_id',
    'client_name',
    'client_address',
    'client_Landmark',
    'client_locality',
    'client_pincode',
    'client_city',
    'client_state',
    'client_country',
    'client_mob',
    'client_email',
  ],
  GetMyCommission: ['cs_id'],
  UpdateShipDtl: ['guid', 'shipamt', 'totprice', 'pweight', 'partnid'],
  GetMyMargin: ['memid'],
  SetMyMargin: ['memid', 'margintype', 'margin', 'showprice'],
};

/** Methods that hash a password or code on many inputs: fewer runs, each costs tens of ms. */
const HASHING = new Set([
  'GetLogin',
  'GetAllNewREg',
  'checkOtp',
  'changePass',
  'GetPass',
  'resendOtpsmS',
]);

const MEMBER = { name: 'Fuzz Tester', mobile: '9833344455', password: 'fuzz-pass-1' };
const PLENTY = { count: 1e9, windowMs: 3_600_000 };
const LIMITS: Partial<LimitSettings> = {
  client: { member: PLENTY, address: PLENTY },
  cart: { member: PLENTY, address: PLENTY },
  review: { member: PLENTY, address: PLENTY },
  service: { member: PLENTY, address: PLENTY },
  registration: { address: PLENTY },
  code: { address: PLENTY },
  login: { address: PLENTY },
  device: { address: PLENTY },
  membership: { address: PLENTY },
  password: { member: PLENTY, address: PLENTY },
  largeBody: { address: PLENTY },
};

/** Values that reach past the first checks: ids that exist, the member's own, edge numbers. */
function valueArb(memberId: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
    fc.constantFrom(
      memberId,
      '',
      '0',
      '1',
      '2',
      '-1',
      '1.5',
      '1e308',
      '-1e308',
      'NaN',
      'Infinity',
      '99999999999999999999999',
      '9007199254740993',
      '0x10',
      ' 1 ',
      'cod',
      'Online',
      'percent',
      'amount',
      'none',
      '411001',
      '9876543210',
      'a'.repeat(3000),
    ),
    fc.integer().map(String),
    fc.double().map(String),
    fc.constantFrom(...NAUGHTY),
  );
}

/** A body of the app's form: known names (some missing), extra names, random values. */
function appBody(names: readonly string[], memberId: string): fc.Arbitrary<string> {
  const known = fc
    .subarray([...names])
    .chain((kept) =>
      fc.tuple(...kept.map((name) => valueArb(memberId).map((v): Param => [name, v]))),
    );
  const extra = fc.array(fc.tuple(fc.string({ minLength: 1, maxLength: 12 }), valueArb(memberId)), {
    maxLength: 3,
  });
  return fc
    .tuple(known, extra, fc.boolean())
    .map(([k, e, bare]) => encodeBody([...k, ...e], bare && !e.some(([n]) => /\W/.test(n))));
}

/** JSON of the wrong types: values that are not text, arrays, nesting, huge numbers. */
function wrongTypes(names: readonly string[]): fc.Arbitrary<string> {
  const name = names.length > 0 ? fc.constantFrom(...names) : fc.string({ maxLength: 8 });
  const odd = fc.oneof(
    fc.jsonValue(),
    fc.constantFrom(1e308, -0, 2 ** 63, null, true, [], {}),
    fc.integer({ min: 1, max: 200 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  );
  return fc.oneof(
    fc.dictionary(name, odd).map((o) => JSON.stringify(o)),
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc
      .integer({ min: 1, max: 5000 })
      .map((depth) => `{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`),
    fc
      .integer({ min: 1, max: 5000 })
      .map((depth) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)),
  );
}

/** Raw bytes, most of them not UTF-8. */
const bytes = fc.uint8Array({ maxLength: 200 }).map((a) => new Blob([Buffer.from(a)]));

/** Bytes that are barely a body: random text, broken quotes, cut-off objects, bad UTF-8. */
const garbage: fc.Arbitrary<string | Blob> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  bytes,
  fc.constantFrom(
    "{'a':'b'",
    "{'a':'\\",
    '{a:}',
    '{,}',
    "{'a':'b',}",
    '{"__proto__":{"x":"1"}}',
    '\u0000',
  ),
  fc.string().map((s) => `{'x':'${s}'}`),
);

async function fuzzReply(app: Hono, method: string, body: string | Blob, cookie?: string) {
  const headers: Record<string, string> = { 'Content-Type': JSON_TYPE };
  if (cookie) headers.Cookie = cookie;
  return callMethod(app, method, body, headers);
}

/**
 * A 400 (or 413 for a body over the size limit) with its error, a 401 for a call without a
 * session, or a 200 with the envelope whose `d` is text or a number; never a 5xx.
 */
async function soundReply(res: Response, signedIn: boolean): Promise<boolean> {
  const text = await res.text();
  if (res.status === 400 || res.status === 413) return /^\{"error":/.test(text);
  if (res.status === 401) return !signedIn && text === '{"error":"Please log in again."}';
  if (res.status !== 200) return false;
  const body = JSON.parse(text) as { d?: unknown };
  return typeof body.d === 'string' || typeof body.d === 'number';
}

describe('the body parser', () => {
  test('gives text parameters or a 400 for any text', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.json(), wrongTypes(['a', 'b']), appBody(['a', 'b'], '1')),
        (text) => {
          try {
            const params = parseParams(text);
            return Object.values(params).every((v) => typeof v === 'string');
          } catch (err) {
            return err instanceof HttpError && err.status === 400;
          }
        },
      ),
      { numRuns: FUZZ_RUNS * 10 },
    );
  });

  test('reads back what the app wrote, whatever the values', () => {
    fc.assert(
      // Names are the callers' fixed identifiers; values are anything a member can type.
      fc.property(
        fc.dictionary(fc.stringMatching(/^[A-Za-z_]\w{0,15}$/), fc.string()),
        (values) => {
          const params = Object.entries(values) as Param[];
          const parsed = parseParams(encodeBody(params));
          return params.every(([name, value]) => parsed[name] === value);
        },
      ),
      { numRuns: FUZZ_RUNS * 10 },
    );
  });
});

describe('every method under fuzz', () => {
  // One app for every method's run: built here, as the per-test helpers close theirs per test.
  let app: Hono;
  let member: { id: number; cookie: string };
  let memberId: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'kelvaro-fuzz-'));
    const database = suiteDatabase(root, { seed: true });
    mkdirSync(join(root, 'dist'));
    app = createApp({
      data: database.data,
      distDir: join(root, 'dist'),
      dataDir: root,
      dev: true,
      limits: LIMITS,
      peerAddress: () => '127.0.0.1',
    }).app;
    close = async () => {
      await database.close();
      rmSync(root, { recursive: true, force: true });
    };
    member = await registerMember(app, MEMBER);
    memberId = String(member.id);
  });
  afterAll(() => close());

  test('the table of parameters covers every method', () => {
    expect(Object.keys(PARAMETERS).sort()).toEqual(Object.keys(methods).sort());
  });

  test.each(Object.keys(PARAMETERS))('%s answers a 400 or its own reply form', async (method) => {
    const names = PARAMETERS[method]!;
    const runs = HASHING.has(method) ? Math.ceil(FUZZ_RUNS / 6) : FUZZ_RUNS;
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(appBody(names, memberId), wrongTypes(names), garbage),
        fc.boolean(),
        async (body, signedIn) =>
          soundReply(
            await fuzzReply(app, method, body, signedIn ? member.cookie : undefined),
            signedIn,
          ),
      ),
      { numRuns: runs },
    );
  });

  test('the services still answer after the fuzz', async () => {
    const res = await fuzzReply(app, 'getbrands', '{}');
    expect(res.status).toBe(200);
  });
});

describe('the search and the shipping service under fuzz', () => {
  const form = fc.oneof(
    fc.string(),
    bytes,
    fc
      .dictionary(
        fc.constantFrom(
          'query',
          'trackid',
          'pick_pincode',
          'delivery_pincode',
          'paymode',
          'pack_weight',
          'totinvoice',
          'x',
        ),
        fc.oneof(fc.string(), fc.constantFrom(...NAUGHTY), fc.double().map(String)),
      )
      .map((o) => new URLSearchParams(o).toString()),
  );

  test.each([
    ['/MobileWeb.asmx/GetEpvAlltest', 'application/x-www-form-urlencoded; charset=UTF-8'],
    ['/all_func.php/search_service', 'application/x-www-form-urlencoded'],
    ['/all_func.php/tracking', 'text/plain'],
  ])('%s answers JSON with a 200 or a 400', async (path, type) => {
    const { app } = createTestApp({ seed: true });
    await fc.assert(
      fc.asyncProperty(form, async (body) => {
        const res = await app.request(path, {
          method: 'POST',
          headers: { 'Content-Type': type },
          body,
        });
        JSON.parse(await res.text());
        return res.status === 200 || res.status === 400;
      }),
      { numRuns: FUZZ_RUNS },
    );
  });
});

// The process on its own SQLite file in a folder of the test's.
describeSqliteOnly('the services as a process under fuzz', () => {
  test('answer every fuzzed call below 500 and are still running afterwards', async () => {
    // Fifty calls at a time, some of whose sockets the services close, can briefly hold more
    // sockets from this one address than a real client would: the cap is not what is tested here.
    const services = await startChildServices(temporaryDir(), {
      MAX_CONNECTIONS_PER_ADDRESS: '1000',
    });
    try {
      const names = Object.keys(PARAMETERS);
      const calls = fc.sample(
        fc.tuple(
          fc.constantFrom(...names),
          fc.oneof(fc.string(), fc.json(), garbage, wrongTypes(['a'])),
        ),
        { numRuns: FUZZ_RUNS * 5 },
      );
      const send = async ([method, body]: (typeof calls)[number]) => {
        const res = await fetch(`${services.url}MobileWeb.asmx/${method}`, {
          method: 'POST',
          headers: { 'Content-Type': JSON_TYPE },
          body,
        });
        await res.arrayBuffer();
        return res.status;
      };
      // Fifty at a time: many connections at once, and never more sockets than the machine likes.
      const statuses: number[] = [];
      for (let at = 0; at < calls.length; at += 50) {
        statuses.push(...(await Promise.all(calls.slice(at, at + 50).map(send))));
      }
      expect(statuses.filter((status) => status >= 500)).toEqual([]);
      expect(isRunning(services)).toBe(true);
      const res = await fetch(`${services.url}MobileWeb.asmx/getbrands`, {
        method: 'POST',
        headers: { 'Content-Type': JSON_TYPE },
        body: '{}',
      });
      expect(res.status).toBe(200);
    } finally {
      await stopChildServices(services, 'SIGTERM');
    }
  });
});
