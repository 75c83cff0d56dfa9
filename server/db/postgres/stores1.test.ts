// The PostgreSQL stores answer what their SQLite twins answer: the same data in both engines,
// the same calls on both, equal rows (columns in the same order), numbers and order.
import { describe, expect, it } from 'vitest';
import type { Stores } from '../data.ts';
import type { ProductFilter, ProductOrder } from '../stores.ts';
import { openMemoryDatabase } from '../sqlite/connection.ts';
import { sqliteData } from '../sqlite/data.ts';
import { syncSequences } from './migrate.ts';
import { TEST_URL, testSchema } from './postgres.fixture.ts';
import type { SqlValue } from './sql.ts';

const bytes = (text: string) => Buffer.from(text);
const at = (day: number, rest = 'T10:00:00Z') => `2024-03-${String(day).padStart(2, '0')}${rest}`;

// Names that tell the engines apart where they could differ: case, non-ASCII letters (not
// folded by SQLite's lower() nor by NOCASE), LIKE's own characters, quotes, ties.
const PRODUCT_NAMES = [
  'Phone Alpha',
  'phone beta',
  'PHONE gamma',
  '100% Cotton Shirt',
  '100 Cotton Shirt',
  'snake_case cable',
  'snakeXcase cable',
  'back\\slash lamp',
  'backslash lamp',
  `O'Brien's "quoted" mug`,
  'Éclair pan',
  'éclair tin',
  'eclair box',
  'Straße shoe',
  'STRASSE boot',
  'Ab',
  'ab',
  'aB',
  '📱 holder',
  'Zed',
  '[z] box',
  'zebra Lamp',
  'Åland map',
  'Ångström rule',
  'a%b_c\\d',
  'Apple Case',
  'apple case',
  'Lamp',
  'lamp',
  'Ézra mug',
];

const ROWS: Record<string, Record<string, SqlValue>[]> = {
  categories: [
    { id: 1, name: 'Phones', parent_id: null, image: 'c1.png' },
    { id: 2, name: 'Smart', parent_id: 1, image: 'c2.png' },
    { id: 3, name: 'Feature', parent_id: 1, image: '' },
    { id: 4, name: 'Android', parent_id: 2, image: 'c4.png' },
    { id: 5, name: 'Home', parent_id: null, image: 'c5.png' },
  ],
  brands: [
    { id: 1, name: 'bose', image: '' },
    { id: 2, name: 'Bose', image: '' },
    { id: 3, name: 'apple', image: '' },
    { id: 4, name: 'Zebra', image: '' },
    { id: 5, name: 'Ásus', image: '' },
    { id: 6, name: '_under', image: '' },
    { id: 7, name: '[bracket', image: '' },
    { id: 8, name: 'asus', image: '' },
  ],
  products: PRODUCT_NAMES.map((name, i) => ({
    id: i + 1,
    name,
    sale_price: 100 + ((i * 37) % 11) * 10,
    // Ties in price and time, so every order leans on its tiebreak.
    our_price: [49.5, 10, 99.99, 10, 0.1 + 0.2, 1e6][i % 6]!,
    image: `p${i + 1}.png`,
    shipping_amount: i % 3 === 0 ? 0 : 12.5,
    brand_id: i % 5 === 4 ? null : (i % 8) + 1,
    category_id: [1, 2, 3, 4, 5, 4, 2][i % 7]!,
    added_at: [at(1), at(2), at(1), at(1, 'T10:00:00.5Z'), at(10), at(2)][i % 6]!,
    description: `<b>${name}</b>`,
    key_features: i % 2 === 0 ? 'light' : '',
    details: '',
  })),
  banners: [
    { id: 1, kind: 'top', image: 'b1.png', selected_type: 1, selected_item_id: 2, position: 2 },
    { id: 2, kind: 'top', image: 'b2.png', selected_type: 3, selected_item_id: 7, position: 1 },
    { id: 3, kind: 'top', image: 'b3.png', selected_type: 2, selected_item_id: 1, position: 1 },
    { id: 4, kind: 'bottom', image: 'b4.png', selected_type: 3, selected_item_id: 4, position: 0 },
  ],
  new_arrivals: [
    { product_id: 5, position: 2 },
    { product_id: 3, position: 1 },
    { product_id: 9, position: 1 },
  ],
  featured_products: [
    { product_id: 12, position: 0 },
    { product_id: 2, position: 3 },
  ],
  featured_categories: [
    { category_id: 5, position: 1 },
    { category_id: 1, position: 1 },
    { category_id: 2, position: 0 },
  ],
  notice: [{ id: 1, text: 'Closed on Sunday' }],
  product_pictures: [
    { product_id: 1, position: 2, image: 'x2.png' },
    { product_id: 1, position: 0, image: 'x0.png' },
    { product_id: 1, position: 1, image: 'x1.png' },
  ],
  product_variants: [
    { id: 1, product_id: 1, position: 1, image: 'v1.png', our_price: 9.5, mrp: 12, discount: 2.5 },
    {
      id: 2,
      product_id: 1,
      position: 0,
      image: 'v2.png',
      our_price: null,
      mrp: null,
      discount: null,
    },
  ],
  members: [1, 2, 3].map((id) => ({
    id,
    name: `Member ${id}`,
    mobile: `98765432${id}0`,
    password_hash: bytes(`hash${id}`),
    password_salt: bytes(`salt${id}`),
    confirmed: id === 3 ? 0 : 1,
    created_at: at(id),
  })),
  reviews: [
    { id: 1, product_id: 2, member_id: 1, rating: 4.5, text: 'Good', created_at: at(5) },
    { id: 2, product_id: 2, member_id: 2, rating: 3, text: 'Fine', created_at: at(5) },
    { id: 3, product_id: 2, member_id: 3, rating: 1, text: 'Late', created_at: at(5, 'T09:00Z') },
    { id: 4, product_id: 7, member_id: 1, rating: 5, text: 'Best', created_at: at(6) },
  ],
  departments: [
    // 1 is the department every database has.
    { id: 2, name: 'Audio' },
    { id: 3, name: 'Phones' },
    { id: 4, name: 'Empty' },
  ],
  department_companies: [
    { department_id: 2, brand_id: 2 },
    { department_id: 2, brand_id: 1 },
    { department_id: 2, brand_id: 5 },
    { department_id: 3, brand_id: 3 },
    { department_id: 3, brand_id: 2 },
    { department_id: 3, brand_id: 8 },
  ],
};

