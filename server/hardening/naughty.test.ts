// The Big List of Naughty Strings through every free-text parameter: each is stored exactly and
// read back identical, or refused in its method's refusal form where a length or blank rule
// allows that refusal.
import { describe, expect, test } from 'vitest';
import type { Param } from '../../src/gateway/body.ts';
import { seedCart, seedCheckoutCatalogue } from '../checkout.fixture.ts';
import type { LimitSettings } from '../limits.ts';
import { newShopperId } from '../contract/cases.ts';
import {
  call,
  createTestApp,
  jsonD,
  latestCode,
  registerMember,
  type MethodReply,
} from '../testing.fixture.ts';
import { NAUGHTY, naughtySample } from './scale.ts';

const MEMBER = { name: 'Naughty Tester', mobile: '9822233344', password: 'naughty-pass-1' };
const PLENTY = {
  member: { count: 1e9, windowMs: 3_600_000 },
  address: { count: 1e9, windowMs: 3_600_000 },
};
const LIMITS: Partial<LimitSettings> = {
  client: PLENTY,
  cart: PLENTY,
  review: PLENTY,
  service: PLENTY,
  registration: { address: PLENTY.address },
  code: { address: PLENTY.address },
  membership: { address: PLENTY.address },
  largeBody: { address: PLENTY.address },
};

const chars = (s: string) => [...s].length;
const blank = (s: string) => s.trim() === '';
/** A required text of at most `max` characters (counted either way) may refuse these. */
const requiredUpTo = (max: number) => (s: string) => blank(s) || chars(s) > max || s.length > max;
const upTo = (max: number) => (s: string) => chars(s) > max || s.length > max;

interface Outcome {
  /** What was read back; undefined when the method refused the string. */
  back?: string;
  /** A refusal not in the method's refusal form, as a sentence. */
  badRefusal?: string;
}

interface TextParameter {
  name: string;
  mayRefuse(s: string): boolean;
  roundTrip(s: string): Promise<Outcome>;
}

/** Every string of `strings` through `p`: the ones that did not come back or were refused wrongly. */
async function faults(p: TextParameter, strings: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const [i, s] of strings.entries()) {
    const { back, badRefusal } = await p.roundTrip(s);
    const shown = `#${i} ${JSON.stringify(s).slice(0, 60)}`;
    if (badRefusal) out.push(`${shown}: ${badRefusal}`);
    else if (back === undefined && !p.mayRefuse(s)) out.push(`${shown}: refused`);
    else if (back !== undefined && back !== s)
      out.push(`${shown}: read back ${JSON.stringify(back)}`);
  }
  return out;
}

