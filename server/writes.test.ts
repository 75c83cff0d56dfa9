// Every limited write and length cap answers in its method's own refusal form, never a 5xx.
import { describe, expect, it } from 'vitest';
import type { Param } from '../src/gateway/body.ts';
import type { LimitSettings, WriteKind } from './limits.ts';
import { call, createTestApp, registerMember, type TestApp } from './testing.fixture.ts';
import type { TestValue } from './testSql.fixture.ts';

const HOUR = 60 * 60_000;
const A = '192.0.2.10';
const B = '192.0.2.11';

interface Fixture extends TestApp {
  ravi: { id: number; cookie: string };
  asha: { id: number; cookie: string };
}

/** One product, one department servicing one brand, and two members logged in. */
async function fixture(limits: Partial<LimitSettings> = {}): Promise<Fixture> {
  const t = createTestApp({ dev: true, limits });
  await t.sql.run("INSERT INTO categories (id, name) VALUES (1, 'Audio')");
  await t.sql.run(
    "INSERT INTO products (id, name, sale_price, our_price, image, category_id) VALUES (1, 'Speaker', 9, 9, '', 1)",
  );
  await t.sql.run("INSERT INTO brands (id, name) VALUES (1, 'Nimbus')");
  await t.sql.run('INSERT INTO department_companies (department_id, brand_id) VALUES (1, 1)');
  const ravi = await registerMember(t.app, {
    name: 'Ravi',
    mobile: '9000000001',
    password: 'ravi-pass',
  });
  const asha = await registerMember(t.app, {
    name: 'Asha',
    mobile: '9000000002',
    password: 'asha-pass',
  });
  return { ...t, ravi, asha };
}

type Who = 'ravi' | 'asha' | 'guest';
const session = (t: Fixture, who: Who) => (who === 'guest' ? undefined : t[who]);

const review = (t: Fixture, who: Who, address: string, text = 'Good.') => {
  const s = session(t, who);
  return call(
    t.app,
    'addrevivrating',
    [
      ['revMemid', s ? String(s.id) : ''],
      ['revprodid', '1'],
      ['revrating', '4'],
      ['revDesc', text],
    ],
    { cookie: s?.cookie, address },
  );
};

const serviceRequest = (
  t: Fixture,
  who: Who,
  address: string,
  { model = 'M1', serial = 'S1', problem = 'Hums.' } = {},
) => {
  const s = session(t, who);
  return call(
    t.app,
    'registerConplain',
    [
      ['memid', s ? String(s.id) : ''],
      ['dept', '1'],
      ['comp', '1'],
      ['model', model],
      ['serl', serial],
      ['prob', problem],
    ],
    { cookie: s?.cookie, address },
  );
};

let mobiles = 0;
const registration = (t: Fixture, address: string) =>
  call(
    t.app,
    'GetAllNewREg',
    [
      ['Name', 'New'],
      ['MobileNO', `93000000${String(mobiles++).padStart(2, '0')}`],
      ['password', 'new-pass'],
    ] as Param[],
    { address },
  );
const resend = (t: Fixture, address: string) =>
  call(t.app, 'resendOtpsmS', [['mobile', '9111111111']], { address });
const forget = (t: Fixture, address: string) =>
  call(t.app, 'GetPass', [['MobileNO', '9111111111']], { address });
const login = (t: Fixture, address: string) =>
  call(
    t.app,
    'GetLogin',
    [
      ['MobileNO', '9111111111'],
      ['password', 'guess-it'],
    ],
    { address },
  );

const TOO_MANY = 'Too many tries from here. Please wait a while and try again.';
const TOO_MANY_HOUR = 'Too many tries from here. Please try again in 60 minutes.';
const twoPer = { count: 2, windowMs: HOUR };

type Write = (t: Fixture, address: string) => ReturnType<typeof call>;

