import { describe, expect, it } from 'vitest';
import { registerActions, runAction, type ActionEvent } from './actions.ts';

const event = { data: {} } as ActionEvent;

describe('registering actions', () => {
  it('refuses a name already taken and keeps the first operation', () => {
    const ran: string[] = [];
    registerActions({ first: () => ran.push('first') });
    expect(() =>
      registerActions({ other: () => ran.push('other'), first: () => ran.push('second') }),
    ).toThrow('Actions registered twice: first.');
    runAction('first', event);
    runAction('other', event);
    expect(ran).toEqual(['first']);
  });
});