async function shop() {
  const t = createTestApp({ limits: LIMITS, dev: true });
  await seedCheckoutCatalogue(t.sql);
  const { id, cookie } = await registerMember(t.app, MEMBER);
  const as = (method: string, params: Param[]) => call(t.app, method, params, { cookie });
  return { ...t, memberId: String(id), as };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * A method with several free-text fields. A string no field's rule may refuse goes into every
 * field at once; one that some rule may refuse goes into one field at a time.
 */
interface TextFields {
  name: string;
  fields: readonly { field: string; mayRefuse(s: string): boolean }[];
  /** Sends the defaults with `values` over them: what each field reads back, or a refusal. */
  roundTrip(
    values: Record<string, string>,
  ): Promise<{ back?: Record<string, string>; badRefusal?: string }>;
}

function perField(p: TextFields): TextParameter[] {
  return p.fields.map(({ field, mayRefuse }) => ({
    name: `${p.name} ${field}`,
    mayRefuse,
    async roundTrip(text) {
      const { back, badRefusal } = await p.roundTrip({ [field]: text });
      return { back: back?.[field], badRefusal };
    },
  }));
}

async function fieldFaults(p: TextFields, strings: readonly string[]): Promise<string[]> {
  const risky = (s: string) => p.fields.some((f) => f.mayRefuse(s));
  const out: string[] = [];
  for (const [i, s] of strings.entries()) {
    if (risky(s)) continue;
    const { back, badRefusal } = await p.roundTrip(
      Object.fromEntries(p.fields.map((f) => [f.field, s])),
    );
    const shown = `#${i} ${JSON.stringify(s).slice(0, 60)}`;
    if (badRefusal) out.push(`${p.name}: ${shown}: ${badRefusal}`);
    else if (back === undefined) out.push(`${p.name}: ${shown}: refused`);
    else {
      for (const { field } of p.fields) {
        if (back[field] !== s)
          out.push(`${p.name} ${field}: ${shown}: read back ${JSON.stringify(back[field])}`);
      }
    }
  }
  for (const one of perField(p)) {
    for (const fault of await faults(one, strings.filter(risky))) out.push(`${one.name}: ${fault}`);
  }
  return out;
}

const CLIENT: Record<string, string> = {
  client_name: 'Meena Shah',
  client_address: '4 Lake Road',
  client_Landmark: 'Near the temple',
  client_locality: 'Kothrud',
  client_pincode: '411038',
  client_city: 'Pune',
  client_state: 'Maharashtra',
  client_country: 'India',
  client_mob: '9123456789',
  client_email: 'meena@example.com',
};

/** Field sent, field read back, the rule that may refuse it. */
const CLIENT_FIELDS = [
  ['client_name', 'CS_Name', requiredUpTo(100)],
  ['client_address', 'CS_Address', requiredUpTo(300)],
  ['client_Landmark', 'CS_Landmark', requiredUpTo(100)],
  ['client_locality', 'CS_Locality', requiredUpTo(100)],
  ['client_city', 'CS_City', requiredUpTo(100)],
  ['client_state', 'CS_State', requiredUpTo(100)],
  ['client_country', 'CS_Country', upTo(100)],
] as const;

function clientFields(s: Shop, method: 'client_details' | 'updateclientrpt'): TextFields {
  let existing: string | undefined;
  return {
    name: method,
    fields: CLIENT_FIELDS.map(([field, , mayRefuse]) => ({ field, mayRefuse })),
    async roundTrip(values) {
      const all = { ...CLIENT, ...values };
      const params: Param[] = [['mem_id', s.memberId], ...Object.entries(all)];
      if (method === 'updateclientrpt') {
        existing ??= String(
          (await s.as('client_details', [['mem_id', s.memberId], ...Object.entries(CLIENT)])).d,
        );
        params.unshift(['cli_id', existing]);
      }
      const saved = await s.as(method, params);
      if (saved.d === 0) return {};
      if (typeof saved.d !== 'number' || saved.d < 0)
        return { badRefusal: `d is ${JSON.stringify(saved.d)}` };
      const id = existing ?? String(saved.d);
      const listed = jsonD<{ data: Record<string, string>[] }>(
        await s.as('getclientrpt', [
          ['memid', s.memberId],
          ['client_id', id],
          ['gu_id', ''],
        ]),
      );
      const row = listed.data[0] ?? {};
      return {
        back: Object.fromEntries(CLIENT_FIELDS.map(([field, read]) => [field, row[read]!])),
      };
    },
  };
}

const DELIVERY: Record<string, string> = {
  from_Name: 'Ravi Kumar',
  to_Name: 'Meena Shah',
  to_addr: '4 Lake Road',
  to_landmark: 'Near the temple',
  to_locality: 'Kothrud',
  to_City: 'Pune',
  to_State: 'Maharashtra',
  to_Country: 'India',
  txtordremark: 'ring twice',
};

/** Field sent, column it is kept in, the rule that may refuse it. */
const DELIVERY_FIELDS = [
  ['from_Name', 'from_name', requiredUpTo(100)],
  ['to_Name', 'to_name', requiredUpTo(100)],
  ['to_addr', 'to_address', requiredUpTo(300)],
  ['to_landmark', 'to_landmark', requiredUpTo(100)],
  ['to_locality', 'to_locality', requiredUpTo(100)],
  ['to_City', 'to_city', requiredUpTo(100)],
  ['to_State', 'to_state', requiredUpTo(100)],
  ['to_Country', 'to_country', upTo(100)],
  ['txtordremark', 'order_remark', upTo(300)],
] as const;

async function deliveryFields(s: Shop): Promise<TextFields> {
  const guid = newShopperId();
  await seedCart(s.sql, { guid, memberId: Number(s.memberId), lines: [[1, 1]], paymode: 'cod' });
  const columns = DELIVERY_FIELDS.map(([, column]) => column).join(', ');
  const stored = `SELECT ${columns} FROM delivery_details WHERE shopper_id = ?`;
  return {
    name: 'adddelevdtls',
    fields: DELIVERY_FIELDS.map(([field, , mayRefuse]) => ({ field, mayRefuse })),
    async roundTrip(values) {
      const v = { ...DELIVERY, ...values };
      const saved = await s.as('adddelevdtls', [
        ['memid', s.memberId],
        ['from_Name', v.from_Name],
        ['TOh_billcontactNo', '9000000001'],
        ['chvGuid', guid],
        ['ddlPaymode', 'cod'],
        ['totalprice', '90'],
        ['shippamt', '0'],
        ['txtordremark', v.txtordremark],
        ['to_Name', v.to_Name],
        ['to_addr', v.to_addr],
        ['to_landmark', v.to_landmark],
        ['to_pincode', '411038'],
        ['to_Contact', '9123456789'],
        ['to_locality', v.to_locality],
        ['to_City', v.to_City],
        ['to_State', v.to_State],
        ['to_Country', v.to_Country],
        ['to_EmialId', 'meena@example.com'],
        ['commission', '0'],
      ]);
      if (saved.d === '0##') return {};
      if (typeof saved.d !== 'string' || !/^[1-9]\d*#/.test(saved.d)) {
        return { badRefusal: `d is ${JSON.stringify(saved.d)}` };
      }
      const row = (await s.sql.get(stored, guid)) as Record<string, string>;
      return {
        back: Object.fromEntries(DELIVERY_FIELDS.map(([field, column]) => [field, row[column]!])),
      };
    },
  };
}

function remarkParameter(s: Shop): TextParameter {
  return {
    name: 'InsertTempCart color',
    mayRefuse: upTo(300),
    async roundTrip(text) {
      const guid = newShopperId();
      const added = await s.as('InsertTempCart', [
        ['chvGuid', guid],
        ['memid', s.memberId],
        ['prodid', '1'],
        ['qty', '1'],
        ['dltflg', '0'],
        ['color', text],
        ['imgrateid', ''],
      ]);
      if (typeof added.d !== 'string') return { badRefusal: `d is ${JSON.stringify(added.d)}` };
      if (!added.d.startsWith('1$')) {
        return added.d.includes('$') ? { badRefusal: `d is ${JSON.stringify(added.d)}` } : {};
      }
      const cart = jsonD<{ data: { Remark: string }[] }>(
        await s.as('gettemporder', [['UniqueShopperGuid', guid]]),
      );
      return { back: cart.data[0]?.Remark };
    },
  };
}

function reviewParameter(s: Shop): TextParameter {
  return {
    name: 'addrevivrating revDesc',
    mayRefuse: upTo(2000),
    async roundTrip(text) {
      const written = await s.as('addrevivrating', [
        ['revMemid', s.memberId],
        ['revprodid', '2'],
        ['revrating', '4'],
        ['revDesc', text],
      ]);
      if (written.d === 0) return {};
      if (typeof written.d !== 'number') return { badRefusal: `d is ${JSON.stringify(written.d)}` };
      const reviews = jsonD<{ data: { Review: string }[] }>(
        await s.as('getrevivApp', [['revprodid', '2']]),
      );
      const mine = jsonD<{ data: { revDesc: string }[] }>(
        await s.as('getrevieews', [['cs_id', s.memberId]]),
      );
      const [product, own] = [reviews.data[0]?.Review, mine.data[0]?.revDesc];
      return product === own ? { back: product } : { badRefusal: `the two lists differ` };
    },
  };
}

const SERVICE_FIELDS = [
  ['model', 'model', requiredUpTo(100)],
  ['serl', 'serial_number', requiredUpTo(100)],
  ['prob', 'problem', requiredUpTo(2000)],
] as const;

async function serviceFields(s: Shop): Promise<TextFields> {
  await s.sql.exec(`INSERT INTO brands (id, name) VALUES (50, 'Sonata');
    INSERT INTO department_companies (department_id, brand_id) VALUES (1, 50)`);
  const columns = SERVICE_FIELDS.map(([, column]) => column).join(', ');
  const stored = `SELECT ${columns} FROM service_requests WHERE id = ?`;
  return {
    name: 'registerConplain',
    fields: SERVICE_FIELDS.map(([field, , mayRefuse]) => ({ field, mayRefuse })),
    async roundTrip(values) {
      const v = { model: 'X100', serl: 'SN-1', prob: 'It hums', ...values };
      const sent = await s.as('registerConplain', [
        ['memid', s.memberId],
        ['dept', ''],
        ['comp', '50'],
        ['model', v.model],
        ['serl', v.serl],
        ['prob', v.prob],
      ]);
      if (sent.d === 0) return {};
      if (typeof sent.d !== 'number' || sent.d < 0)
        return { badRefusal: `d is ${JSON.stringify(sent.d)}` };
      const row = (await s.sql.get(stored, sent.d)) as Record<string, string>;
      return {
        back: Object.fromEntries(SERVICE_FIELDS.map(([field, column]) => [field, row[column]!])),
      };
    },
  };
}

/** A product named with the string: search and the sort's search text must find it, name intact. */
function searchParameters(s: Shop): TextParameter[] {
  const rename = (name: string) => s.sql.run('UPDATE products SET name = ? WHERE id = 3', name);
  const found = (rows: { id?: unknown; epv_id?: unknown; name?: unknown; epv_name?: unknown }[]) =>
    rows.find((r) => Number(r.id ?? r.epv_id) === 3);
  return [
    {
      name: 'GetEpvAlltest query',
      mayRefuse: blank,
      async roundTrip(text) {
        await rename(text);
        const res = await s.app.request('/MobileWeb.asmx/GetEpvAlltest', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: new URLSearchParams({ query: text }).toString(),
        });
        if (res.status !== 200) return { badRefusal: `HTTP ${res.status}` };
        const hit = found((await res.json()) as { id: number; name: string }[]);
        return { back: hit?.name as string | undefined };
      },
    },
    {
      name: 'getsort serchtext',
      // "0" and blanks mean no search text: every product comes back, this one too.
      mayRefuse: () => false,
      async roundTrip(text) {
        await rename(text);
        const list = jsonD<{ data: { epv_id: number; epv_name: string }[] }>(
          await s.as('getsort', [
            ['catid', ''],
            ['brandid', ''],
            ['sortid', '4'],
            ['priceid', ''],
            ['serchtext', text],
            ['min', ''],
            ['max', ''],
          ]),
        );
        return { back: found(list.data)?.epv_name as string | undefined };
      },
    },
  ];
}

