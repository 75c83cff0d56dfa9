import type { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import { insertOrder } from '../orders/orders.fixture.ts';
import { readMargin, saveMargin } from '../members/margins.ts';
import { methods } from '../methods/index.ts';
import type { MethodHandler, MethodTable } from '../methods/types.ts';
import { createTestApp, registerMember } from '../testing.fixture.ts';
import { CONTRACT_CASES } from './cases.ts';
import { checkForm } from './forms.ts';
import { formatTable, runContract, type ContractRow } from './run.ts';

const BASE = 'http://localhost/';
const MEMBER = { name: 'Contract Tester', mobile: '9811122233', password: 'contract-pass-1' };

const through = (app: Hono) => (url: string, init: RequestInit) =>
  Promise.resolve(app.request(url, init));

function failures(rows: readonly ContractRow[]): string[] {
  return rows.filter((r) => r.verdict === 'fail').map((r) => `${r.name}: ${r.note}`);
}

/** The reference services with a member who has one dispatched order. */
async function referenceWithMember(table?: MethodTable) {
  const t = createTestApp({ seed: true, dev: true, methods: table });
  const { id } = await registerMember(t.app, MEMBER);
  await insertOrder(t.sql, {
    memberId: id,
    status: 1,
    trackingId: 'SWF0000123',
    lines: [{ name: 'Cotton Shirt', quantity: 1, retailPrice: 500, finalPrice: 500 }],
  });
  return t;
}

describe('the contract against the reference services', () => {
  test('every read-only case passes, and the member cases wait for a member', async () => {
    const { app } = createTestApp({ seed: true });
    const rows = await runContract({ base: BASE, fetch: through(app) });
    expect(failures(rows)).toEqual([]);
    const readOnly = CONTRACT_CASES.filter((c) => !c.write).map((c) => c.name);
    expect(rows.filter((r) => r.verdict === 'pass').map((r) => r.name)).toEqual(readOnly);
    expect(rows.filter((r) => r.verdict === 'skip').every((r) => r.note === 'needs --write')).toBe(
      true,
    );
  });

  test('with a test member every case runs and passes, and a second run adds no client', async () => {
    const { app, sql } = await referenceWithMember();
    const login = { mobile: MEMBER.mobile, password: MEMBER.password };
    const rows = await runContract({ base: BASE, fetch: through(app), member: login });
    expect(failures(rows)).toEqual([]);
    expect(rows.filter((r) => r.verdict === 'skip')).toEqual([]);

    const again = await runContract({ base: BASE, fetch: through(app), member: login });
    expect(failures(again)).toEqual([]);
    expect(again.find((r) => r.name === 'client_details')?.verdict).toBe('skip');
    expect(await sql.value('SELECT COUNT(*) FROM clients')).toBe(1);
    // What the cases put in the cart, they took out again.
    expect(await sql.value('SELECT COUNT(*) FROM cart_lines')).toBe(0);
  });
});

const withoutMethods = (...names: string[]): MethodTable =>
  Object.fromEntries(Object.entries(methods).filter(([name]) => !names.includes(name)));

describe('the optional methods', () => {
  test('a service without the margin methods skips them and fails nothing', async () => {
    const without = withoutMethods('GetMyMargin', 'SetMyMargin');
    const { app } = await referenceWithMember(without);
    const login = { mobile: MEMBER.mobile, password: MEMBER.password };
    const rows = await runContract({ base: BASE, fetch: through(app), member: login });
    expect(failures(rows)).toEqual([]);
    expect(rows.filter((r) => r.name.includes('Margin'))).toEqual([
      { name: 'GetMyMargin', verdict: 'skip', note: 'optional, not offered (HTTP 404)' },
      { name: 'SetMyMargin', verdict: 'skip', note: 'nothing to ask with (marginType)' },
      {
        name: 'GetMyMargin (after the change)',
        verdict: 'skip',
        note: 'nothing to ask with (marginType)',
      },
      {
        name: 'SetMyMargin (as it was)',
        verdict: 'skip',
        note: 'nothing to ask with (marginType)',
      },
    ]);
  });

  test.each([
    ['no margin', undefined],
    ['a fixed margin with his price hidden', { kind: 'amount', value: 40, showPrice: false }],
  ] as const)('the margin cases leave the test member %s as he had it', async (_, margin) => {
    const { app, sql, data } = await referenceWithMember();
    const memberId = (await sql.value('SELECT id FROM members')) as number;
    await saveMargin(data, memberId, margin && { ...margin }, '2026-01-01T00:00:00.000Z');
    const login = { mobile: MEMBER.mobile, password: MEMBER.password };
    const rows = await runContract({ base: BASE, fetch: through(app), member: login });
    expect(rows.find((r) => r.name === 'GetMyMargin (after the change)')?.verdict).toBe('pass');
    expect(rows.find((r) => r.name === 'SetMyMargin (as it was)')?.verdict).toBe('pass');
    expect(await readMargin(data, memberId)).toEqual(margin);
  });

  test('a method that is not optional still fails on a 404', async () => {
    const without = withoutMethods('getbrands');
    const { app } = createTestApp({ seed: true, methods: without });
    const rows = await runContract({ base: BASE, fetch: through(app) });
    expect(failures(rows)).toEqual(['getbrands: HTTP 404']);
  });
});

/** A method table whose `name` answers through `change` instead. */
function altered(name: string, change: (d: unknown) => unknown): MethodTable {
  const original = methods[name]!;
  const handler: MethodHandler = async (ctx) => change(await original(ctx));
  return { ...methods, [name]: handler };
}

const countsAsText = (d: unknown) =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(JSON.parse(d as string) as Record<string, unknown>).map(([k, v]) => [
        k,
        k.startsWith('recordsTotal') ? String(v) : v,
      ]),
    ),
  );