/** Rows as ordered pairs, so that columns must come in the same order too. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shape);
  if (value !== null && typeof value === 'object' && !Buffer.isBuffer(value)) {
    return Object.entries(value).map(([key, item]) => [key, shape(item)]);
  }
  return value;
}

/** The same rows in a fresh SQLite and a fresh PostgreSQL schema, and each engine's stores. */
async function engines(): Promise<{ lite: Stores; post: Stores }> {
  const db = openMemoryDatabase();
  const post = await testSchema().open();
  for (const [table, rows] of Object.entries(ROWS)) {
    for (const row of rows) {
      const columns = Object.keys(row);
      const values = Object.values(row);
      const list = columns.join(', ');
      db.prepare(
        `INSERT INTO ${table} (${list}) VALUES (${columns.map(() => '?').join(', ')})`,
      ).run(...values);
      await post.sql.run(
        `INSERT INTO ${table} (${list}) VALUES (${columns.map((_, i) => `$${i + 1}`).join(', ')})`,
        values,
      );
    }
  }
  await syncSequences(post.sql);
  return { lite: sqliteData(db), post };
}

/**
 * Fresh engines, and `same`: runs `work` on SQLite, then on PostgreSQL; the answers must agree.
 * SQLite's, to look at.
 */
async function parity() {
  const { lite, post } = await engines();
  const same = async <T>(work: (stores: Stores) => Promise<T>): Promise<T> => {
    const expected = await work(lite);
    const actual = await work(post);
    expect(shape(actual)).toStrictEqual(shape(expected));
    return expected;
  };
  return { same, post };
}

