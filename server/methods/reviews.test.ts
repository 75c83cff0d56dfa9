import { describe, expect, it } from 'vitest';
import type { TestValue } from '../testSql.fixture.ts';
import {
  call,
  callForStatus,
  callMethod,
  createTestApp,
  jsonD,
  manualClock,
  registerMember,
  SESSION_ENDED,
  type TestMember,
} from '../testing.fixture.ts';
import { reviewDate } from './reviews.ts';

// Picture addresses are relative to the app's origin unless PUBLIC_URL names one.
const ORIGIN = '';
const DAY = 24 * 60 * 60 * 1000;
const TRICKY = `He said "it's <b>fine</b>" \\ C:\\new\n'ok'`;

const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };
const asha: TestMember = { name: 'Asha Rao', mobile: '9000000002', password: 'asha-pass' };

/** Product 1 has a picture, 2 none, 3 no reviews ever; Ravi and Asha are logged in. */
async function fixture() {
  const clock = manualClock();
  const t = createTestApp({ dev: true, now: clock.now });
  await t.sql.run("INSERT INTO categories (id, name) VALUES (1, 'Audio')");
  const product = (...values: TestValue[]) =>
    t.sql.run(
      'INSERT INTO products (id, name, sale_price, our_price, image, category_id) VALUES (?, ?, 9, 9, ?, 1)',
      ...values,
    );
  await product(1, 'Bass Headphones', '/images/p1.png');
  await product(2, 'Neckband', '');
  await product(3, 'Speaker', '/images/p3.png');
  return {
    ...t,
    clock,
    ravi: await registerMember(t.app, ravi),
    asha: await registerMember(t.app, asha),
  };
}

type Fixture = Awaited<ReturnType<typeof fixture>>;
type Session = { id: number; cookie: string };

async function addReview(
  t: Fixture,
  by: Session | undefined,
  product: string,
  rating: string,
  text: string,
  memid = by ? String(by.id) : '',
) {
  const reply = await call(
    t.app,
    'addrevivrating',
    [
      ['revMemid', memid],
      ['revprodid', product],
      ['revrating', rating],
      ['revDesc', text],
    ],
    { cookie: by?.cookie },
  );
  return reply.d;
}

const productReviews = async (t: Fixture, product: string) =>
  jsonD<{ data: Record<string, unknown>[] }>(
    await call(t.app, 'getrevivApp', [['revprodid', product]]),
  );

const ownReviews = async (t: Fixture, memid: string, cookie?: string) =>
  jsonD<{ recordsTotal: number; data: Record<string, unknown>[] }>(
    await call(t.app, 'getrevieews', [['cs_id', memid]], { cookie, origin: ORIGIN }),
  );

const storedReviews = async (t: Fixture) => await t.sql.value('SELECT COUNT(*) FROM reviews');