describe('what the contract takes and what it catches', () => {
  test.each([
    ['counts as text', 'getbrands', countsAsText],
    ['a count of "0" with no data', 'getbannerimgs', () => '{"recordsTotal":"0","data":[]}'],
    ['an empty d for an empty list', 'getdept', () => ''],
    ['a number reply as decimal text', 'updateKart', (d: unknown) => `${String(d)}`],
    ['a number reply as a number', 'client_details', (d: unknown) => Number(d)],
  ])('takes %s', async (_what, method, change) => {
    const { app } = await referenceWithMember(altered(method, change));
    const member = { mobile: MEMBER.mobile, password: MEMBER.password };
    const rows = await runContract({ base: BASE, fetch: through(app), member });
    expect(failures(rows)).toEqual([]);
  });

  test.each([
    [
      'a field of the wrong type',
      'getbrands',
      () => '{"recordsTotal":1,"data":[{"br_id":7,"br_name":{"en":"X"}}]}',
      'getbrands',
      'data[0]: br_name is {"en":"X"}, not text',
    ],
    [
      'a missing field',
      'getcategory',
      () => '{"recordsTotal":1,"data":[{"ECM_ID":3,"ECM_Name":"Bags","subcnt":0}]}',
      'getcategory',
      'data[0]: ECM_ImagePath is missing',
    ],
    [
      'a count beyond the records',
      'getbrands',
      () => '{"recordsTotal":"2","data":[{"br_id":7,"br_name":"X"}]}',
      'getbrands',
      'recordsTotal is 2 but data holds 1',
    ],
    [
      'd that is not JSON text',
      'getbannerimgs',
      () => '{recordsTotal:1',
      'getbannerimgs',
      'd is not JSON text',
    ],
    [
      'a status that is not a number',
      'InsertTempCart',
      () => 'added$x',
      'InsertTempCart',
      'the status "added" is not a number',
    ],
    [
      'a refusal where success was due',
      'updateKart',
      () => '0',
      'updateKart',
      'changing the quantity: the status is 0, not > 0',
    ],
  ])('fails %s', async (_what, method, change, row, note) => {
    const { app } = await referenceWithMember(altered(method, change));
    const member = { mobile: MEMBER.mobile, password: MEMBER.password };
    const rows = await runContract({ base: BASE, fetch: through(app), member });
    expect(rows.find((r) => r.name === row)).toEqual({ name: row, verdict: 'fail', note });
  });

  test('an error status, a reply without an envelope and no service at all fail their rows', async () => {
    const { app } = createTestApp({ seed: true });
    const broken = (url: string, init: RequestInit) => {
      if (url.endsWith('/getbrands')) return Promise.resolve(new Response('{}', { status: 200 }));
      if (url.endsWith('/getdept')) return Promise.resolve(new Response('oops', { status: 502 }));
      if (url.includes('/all_func.php/')) return Promise.reject(new Error('connection refused'));
      return Promise.resolve(app.request(url, init));
    };
    const rows = await runContract({ base: BASE, fetch: broken });
    expect(failures(rows)).toEqual([
      'getbrands: the reply has no envelope with d',
      'getdept: HTTP 502',
      'tracking (unknown id): no reply (connection refused)',
    ]);
  });

  test('takes a 401 only from a call that brought no session', async () => {
    const { app } = await referenceWithMember();
    const member = { mobile: MEMBER.mobile, password: MEMBER.password };
    const row = (rows: ContractRow[], name: string) => rows.find((r) => r.name === name);
    const rows = await runContract({ base: BASE, fetch: through(app), member });
    const ended = { verdict: 'pass', note: 'HTTP 401 without a session' };
    expect(row(rows, 'getclientrpt (no session)')).toMatchObject(ended);

    // A service that has lost every session answers the member's own calls 401 as well.
    const forgetful = (url: string, init: RequestInit) =>
      url.endsWith('/getclientrpt')
        ? Promise.resolve(Response.json({ error: 'Please log in again.' }, { status: 401 }))
        : through(app)(url, init);
    const lost = await runContract({ base: BASE, fetch: forgetful, member });
    expect(row(lost, 'getclientrpt')).toMatchObject({ verdict: 'fail', note: 'HTTP 401' });
    expect(row(lost, 'getclientrpt (no session)')).toMatchObject(ended);
  });

  test.each([
    [{ kind: 'number' } as const, '{"x":1}', false],
    [{ kind: 'number' } as const, '"12"', true],
    [{ kind: 'message' } as const, 'Your password was sent.', true],
    [{ kind: 'status', separator: '#' } as const, '1#0#', true],
    [{ kind: 'object', fields: { data: 'number' } } as const, '{"data":"5"}', true],
    [{ kind: 'object', fields: { data: 'number' } } as const, '[1]', false],
  ])('reads %j from %s: %s', (form, d, ok) => {
    expect(checkForm(d, form).ok).toBe(ok);
  });

  test('the table lines up method, verdict and what differed', () => {
    expect(
      formatTable([
        { name: 'getbrands', verdict: 'pass', note: '' },
        { name: 'tracking (unknown id)', verdict: 'fail', note: 'HTTP 500' },
      ]),
    ).toBe(
      [
        'method                 verdict  what differed',
        'getbrands              pass',
        'tracking (unknown id)  fail     HTTP 500',
      ].join('\n'),
    );
  });
});