describe.skipIf(TEST_URL === undefined)('the PostgreSQL stores beside their SQLite twins', () => {
  describe('catalogue', () => {
    const ORDERS: ProductOrder[] = ['id', 'price up', 'price down', 'latest', 'a-z', 'z-a'];
    const FILTERS: ProductFilter[] = [
      {},
      { categoryId: 1 },
      { categoryId: 2, brandId: 3 },
      { categoryId: 99 },
      { brandId: 2 },
      { min: 10, max: 99.99 },
      { min: 0.3 },
      { nameContains: 'LAMP' },
      { nameContains: 'ab', min: 10 },
      { nameContains: '%' },
      { nameContains: 'é', categoryId: 4 },
    ];

    it.each(ORDERS)('lists products in %s order under every filter', async (order) => {
      const { same } = await parity();
      for (const filter of FILTERS) {
        for (const limit of [50, 3, 0, -1]) {
          await same((s) => s.catalogue.products(filter, order, limit));
        }
      }
      const all = await same((s) => s.catalogue.products({}, order, 100));
      expect(all).toHaveLength(PRODUCT_NAMES.length);
    });

    it('sorts a-z as NOCASE: ASCII letters folded, then by code point, ties by id', async () => {
      const { same } = await parity();
      const names = (await same((s) => s.catalogue.products({}, 'a-z', 100))).map((p) => p.name);
      expect(names.slice(0, 7)).toEqual([
        '100 Cotton Shirt',
        '100% Cotton Shirt',
        '[z] box',
        'a%b_c\\d',
        'Ab',
        'ab',
        'aB',
      ]);
      // Non-ASCII letters come after every ASCII one, unfolded.
      expect(names.slice(-6)).toEqual([
        'Åland map',
        'Ångström rule',
        'Éclair pan',
        'Ézra mug',
        'éclair tin',
        '📱 holder',
      ]);
    });

    const QUERIES = [
      '',
      'a',
      'AB',
      'p',
      'pho',
      'PHONE',
      'one ',
      ' ',
      '%',
      '100%',
      '0%',
      '_',
      'e_c',
      'snake_',
      '\\',
      'k\\s',
      'a%b_c\\d',
      "'",
      '"quoted"',
      "O'Brien's",
      'é',
      'É',
      'ÉCLAIR',
      'eclair',
      'clair',
      'ss',
      'straße',
      'STRASSE',
      'å',
      'Ång',
      '📱',
      '📱 h',
      'zz',
      'nothing at all',
      'lamp',
      '[z]',
      '\0',
    ];

    it('suggests the same names for short, long, quoted, %, _ and non-ASCII queries', async () => {
      const { same, post } = await parity();
      for (const query of QUERIES) {
        for (const limit of [10, 2]) await same((s) => s.catalogue.suggestions(query, limit));
        await same((s) => s.catalogue.products({ nameContains: query }, 'a-z', 10));
      }
      // SQLite's phrase parser refuses a NUL; no name holds one.
      expect(await post.catalogue.suggestions('a\0b', 10)).toEqual([]);
      const first = await same((s) => s.catalogue.suggestions('a', 10));
      expect(first).toHaveLength(10);
      expect((await same((s) => s.catalogue.suggestions('%', 10))).map((p) => p.name)).toEqual([
        '100% Cotton Shirt',
        'a%b_c\\d',
      ]);
      expect((await same((s) => s.catalogue.suggestions('e_c', 10))).map((p) => p.name)).toEqual([
        'snake_case cable',
      ]);
      expect((await same((s) => s.catalogue.suggestions('É', 10))).map((p) => p.name)).toEqual([
        'Éclair pan',
        'Ézra mug',
      ]);
      expect((await same((s) => s.catalogue.suggestions('k\\s', 10))).map((p) => p.name)).toEqual([
        'back\\slash lamp',
      ]);
    });

    it('reads the home screen, categories, brands and a product the same', async () => {
      const { same } = await parity();
      await same((s) => s.catalogue.banners('top'));
      await same((s) => s.catalogue.banners('bottom'));
      await same((s) => s.catalogue.homeProducts('new_arrivals'));
      await same((s) => s.catalogue.homeProducts('featured_products'));
      const featured = await same((s) => s.catalogue.featuredCategories());
      expect(featured.map((c) => [c.id, c.subcnt])).toEqual([
        [2, 1],
        [1, 2],
        [5, 0],
      ]);
      expect(await same((s) => s.catalogue.notice())).toBe('Closed on Sunday');
      await same((s) => s.catalogue.categories(null));
      await same((s) => s.catalogue.categories(1));
      await same((s) => s.catalogue.categories(4));
      const brands = await same((s) => s.catalogue.brands());
      expect(brands.map((b) => b.id)).toEqual([7, 6, 3, 8, 1, 2, 4, 5]);
      for (const id of [1, 5, 999]) {
        await same((s) => s.catalogue.product(id));
        await same((s) => s.catalogue.pictures(id));
        await same((s) => s.catalogue.variants(id));
      }
      const wished = await same((s) => s.catalogue.productsById([3, 1, 3, 999, 2.5, 28]));
      expect(wished.map((p) => p.id)).toEqual([1, 3, 28]);
      await same((s) => s.catalogue.productsById([]));
    });
  });

  describe('members, sessions, codes', () => {
    it('keeps sessions live, expired and of a past generation alike', async () => {
      const { same } = await parity();
      const t = (name: string) => bytes(`token-${name}`);
      await same(async (s) => {
        const seen: unknown[] = [];
        await s.sessions.open(
          { tokenHash: t('a'), memberId: 1, expiresAt: 2000, generation: 0 },
          undefined,
          1000,
        );
        await s.sessions.open(
          { tokenHash: t('b'), memberId: 1, expiresAt: 1500, generation: 0 },
          undefined,
          1000,
        );
        await s.sessions.open(
          { tokenHash: t('c'), memberId: 2, expiresAt: 3000, generation: 0 },
          undefined,
          1000,
        );
        seen.push(
          await s.sessions.liveMember(t('a'), 1499),
          await s.sessions.liveMember(t('b'), 1500),
        );
        // Opening in place of `b` drops it, and the sessions already past their time.
        await s.sessions.open(
          { tokenHash: t('d'), memberId: 2, expiresAt: 4000, generation: 0 },
          t('b'),
          1400,
        );
        seen.push(
          await s.sessions.liveMember(t('b'), 1000),
          await s.sessions.liveMember(t('d'), 1000),
        );
        await s.members.nextGeneration(1);
        seen.push(await s.sessions.liveMember(t('a'), 1000));
        await s.sessions.carryOver(t('a'), 1, 1);
        await s.sessions.carryOver(t('c'), 1, 7);
        seen.push(
          await s.sessions.liveMember(t('a'), 1000),
          await s.sessions.liveMember(t('c'), 1000),
        );
        await s.sessions.endAllBut(2, t('d'));
        seen.push(
          await s.sessions.liveMember(t('c'), 1000),
          await s.sessions.liveMember(t('d'), 1000),
        );
        seen.push(await s.sessions.sweep(2000), await s.sessions.sweep(2000));
        await s.sessions.end(t('d'));
        seen.push(await s.sessions.liveMember(t('d'), 1000));
        expect(seen).toEqual([
          1,
          undefined,
          undefined,
          2,
          undefined,
          1,
          2,
          undefined,
          2,
          1,
          0,
          undefined,
        ]);
        return seen;
      });
    });

    it('reads, adds and changes members, temporary passwords and devices alike', async () => {
      const { same } = await parity();
      const secret = (text: string) => ({ hash: bytes(`h-${text}`), salt: bytes(`s-${text}`) });
      await same(async (s) => {
        const seen: unknown[] = [];
        seen.push(await s.members.byMobile('9876543210'), await s.members.byMobile('nobody'));
        const id = await s.members.insert({
          name: 'Ravi',
          mobile: '9000000001',
          password: secret('r'),
          confirmed: false,
          at: Date.UTC(2024, 0, 2),
        });
        seen.push(id, await s.members.byId(id));
        await s.members.replacePending(id, { name: 'Ravi K', password: secret('r2') });
        await s.members.replacePending(1, { name: 'Not me', password: secret('x') });
        await s.members.confirm(id, undefined);
        await s.members.confirm(3, { name: 'Three', password: secret('3') });
        await s.members.setPassword(2, secret('two'));
        seen.push(
          await s.members.byId(id),
          await s.members.byId(1),
          await s.members.byId(2),
          await s.members.byId(3),
        );
        seen.push(await s.members.temporaryPassword(1, 100, false));
        await s.members.setTemporaryPassword(1, secret('t1'), 500);
        await s.members.setTemporaryPassword(1, secret('t2'), 600);
        seen.push(
          await s.members.temporaryPassword(1, 599, false),
          await s.members.temporaryPassword(1, 600, false),
        );
        await s.members.spendTemporaryPassword(1, 550, 700);
        seen.push(
          await s.members.temporaryPassword(1, 600, false),
          await s.members.temporaryPassword(1, 600, true),
        );
        await s.members.setTemporaryPassword(1, secret('t3'), 800);
        seen.push(
          await s.members.temporaryPassword(1, 600, true),
          await s.members.temporaryPassword(1, 600, false),
        );
        await s.members.dropTemporaryPassword(1);
        seen.push(await s.members.temporaryPassword(1, 0, false));
        await s.members.rememberDevice(bytes('dev'), 1, 100);
        await s.members.rememberDevice(bytes('dev'), 2, 100);
        await s.members.rememberDevice(bytes('dev'), 1, 300);
        seen.push(
          await s.members.knowsDevice(bytes('dev'), 1, 200),
          await s.members.knowsDevice(bytes('dev'), 2, 200),
        );
        await s.members.forgetDevices(1);
        seen.push(
          await s.members.knowsDevice(bytes('dev'), 1, 0),
          await s.members.knowsDevice(bytes('dev'), 2, 0),
        );
        expect(seen.slice(-4)).toEqual([true, false, false, true]);
        return seen;
      });
    });

    it('replaces codes, counts tries and notes texts sent alike', async () => {
      const { same } = await parity();
      const code = (text: string) => ({ hash: bytes(`c-${text}`), salt: bytes(`cs-${text}`) });
      await same(async (s) => {
        const seen: unknown[] = [];
        seen.push(await s.codes.latest(2), await s.codes.registeredOn(2, bytes('phone')));
        await s.codes.replace(2, code('1'), 1000, undefined);
        await s.codes.replace(2, code('2'), 2000, {
          name: 'Two',
          password: { hash: bytes('p'), salt: bytes('q') },
          tokenHash: bytes('phone'),
        });
        await s.codes.replace(2, code('3'), 3000, undefined);
        const latest = await s.codes.latest(2);
        seen.push(
          latest,
          await s.codes.latest(2, bytes('phone')),
          await s.codes.latest(2, bytes('other')),
        );
        await s.codes.markTried(latest!.id, 3, true);
        seen.push(await s.codes.latest(2), await s.codes.registeredOn(2, bytes('phone')));
        seen.push(await s.codes.lastSend(2, 'me', ['register']));
        for (const [kind, when, asker] of [
          ['register', 10, 'me'],
          ['resend', 20, 'me'],
          ['register', 30, 'you'],
          ['password', 40, 'me'],
          ['resend', 20, 'me'],
        ] as const) {
          await s.codes.recordSend({ memberId: 2, kind, at: when, asker }, 5);
        }
        seen.push(
          await s.codes.lastSend(2, 'me', ['register', 'resend']),
          await s.codes.lastSend(2, 'me', ['register']),
          await s.codes.lastSend(2, 'me', []),
        );
        seen.push(
          await s.codes.sendsSince(2, 'resend', 0),
          await s.codes.sendsSince(2, 'register', 10),
          await s.codes.sendsSince(2, 'register', 0, 'me'),
        );
        // Sends at or before the mark go.
        await s.codes.recordSend({ memberId: 1, kind: 'register', at: 50, asker: '' }, 20);
        seen.push(
          await s.codes.sendsSince(2, 'resend', 0),
          await s.codes.sendsSince(2, 'register', 0),
        );
        expect(seen.slice(-2)).toEqual([[], [30]]);
        return seen;
      });
    });

    it('counts failed logins, locks and strikes alike', async () => {
      const { same } = await parity();
      await same(async (s) => {
        const seen: unknown[] = [];
        const forget = { failuresBefore: 0, locksBefore: 0 };
        seen.push(await s.logins.lockUntil('m1'), await s.logins.strikes('m1'));
        for (const when of [10, 20, 30]) seen.push(await s.logins.addFailure('m1', when, forget));
        seen.push(await s.logins.addFailure('m2', 35, forget));
        seen.push(await s.logins.addFailure('m1', 40, { failuresBefore: 20, locksBefore: 0 }));
        await s.logins.setLock('m1', 100, 1);
        await s.logins.setLock('m1', 200, 2);
        await s.logins.setLock('m2', 50, 1);
        seen.push(
          await s.logins.lockUntil('m1'),
          await s.logins.strikes('m1'),
          await s.logins.strikes('m2'),
        );
        await s.logins.clearFailures('m1');
        seen.push(await s.logins.addFailure('m1', 60, { failuresBefore: 0, locksBefore: 50 }));
        seen.push(
          await s.logins.lockUntil('m2'),
          await s.logins.strikes('m2'),
          await s.logins.lockUntil('m1'),
        );
        expect(seen).toEqual([undefined, 0, 1, 2, 3, 1, 2, 200, 2, 1, 1, undefined, 0, 200]);
        return seen;
      });
    });

    it('keeps one margin per member, replaced and taken away alike', async () => {
      const { same } = await parity();
      await same(async (s) => {
        const seen: unknown[] = [await s.margins.of(1)];
        await s.margins.save(1, { kind: 'percent', value: 12.5, show_price: 1 }, at(1));
        seen.push(await s.margins.of(1));
        await s.margins.save(1, { kind: 'amount', value: 0.1 + 0.2, show_price: 0 }, at(2));
        await s.margins.save(2, { kind: 'percent', value: 100, show_price: 0 }, at(2));
        seen.push(await s.margins.of(1), await s.margins.of(2));
        await s.margins.save(2, undefined, at(3));
        await s.margins.save(3, undefined, at(3));
        seen.push(await s.margins.of(2), await s.margins.of(3));
        expect(seen[2]).toEqual({ kind: 'amount', value: 0.1 + 0.2, show_price: 0 });
        return seen;
      });
    });
  });

  describe('reviews and service', () => {
    it('keeps one review per member and product, the newest first', async () => {
      const { same } = await parity();
      await same(async (s) => {
        const seen: unknown[] = [await s.reviews.ofProduct(2, 10), await s.reviews.ofMember(1)];
        const first = await s.reviews.save({
          productId: 3,
          memberId: 2,
          rating: 2,
          text: 'Meh',
          at: at(7),
        });
        const again = await s.reviews.save({
          productId: 3,
          memberId: 2,
          rating: 4.5,
          text: 'Better',
          at: at(8),
        });
        const other = await s.reviews.save({
          productId: 3,
          memberId: 1,
          rating: 5,
          text: 'Yes',
          at: at(8),
        });
        const none = await s.reviews.save({
          productId: 999,
          memberId: 1,
          rating: 5,
          text: 'Who',
          at: at(8),
        });
        expect([again === first, other === first, none]).toEqual([true, false, undefined]);
        seen.push(first, other);
        for (const limit of [10, 1, 0, -1]) seen.push(await s.reviews.ofProduct(3, limit));
        seen.push(
          await s.reviews.ofProduct(2, 2),
          await s.reviews.ofMember(2),
          await s.reviews.ofMember(1),
        );
        return seen;
      });
    });

    it('names the companies a department services and takes only requests for them', async () => {
      const { same } = await parity();
      const any = await same((s) => s.service.companies(null));
      expect(any.map((b) => b.id)).toEqual([3, 8, 1, 2, 5]);
      await same((s) => s.service.companies(2));
      await same((s) => s.service.companies(4));
      const request = {
        memberId: 1,
        departmentId: 2,
        model: 'X1',
        serial: 'S1',
        problem: 'Hum',
        at: at(9),
      };
      const ids = await same(async (s) => [
        await s.service.addRequest({ ...request, namedDepartmentId: 2, brandId: 2 }),
        await s.service.addRequest({ ...request, namedDepartmentId: 2, brandId: 3 }),
        await s.service.addRequest({ ...request, namedDepartmentId: null, brandId: 3 }),
        await s.service.addRequest({
          ...request,
          memberId: null,
          namedDepartmentId: null,
          brandId: 4,
        }),
        await s.service.addRequest({
          ...request,
          memberId: null,
          namedDepartmentId: 3,
          brandId: 8,
        }),
      ]);
      expect(ids.map((id) => id === undefined)).toEqual([false, true, false, true, false]);
    });
  });
});