// [case, kind, budget, the write, a write that still goes through after the budget is spent, refusal]
const rateCases: [string, WriteKind, LimitSettings[WriteKind], Write, Write, unknown][] = [
  [
    'reviews per member',
    'review',
    { member: twoPer, address: { count: 99, windowMs: HOUR } },
    (t, a) => review(t, 'ravi', a),
    (t, a) => review(t, 'asha', a),
    0,
  ],
  [
    'reviews per address',
    'review',
    { member: { count: 99, windowMs: HOUR }, address: twoPer },
    (t) => review(t, 'ravi', A),
    (t) => review(t, 'asha', B),
    0,
  ],
  [
    'service requests per member',
    'service',
    { member: twoPer, address: { count: 99, windowMs: HOUR } },
    (t, a) => serviceRequest(t, 'ravi', a),
    (t, a) => serviceRequest(t, 'guest', a),
    0,
  ],
  [
    'service requests by guests per address',
    'service',
    { address: twoPer },
    (t) => serviceRequest(t, 'guest', A),
    (t) => serviceRequest(t, 'guest', B),
    0,
  ],
  [
    'registrations per address',
    'registration',
    { address: twoPer },
    (t) => registration(t, A),
    (t) => registration(t, B),
    '0#6#',
  ],
  [
    'codes asked for again per address',
    'code',
    { address: twoPer },
    (t) => resend(t, A),
    (t) => resend(t, B),
    JSON.stringify({ OTP: '', msg: TOO_MANY_HOUR }),
  ],
  [
    'forgotten passwords per address',
    'code',
    { address: twoPer },
    (t) => forget(t, A),
    (t) => forget(t, B),
    TOO_MANY,
  ],
  [
    'logins per address',
    'login',
    { address: twoPer },
    (t) => login(t, A),
    (t) => login(t, B),
    JSON.stringify({ data: 0, msg: TOO_MANY_HOUR, Name: '' }),
  ],
];

describe('write limits', () => {
  it.each(rateCases)('hold for %s', async (_, kind, budget, write, other, refusal) => {
    const t = await fixture({ [kind]: budget });
    for (let i = 0; i < 2; i++) expect((await write(t, A)).d).not.toEqual(refusal);
    const refused = await write(t, A);
    expect(refused.res.status).toBe(200);
    expect(refused.d).toEqual(refusal);
    expect((await other(t, B)).d).not.toEqual(refusal);
  });

  it('keep one review per member and product: a later one replaces the earlier, keeping its id', async () => {
    const t = await fixture();
    const first = (await review(t, 'ravi', A, 'First.')).d;
    const again = (await review(t, 'ravi', A, 'Second.')).d;
    expect(again).toBe(first);
    expect(await t.sql.all('SELECT id, text FROM reviews')).toEqual([
      { id: first, text: 'Second.' },
    ]);
  });

  it("answer a product's newest 100 reviews", async () => {
    const t = await fixture();
    const add = (...values: TestValue[]) =>
      t.sql.run(
        "INSERT INTO members (id, name, mobile, password_hash, password_salt, confirmed, created_at) VALUES (?, ?, ?, ?, ?, 1, '')",
        ...values,
        Buffer.alloc(1),
        Buffer.alloc(1),
      );
    const write = (...values: TestValue[]) =>
      t.sql.run(
        'INSERT INTO reviews (product_id, member_id, rating, text, created_at) VALUES (1, ?, 3, ?, ?)',
        ...values,
      );
    for (let i = 0; i < 105; i++) {
      await add(100 + i, `M${i}`, `95000001${String(i).padStart(2, '0')}`);
      await write(
        100 + i,
        `Review ${i}`,
        new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      );
    }
    const reply = await call(t.app, 'getrevivApp', [['revprodid', '1']]);
    const { data } = JSON.parse(reply.d as string) as { data: { Review: string }[] };
    expect(data).toHaveLength(100);
    expect([data[0]!.Review, data.at(-1)!.Review]).toEqual(['Review 104', 'Review 5']);
  });
});

describe('length caps', () => {
  // [case, the write, what it answers]
  it.each([
    [
      'a review of 2,000 characters',
      (t: Fixture) => review(t, 'ravi', A, 'x'.repeat(2000)),
      'kept',
    ],
    ['a review of 2,001 characters', (t: Fixture) => review(t, 'ravi', A, 'x'.repeat(2001)), 0],
    [
      'a problem of 2,000 characters',
      (t: Fixture) => serviceRequest(t, 'ravi', A, { problem: 'x'.repeat(2000) }),
      'kept',
    ],
    [
      'a problem of 2,001 characters',
      (t: Fixture) => serviceRequest(t, 'ravi', A, { problem: 'x'.repeat(2001) }),
      0,
    ],
    [
      'a model name of 101 characters',
      (t: Fixture) => serviceRequest(t, 'ravi', A, { model: 'x'.repeat(101) }),
      0,
    ],
    [
      'a serial number of 101 characters',
      (t: Fixture) => serviceRequest(t, 'ravi', A, { serial: 'x'.repeat(101) }),
      0,
    ],
  ])('take or refuse %s', async (_, write, expected) => {
    const t = await fixture();
    const reply = await write(t);
    expect(reply.res.status).toBe(200);
    if (expected === 'kept') expect(reply.d).toBeGreaterThan(0);
    else expect(reply.d).toBe(expected);
  });
});