describe('reviews', () => {
  it("lists a member's review first for its product and in his own list, a later one of the same product in its place", async () => {
    const t = await fixture();
    const first = await addReview(t, t.asha, '1', '2', 'Too loud.');
    t.clock.advance(DAY);
    const second = await addReview(t, t.ravi, '1', '4', '');
    const third = await addReview(t, t.ravi, '1', '3.4', TRICKY);
    t.clock.advance(DAY);
    const fourth = await addReview(t, t.ravi, '2', '5', 'Fine.');
    expect(first).toBeGreaterThan(0);
    // Ravi's second review of product 1 replaces his first and keeps its id.
    expect(third).toBe(second);
    expect(new Set([first, second, fourth]).size).toBe(3);

    expect((await productReviews(t, '1')).data).toEqual([
      { CS_Name: 'Ravi Kumar', review_date: '02 Jan 2026', revrating: 3.4, Review: TRICKY },
      { CS_Name: 'Asha Rao', review_date: '01 Jan 2026', revrating: 2, Review: 'Too loud.' },
    ]);
    expect(await ownReviews(t, String(t.ravi.id), t.ravi.cookie)).toEqual({
      recordsTotal: 2,
      data: [
        {
          epv_name: 'Neckband',
          review_date: '03 Jan 2026',
          epv_image: '',
          revDesc: 'Fine.',
          revrating: 5,
        },
        {
          epv_name: 'Bass Headphones',
          review_date: '02 Jan 2026',
          epv_image: `${ORIGIN}/images/p1.png`,
          revDesc: TRICKY,
          revrating: 3.4,
        },
      ],
    });
  });

  it('refuses a review for another member, without a session or for an unknown product, storing nothing', async () => {
    const t = await fixture();
    const replies = {
      "another session's member": await addReview(t, t.ravi, '1', '4', 'x', String(t.asha.id)),
      'no member id': await addReview(t, t.ravi, '1', '4', 'x', ''),
      'an unknown product': await addReview(t, t.ravi, '999', '4', 'x'),
      'no product': await addReview(t, t.ravi, '', '4', 'x'),
      'a product that is not an id': await addReview(t, t.ravi, "1' OR '1'='1", '4', 'x'),
    };
    expect(replies).toEqual(Object.fromEntries(Object.keys(replies).map((k) => [k, 0])));
    const withoutSession = callForStatus(t.app, 'addrevivrating', [
      ['revMemid', String(t.ravi.id)],
      ['revprodid', '1'],
      ['revrating', '4'],
      ['revDesc', 'x'],
    ]);
    expect(await withoutSession).toEqual(SESSION_ENDED);
    expect(await storedReviews(t)).toBe(0);
  });

  it('takes ratings from 0 to 5 and refuses any other value', async () => {
    const t = await fixture();
    const refused = ['-1', '5.5', '5.0000001', 'x', '', ' ', '1e0', 'NaN', 'Infinity', '0x3'];
    const replies = Object.fromEntries(
      await Promise.all(refused.map(async (r) => [r, await addReview(t, t.ravi, '1', r, 'x')])),
    );
    expect(replies).toEqual(Object.fromEntries(refused.map((r) => [r, 0])));
    expect(await storedReviews(t)).toBe(0);

    for (const [rating, kept] of [
      ['0', 0],
      ['5', 5],
      ['3.4', 3.4],
      [' 2.50 ', 2.5],
    ] as const) {
      expect(await addReview(t, t.ravi, '1', rating, 'x')).toBeGreaterThan(0);
      const ratings = (await productReviews(t, '1')).data.map((r) => r.revrating);
      expect(ratings).toEqual([kept]);
    }
  });

  it('answers an empty list for a product without reviews, and own reviews only to their member', async () => {
    const t = await fixture();
    expect(await addReview(t, t.ravi, '1', '4', 'Good.')).toBeGreaterThan(0);
    for (const product of ['3', '999', '', 'x']) {
      expect(await productReviews(t, product)).toEqual({ data: [] });
    }
    const none = { recordsTotal: 0, data: [] };
    expect(await ownReviews(t, String(t.ravi.id), t.asha.cookie)).toEqual(none);
    const withoutSession = callForStatus(t.app, 'getrevieews', [['cs_id', String(t.ravi.id)]]);
    expect(await withoutSession).toEqual(SESSION_ENDED);
    expect(await ownReviews(t, '', t.ravi.cookie)).toEqual(none);
    expect(await ownReviews(t, String(t.asha.id), t.asha.cookie)).toEqual(none);
  });

  it('treats a review call without its text as malformed', async () => {
    const t = await fixture();
    const body = `{'revMemid':'${t.ravi.id}','revprodid':'1','revrating':'4'}`;
    const res = await callMethod(t.app, 'addrevivrating', body, {
      'Content-Type': 'application/json',
      Cookie: t.ravi.cookie,
    });
    expect(res.status).toBe(400);
    expect(await storedReviews(t)).toBe(0);
  });

  it.each([
    ['2026-01-01T09:00:00.000Z', '01 Jan 2026'],
    ['2026-09-05T18:29:59.999Z', '05 Sep 2026'],
    ['2026-09-05T18:30:00.000Z', '06 Sep 2026'],
    ['2026-12-31T20:00:00.000Z', '01 Jan 2027'],
  ])('dates a review written at %s as %s, the day in India', (at, shown) => {
    expect(reviewDate(at)).toBe(shown);
  });
});
