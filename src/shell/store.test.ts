import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../platform/storage.ts';
import {
  CLIENT_KEYS,
  KEYS,
  MEMBER_KEYS,
  clearClientKeys,
  clearMemberKeys,
  createLocalStore,
  writeStartValues,
} from './store.ts';

describe('local store', () => {
  it('tells a key never written from one holding ""', () => {
    const store = createLocalStore(memoryStorage());
    expect(store.read('memId')).toBeUndefined();
    expect(store.isMissingOrEmpty('memId')).toBe(true);
    store.write('memId', '');
    expect(store.read('memId')).toBe('');
    expect(store.isMissingOrEmpty('memId')).toBe(true);
    store.write('memId', 0);
    expect(store.read('memId')).toBe('0');
    expect(store.isMissingOrEmpty('memId')).toBe(false);
  });

  it('keeps keys apart by case', () => {
    const store = createLocalStore(memoryStorage());
    store.write('Commission', '5');
    expect(store.read('commission')).toBeUndefined();
  });

  it('writes the start values and clears only the chosen client', () => {
    const store = createLocalStore(memoryStorage());
    store.write('client_city', 'Pune');
    store.write('Datarow', '<li>cart</li>');
    writeStartValues(store);
    clearClientKeys(store);
    expect(store.read('lanid')).toBe('1');
    for (const key of CLIENT_KEYS) expect(store.read(key)).toBe('');
    expect(store.read('Datarow')).toBe('<li>cart</li>');
  });

  it("empties the member's keys and keeps the phone's cart and the login form's name", () => {
    const store = createLocalStore(memoryStorage());
    for (const key of KEYS) store.write(key, `kept ${key}`);
    clearMemberKeys(store);
    const left = KEYS.filter((key) => store.read(key) !== '');
    expect(left).toEqual(KEYS.filter((key) => !(MEMBER_KEYS as readonly string[]).includes(key)));
    for (const key of ['Suucesstrack', 'client_name', 'clientreport', 'Commission_Dtls'] as const) {
      expect(store.read(key)).toBe('');
    }
    for (const key of ['guid', 'Name', 'mobile', 'Datarow', 'totalprice', 'memId'] as const) {
      expect(store.read(key)).toBe(`kept ${key}`);
    }
  });

  it('lists every key once', () => {
    expect(new Set(KEYS).size).toBe(KEYS.length);
  });
});
