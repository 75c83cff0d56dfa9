import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { encodeBody, type Param } from '../src/gateway/body.ts';
import type { MethodTable } from './methods/types.ts';
import { callMethod, createTestApp } from './testing.fixture.ts';

const echo: MethodTable = {
  echo: ({ params }) => ({ ...params }),
  fail: () => {
    throw new Error('database is locked at /secret/path');
  },
};

async function echoed(body: string): Promise<unknown> {
  const { app } = createTestApp({ methods: echo });
  const res = await callMethod(app, 'echo', body);
  expect(res.status).toBe(200);
  return ((await res.json()) as { d: unknown }).d;
}

describe('remote method gateway', () => {
  const awkward: Param[] = [
    ['quote', "o'k"],
    ['backslash', 'a\\b\\'],
    ['escapedQuote', "\\'"],
    ['lines', 'one\ntwo\r\nthree\r'],
    ['tab', 'a\tb'],
    ['control', '\u0000\u0001\u001f\u007f\u0085\u009f'],
    ['unicode', 'देवनागरी ₹ 😀 é'],
    ['separators', 'a\u2028b\u2029c'],
    ['injection', "'},{'x':'"],
    ['braces', "{'a':'b'}"],
    ['empty', ''],
    ['missing', undefined],
  ];
  const expected = Object.fromEntries(awkward.map(([name, value]) => [name, value ?? '']));

  it('passes awkward values through intact, adding no names', async () => {
    expect(await echoed(encodeBody(awkward))).toEqual(expected);
  });

  it('reads the cart call whose names are bare', async () => {
    expect(await echoed(encodeBody(awkward, true))).toEqual(expected);
  });

  it('passes a call without parameters as none', async () => {
    expect(await echoed(encodeBody([]))).toEqual({});
  });

  it('turns number values into their text', async () => {
    expect(await echoed("{'qty':3,'price':12.5}")).toEqual({ qty: '3', price: '12.5' });
  });

  it('keeps a parameter named like an Object property as a plain parameter', async () => {
    expect(await echoed("{'__proto__':'x','constructor':'y'}")).toEqual(
      Object.assign(Object.create(null), { ['__proto__']: 'x', constructor: 'y' }),
    );
  });

  it.each([
    ['text that is not JSON5', 'MobileNO=98'],
    ['an unfinished object', "{'a':'b'"],
    ['an array', "['a','b']"],
    ['a bare string', "'a'"],
    ['a nested object', "{'a':{'b':'c'}}"],
    ['a list value', "{'a':['b']}"],
    ['a true value', "{'a':true}"],
    ['a null value', "{'a':null}"],
    ['an infinite number', "{'a':Infinity}"],
    ['an empty body', ''],
    ['a blank body', ' \n '],
    [
      'bytes that are not UTF-8',
      new Uint8Array([0x7b, 0x27, 0x61, 0x27, 0x3a, 0x27, 0xff, 0x27, 0x7d]),
    ],
  ])('answers 400 to %s, and the next call still works', async (_, body) => {
    const { app } = createTestApp({ methods: echo });
    const res = await callMethod(app, 'echo', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    const next = await callMethod(app, 'echo', "{'a':'b'}");
    expect(await next.json()).toEqual({ d: { a: 'b' } });
  });

  it.each([['text/plain'], ['application/x-www-form-urlencoded'], ['']])(
    'answers 400 to a body sent as %j',
    async (type) => {
      const { app } = createTestApp({ methods: echo });
      const res = await callMethod(app, 'echo', '{}', type ? { 'Content-Type': type } : {});
      expect(res.status).toBe(400);
    },
  );

  it.each([['nosuch'], ['constructor'], ['__proto__'], ['toString']])(
    'answers 404 to the unknown method %s',
    async (name) => {
      const { app } = createTestApp({ methods: echo });
      const res = await callMethod(app, name, '{}');
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ error: 'Unknown method' });
    },
  );

  // 16 KiB: the largest body a call may carry.
  const LARGEST = 16 * 1024;
  const bodyOf = (bytes: number) => `{'v':'${'x'.repeat(bytes - 8)}'}`;

  it('accepts a body of exactly the largest size', async () => {
    const body = bodyOf(LARGEST);
    expect(Buffer.byteLength(body)).toBe(LARGEST);
    expect(await echoed(body)).toEqual({ v: 'x'.repeat(LARGEST - 8) });
  });

  it.each([
    ['by the bytes that arrive', bodyOf(LARGEST + 1), {}],
    ['by a declared length', '{}', { 'Content-Length': String(LARGEST + 1) }],
  ])('answers 413 to a body over the largest size %s', async (_, body, headers) => {
    const { app } = createTestApp({ methods: echo });
    const res = await callMethod(app, 'echo', body, {
      'Content-Type': 'application/json',
      ...headers,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 500 without details when a method fails, and keeps serving', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    const { app } = createTestApp({ methods: echo });
    const res = await callMethod(app, 'fail', '{}');
    expect(res.status).toBe(500);
    expect(await res.text()).toBe('{"error":"Internal error"}');
    expect((await callMethod(app, 'echo', '{}')).status).toBe(200);
  });
});
