import { describe, expect, it } from 'vitest';
import type { Param } from '../../src/gateway/body.ts';
import type { TestValue } from '../testSql.fixture.ts';
import {
  call,
  callForStatus,
  callMethod,
  createTestApp,
  jsonD,
  registerMember,
  SESSION_ENDED,
  type TestMember,
} from '../testing.fixture.ts';
import { GENERAL_DEPARTMENT_ID } from './service.ts';

const TRICKY = `Model "X'1" <i>\\ C:\\new`;

const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };
const asha: TestMember = { name: 'Asha Rao', mobile: '9000000002', password: 'asha-pass' };

/**
 * General (1) services Vesta; Electronics (2) Nimbus and tarang; Appliances (3) tarang and Vesta.
 * Orla is in no department.
 */
async function fixture() {
  const t = createTestApp({ dev: true });
  const brand = (...values: TestValue[]) =>
    t.sql.run('INSERT INTO brands (id, name) VALUES (?, ?)', ...values);
  await brand(1, 'Nimbus');
  await brand(2, 'tarang');
  await brand(3, 'Vesta');
  await brand(4, 'Orla');
  await t.sql.run(
    "INSERT INTO departments (id, name) VALUES (2, 'Electronics'), (3, 'Appliances')",
  );
  const link = (...values: TestValue[]) =>
    t.sql.run(
      'INSERT INTO department_companies (department_id, brand_id) VALUES (?, ?)',
      ...values,
    );
  for (const [department, company] of [
    [1, 3],
    [2, 1],
    [2, 2],
    [3, 2],
    [3, 3],
  ]) {
    await link(department!, company!);
  }
  return t;
}

type App = ReturnType<typeof createTestApp>;

async function companies(t: App, params: Param[]) {
  const reply = jsonD<{ recordsTotal: number; data: { brand_id: number; brand_name: string }[] }>(
    await call(t.app, 'getdept', params),
  );
  expect(reply.recordsTotal).toBe(reply.data.length);
  return reply.data.map((r) => [r.brand_id, r.brand_name]);
}

interface Request {
  memid: string;
  dept: string;
  comp: string;
  model: string;
  serl: string;
  prob: string;
}

const REQUEST: Request = {
  memid: '',
  dept: '2',
  comp: '1',
  model: 'N12',
  serl: 'SN-1',
  prob: 'Dead',
};

async function register(t: App, request: Partial<Request>, cookie?: string) {
  const params = Object.entries({ ...REQUEST, ...request });
  return (await call(t.app, 'registerConplain', params, { cookie })).d;
}

const storedRequests = async (t: App) =>
  await t.sql.all(`SELECT id, member_id, department_id, brand_id, model, serial_number, problem
       FROM service_requests ORDER BY id`);

describe('service departments', () => {
  it.each([
    [
      '2',
      [
        [1, 'Nimbus'],
        [2, 'tarang'],
      ],
    ],
    [
      '3',
      [
        [2, 'tarang'],
        [3, 'Vesta'],
      ],
    ],
    ['1', [[3, 'Vesta']]],
    [
      '',
      [
        [1, 'Nimbus'],
        [2, 'tarang'],
        [3, 'Vesta'],
      ],
    ],
    [
      '0',
      [
        [1, 'Nimbus'],
        [2, 'tarang'],
        [3, 'Vesta'],
      ],
    ],
    [
      undefined,
      [
        [1, 'Nimbus'],
        [2, 'tarang'],
        [3, 'Vesta'],
      ],
    ],
    ['99', []],
    ['x', []],
  ])('getdept %j lists the companies %j, by name', async (dept, expected) => {
    const params: Param[] = dept === undefined ? [] : [['dept', dept]];
    expect(await companies(await fixture(), params)).toEqual(expected);
  });

  it('seeds departments that each service some demo companies, and takes a request for one', async () => {
    const t = createTestApp({ seed: true });
    const ids = (await t.sql.column('SELECT id FROM departments ORDER BY id')) as number[];
    expect(ids).toContain(GENERAL_DEPARTMENT_ID);
    expect(ids.length).toBeGreaterThanOrEqual(3);
    const every = await companies(t, [['dept', '']]);
    for (const id of ids) {
      const own = await companies(t, [['dept', String(id)]]);
      expect(own.length).toBeGreaterThan(0);
      expect(every).toEqual(expect.arrayContaining(own));
    }
    expect(new Set(every.map(([id]) => id)).size).toBe(every.length);
    const comp = String(every[0]![0]);
    expect(await register(t, { dept: '', comp })).toBeGreaterThan(0);
  });
});

describe('service requests', () => {
  it("records a member's request with its texts intact, and a signed-out member's as nobody's", async () => {
    const t = await fixture();
    const member = await registerMember(t.app, ravi);
    const texts = { model: TRICKY, serl: `"S'N"\\1`, prob: "Won't <b>start</b>\nat all" };
    const mine = await register(t, { ...texts, memid: String(member.id) }, member.cookie);
    const guests = await register(t, { dept: '', comp: '3' });
    // Without a department, any company a department services: the list the app offered.
    const other = await register(t, { dept: '0', comp: '1', memid: ' ' }, member.cookie);
    expect(mine).toBeGreaterThan(0);
    const plain = { model: REQUEST.model, serial_number: REQUEST.serl, problem: REQUEST.prob };
    expect(await storedRequests(t)).toEqual([
      {
        id: mine,
        member_id: member.id,
        department_id: 2,
        brand_id: 1,
        model: texts.model,
        serial_number: texts.serl,
        problem: texts.prob,
      },
      { id: guests, member_id: null, department_id: GENERAL_DEPARTMENT_ID, brand_id: 3, ...plain },
      { id: other, member_id: null, department_id: GENERAL_DEPARTMENT_ID, brand_id: 1, ...plain },
    ]);
  });

  it('refuses a foreign member, a company outside the department and empty texts, storing nothing', async () => {
    const t = await fixture();
    const r = await registerMember(t.app, ravi);
    const a = await registerMember(t.app, asha);
    const cases: [string, Partial<Request>, string?][] = [
      ["another session's member", { memid: String(a.id) }, r.cookie],
      ['a company the department does not service', { dept: '2', comp: '3' }],
      ['a company no department services', { dept: '', comp: '4' }],
      ['an unknown company', { comp: '99' }],
      ['no company', { comp: '' }],
      ['an unknown department', { dept: '99' }],
      ['a department that is not an id', { dept: "2' OR '1'='1" }],
      ['an empty model', { model: '' }],
      ['a blank serial number', { serl: '   ' }],
      ['an empty problem', { prob: '' }],
    ];
    const replies: Record<string, unknown> = {};
    for (const [name, request, cookie] of cases) replies[name] = await register(t, request, cookie);
    expect(replies).toEqual(Object.fromEntries(cases.map(([name]) => [name, 0])));
    // A member id without a live session: the app asks him to log in again.
    const withoutSession = Object.entries({ ...REQUEST, memid: String(r.id) });
    expect(await callForStatus(t.app, 'registerConplain', withoutSession)).toEqual(SESSION_ENDED);
    expect(await storedRequests(t)).toEqual([]);
  });

  it('treats a request without its problem as malformed', async () => {
    const t = await fixture();
    const body = `{'memid':'','dept':'2','comp':'1','model':'N12','serl':'SN-1'}`;
    const res = await callMethod(t.app, 'registerConplain', body);
    expect(res.status).toBe(400);
    expect(await storedRequests(t)).toEqual([]);
  });
});
