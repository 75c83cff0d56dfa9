import { describe, expect, it } from 'vitest';
import type { Data } from '../db/data.ts';
import { hashSecret } from '../secrets.ts';
import { encodeBody } from '../../src/gateway/body.ts';
import {
  call,
  callMethod,
  createTestApp,
  JSON_TYPE,
  jsonD,
  manualClock,
  outbox,
  registerMember,
  type TestMember,
} from '../testing.fixture.ts';
import { checkPassword } from './logins.ts';

const MINUTE = 60_000;
const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };

function setup() {
  const clock = manualClock();
  return { ...createTestApp({ dev: true, now: clock.now }), clock };
}
type App = ReturnType<typeof setup>['app'];

async function logIn(app: App, password: string, address?: string) {
  const reply = await call(
    app,
    'GetLogin',
    [
      ['MobileNO', ravi.mobile],
      ['password', password],
    ],
    { address },
  );
  return {
    ...jsonD<{ data: number; msg: string; Name: string; mustChange?: number }>(reply),
    cookie: reply.cookie,
  };
}

const changePassword = (app: App, id: number, old: string, next: string, cookie?: string) =>
  call(
    app,
    'changePass',
    [
      ['memid', String(id)],
      ['pass', old],
      ['newpass', next],
    ],
    { cookie },
  );

/**
 * Whether `cookie` still acts for the member: a password change without a new password gets
 * past the member check to its own refusal only with a live session.
 */
async function isLive(app: App, id: number, cookie: string | undefined): Promise<boolean> {
  const body = encodeBody([
    ['memid', String(id)],
    ['pass', 'x'],
    ['newpass', ''],
  ]);
  const res = await callMethod(app, 'changePass', body, {
    'Content-Type': JSON_TYPE,
    ...(cookie ? { Cookie: cookie } : {}),
  });
  if (res.status !== 200) return false;
  return ((await res.json()) as { d: unknown }).d === 'Please enter a new password.';
}

async function forget(app: App): Promise<string> {
  await call(app, 'GetPass', [['MobileNO', ravi.mobile]]);
  return /password is (\w+)\./.exec((await outbox(app, ravi.mobile))[0]!.text)![1]!;
}

describe('a password change and the logins in flight', () => {
  it('refuses a login whose password was read before a change committed during its hashing', async () => {
    const { app, data, clock } = setup();
    const { id } = await registerMember(app, ravi);
    const changed = await hashSecret('new-pass');
    // The check reads the stored password first, then hashes; the change lands meanwhile.
    let read!: () => void;
    const hasRead = new Promise<void>((done) => (read = done));
    const members = new Proxy(data.members, {
      get: (target, name, receiver) =>
        name === 'byMobile'
          ? async (mobile: string) => {
              const member = await target.byMobile(mobile);
              read();
              return member;
            }
          : Reflect.get(target, name, receiver),
    });
    const watched = Object.create(data, { members: { value: members } }) as Data;
    const checking = checkPassword({ data: watched, now: clock.now }, ravi.mobile, ravi.password);
    await hasRead;
    await data.members.setPassword(id, changed);
    expect((await checking).result).toBe('changed');
  });

  it('leaves no session of the old password alive, however the logins and the change overlap', async () => {
    const { app } = setup();
    const { id, cookie: own } = await registerMember(app, ravi);
    let password = ravi.password;
    const survivors: number[] = [];
    for (let round = 0; round < 4; round++) {
      const next = `new-pass-${round}`;
      const logins = Array.from({ length: 12 }, (_, i) =>
        new Promise((done) => setTimeout(done, i * 4)).then(() =>
          logIn(app, password, `203.0.113.${round * 12 + i}`),
        ),
      );
      expect((await changePassword(app, id, password, next, own)).d).toBe(1);
      for (const login of await Promise.all(logins)) {
        if (login.cookie && (await isLive(app, id, login.cookie))) survivors.push(round);
      }
      password = next;
    }
    expect(survivors).toEqual([]);
    expect(await isLive(app, id, own)).toBe(true);
  });
});

describe('a temporary password', () => {
  it('logs in once, asking for a new password, and the next login with it is refused', async () => {
    const { app } = setup();
    const { id } = await registerMember(app, ravi);
    const temporary = await forget(app);
    const first = await logIn(app, temporary);
    expect(first).toMatchObject({ data: id, mustChange: 1, Name: ravi.name });
    expect(first.msg).toMatch(/new password/);
    expect(await isLive(app, id, first.cookie)).toBe(true);
    expect(await logIn(app, temporary)).toMatchObject({ data: 0, cookie: undefined });
    // His own password was never touched, and logs in as before, with nothing to change.
    const own = await logIn(app, ravi.password);
    expect(own.data).toBe(id);
    expect(own).not.toHaveProperty('mustChange');
  });

  it('is given anew by "Forget" after it was spent, and the new one logs in once too', async () => {
    const { app, clock } = setup();
    const { id } = await registerMember(app, ravi);
    const first = await forget(app);
    expect((await logIn(app, first)).data).toBe(id);
    clock.advance(MINUTE);
    const second = await forget(app);
    expect(second).not.toBe(first);
    expect((await logIn(app, first)).data).toBe(0);
    expect((await logIn(app, second)).data).toBe(id);
    expect((await logIn(app, second)).data).toBe(0);
  });

  it('serves as the old password of the change it asks for, which then ends it', async () => {
    const { app } = setup();
    const { id } = await registerMember(app, ravi);
    const temporary = await forget(app);
    const { cookie } = await logIn(app, temporary);
    expect((await changePassword(app, id, temporary, 'chosen-pass', cookie)).d).toBe(1);
    expect(await isLive(app, id, cookie)).toBe(true);
    expect((await logIn(app, 'chosen-pass')).data).toBe(id);
    expect((await logIn(app, ravi.password)).data).toBe(0);
    expect((await changePassword(app, id, temporary, 'other-pass', cookie)).d).toMatch(/not right/);
  });

  it('used to log in, ends the sessions of the own password, which still logs in', async () => {
    const { app } = setup();
    const { id, cookie: before } = await registerMember(app, ravi);
    const { cookie: other } = await logIn(app, ravi.password);
    const { cookie: after } = await logIn(app, await forget(app));
    expect(await isLive(app, id, before)).toBe(false);
    expect(await isLive(app, id, other)).toBe(false);
    expect(await isLive(app, id, after)).toBe(true);
    const again = await logIn(app, ravi.password);
    expect(await isLive(app, id, again.cookie)).toBe(true);
  });
});

describe('password changes', () => {
  it('are limited per member, with the wait, and other members change theirs', async () => {
    const { app } = setup();
    const { id, cookie } = await registerMember(app, ravi);
    const asha = { name: 'Asha', mobile: '9000000002', password: 'asha-pass' };
    const other = await registerMember(app, asha);
    for (let i = 0; i < 10; i++) {
      expect((await changePassword(app, id, 'wrong', 'new-pass', cookie)).d).toMatch(/not right/);
    }
    expect((await changePassword(app, id, ravi.password, 'new-pass', cookie)).d).toBe(
      'Too many password changes. Please try again in 60 minutes.',
    );
    const change = await changePassword(app, other.id, asha.password, 'new-pass', other.cookie);
    expect(change.d).toBe(1);
  });
});