describe('naughty strings through every free-text parameter', () => {
  test('the client fields, added and changed', async () => {
    const s = await shop();
    const all = [
      ...(await fieldFaults(clientFields(s, 'client_details'), NAUGHTY)),
      ...(await fieldFaults(clientFields(s, 'updateclientrpt'), NAUGHTY)),
    ];
    expect(all).toEqual([]);
  });

  test('the delivery fields', async () => {
    const s = await shop();
    expect(await fieldFaults(await deliveryFields(s), NAUGHTY)).toEqual([]);
  });

  test('the service request texts', async () => {
    const s = await shop();
    expect(await fieldFaults(await serviceFields(s), NAUGHTY)).toEqual([]);
  });

  test('the cart remark and the review', async () => {
    const s = await shop();
    const all = [
      ...(await faults(remarkParameter(s), NAUGHTY)),
      ...(await faults(reviewParameter(s), NAUGHTY)),
    ];
    expect(all).toEqual([]);
  });

  test('search texts', async () => {
    const s = await shop();
    const all: string[] = [];
    for (const p of searchParameters(s)) all.push(...(await faults(p, NAUGHTY)));
    expect(all).toEqual([]);
  });

  test('the member name given at registration comes back at confirmation', async () => {
    const { app } = createTestApp({ limits: LIMITS, dev: true });
    const strings = naughtySample(100);
    const results = await Promise.all(
      strings.map(async (text, i) => {
        const mobile = `97${String(i).padStart(8, '0')}`;
        const registered = await call(app, 'GetAllNewREg', [
          ['Name', text],
          ['MobileNO', mobile],
          ['password', 'naughty-pass-1'],
        ]);
        return { mobile, registered };
      }),
    );
    // By position: the list holds a few strings twice.
    let next = 0;
    const parameter: TextParameter = {
      name: 'GetAllNewREg Name',
      mayRefuse: requiredUpTo(100),
      async roundTrip() {
        const { mobile, registered } = results[next++]!;
        return nameBack(app, mobile, registered);
      },
    };
    expect(await faults(parameter, strings)).toEqual([]);
  });
});

async function nameBack(
  app: ReturnType<typeof createTestApp>['app'],
  mobile: string,
  registered: MethodReply,
): Promise<Outcome> {
  if (typeof registered.d !== 'string')
    return { badRefusal: `d is ${JSON.stringify(registered.d)}` };
  if (!registered.d.startsWith('1#')) {
    return registered.d.startsWith('0#')
      ? {}
      : { badRefusal: `d is ${JSON.stringify(registered.d)}` };
  }
  const confirmed = jsonD<{ data: number; Name?: string }>(
    await call(
      app,
      'checkOtp',
      [
        ['mobile', mobile],
        ['OTp', await latestCode(app, mobile)],
      ],
      { cookie: registered.registration },
    ),
  );
  return confirmed.data > 0 ? { back: confirmed.Name } : { badRefusal: 'the code was refused' };
}
