import { describe, expect, it } from 'vitest';
import { encodeBody, type Param } from '../../src/gateway/body.ts';
import {
  call,
  callForStatus,
  callMethod,
  createTestApp,
  jsonD,
  latestCode,
  manualClock,
  failWrites,
  outbox,
  registerMember,
  SESSION_ENDED,
  type TestMember,
} from '../testing.fixture.ts';
import type { TestSql } from '../testSql.fixture.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };
const asha: TestMember = { name: 'Asha Rao', mobile: '9000000002', password: 'asha-pass' };

function setup() {
  const clock = manualClock();
  const t = createTestApp({ dev: true, now: clock.now });
  return { ...t, clock };
}

type App = ReturnType<typeof setup>['app'];

// The registration cookie each device holds, by app: a code confirms only on the device that
// registered. Calls name their device; most tests have one, the phone.
const devices = new WeakMap<App, Map<string, string>>();
const cookieOf = (app: App, device: string) => devices.get(app)?.get(device);

async function register(app: App, m: TestMember, device = 'phone') {
  const reply = await call(
    app,
    'GetAllNewREg',
    [
      ['Name', m.name],
      ['MobileNO', m.mobile],
      ['password', m.password],
    ],
    { cookie: cookieOf(app, device) },
  );
  if (reply.registration) {
    if (!devices.has(app)) devices.set(app, new Map());
    devices.get(app)!.set(device, reply.registration);
  }
  return reply;
}

async function confirm(app: App, mobile: string, code: string, device = 'phone') {
  return jsonD<{ data: number; msg: string }>(
    await call(
      app,
      'checkOtp',
      [
        ['mobile', mobile],
        ['OTp', code],
      ],
      { cookie: cookieOf(app, device) },
    ),
  );
}

async function resend(app: App, mobile: string, device = 'phone') {
  return jsonD<{ OTP: string; msg: string }>(
    await call(app, 'resendOtpsmS', [['mobile', mobile]], { cookie: cookieOf(app, device) }),
  );
}

async function logIn(app: App, mobile: string, password: string, address?: string) {
  const reply = await call(
    app,
    'GetLogin',
    [
      ['MobileNO', mobile],
      ['password', password],
    ],
    { address },
  );
  return { ...jsonD<{ data: number; msg: string; Name: string }>(reply), cookie: reply.cookie };
}

const changePassword = (app: App, memid: string, old: string, next: string, cookie?: string) =>
  call(
    app,
    'changePass',
    [
      ['memid', memid],
      ['pass', old],
      ['newpass', next],
    ],
    { cookie },
  );

/** What a password change answers: its `d`, or 'ended' for the 401 of a call without a session. */
async function changeAnswer(app: App, memid: string, old: string, next: string, cookie?: string) {
  const params: Param[] = [
    ['memid', memid],
    ['pass', old],
    ['newpass', next],
  ];
  const reply = await callForStatus(app, 'changePass', params, { cookie });
  if (reply.status === 200) return (reply.body as { d: unknown }).d;
  expect(reply).toEqual(SESSION_ENDED);
  return 'ended';
}

describe('registration', () => {
  it('records a new member unconfirmed and sends his code by SMS only, never in the reply', async () => {
    const { app, sql } = setup();
    const reply = await register(app, ravi);
    expect(reply.d).toBe('1#0#');
    expect(reply.cookie).toBeUndefined();
    const sent = await outbox(app, ravi.mobile);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.text).toMatch(/^Your Kelvaro code is \d{6}\. It is valid for 10 minutes\.$/);
    expect(await sql.all('SELECT name, confirmed FROM members')).toEqual([
      { name: ravi.name, confirmed: 0 },
    ]);
  });

  it('keeps no password or code in the clear anywhere in the database', async () => {
    const { app, sql } = setup();
    await register(app, ravi);
    const code = await latestCode(app, ravi.mobile);
    const stored = (
      await Promise.all((await sql.tables()).map((table) => sql.all(`SELECT * FROM "${table}"`)))
    )
      .flat()
      .flatMap((row) => Object.values(row))
      .map((value) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value)))
      .join('\n');
    expect(stored).toContain(ravi.mobile);
    expect(stored).not.toContain(ravi.password);
    expect(stored).not.toContain(code);
  });

  it('refuses a mobile that belongs to a confirmed member, sending nothing', async () => {
    const { app, sql } = setup();
    await registerMember(app, ravi);
    const before = await outbox(app, ravi.mobile);
    expect((await register(app, { ...asha, mobile: ravi.mobile })).d).toBe('0#1#');
    expect(await outbox(app, ravi.mobile)).toEqual(before);
    expect(await sql.column('SELECT name FROM members')).toEqual([ravi.name]);
  });

  it('answers 400 to a call without a Name', async () => {
    const { app, sql } = setup();
    const params: Param[] = [
      ['MobileNO', ravi.mobile],
      ['password', ravi.password],
    ];
    expect((await callMethod(app, 'GetAllNewREg', encodeBody(params))).status).toBe(400);
    expect(await sql.value('SELECT COUNT(*) FROM members')).toBe(0);
  });

  it.each([
    ['a blank Name', { name: '  ' }, '0#4#'],
    ['a Name of 101 characters', { name: 'R'.repeat(101) }, '0#4#'],
    ['a short mobile', { mobile: '98765' }, '0#3#'],
    ['a mobile with letters', { mobile: '98765abcde' }, '0#3#'],
    ['an empty password', { password: '' }, '0#5#'],
    ['a password of 5 characters', { password: 'abcde' }, '0#5#'],
  ])('refuses %s in the refusal form, storing and sending nothing', async (_, change, reply) => {
    const { app, sql } = setup();
    const member = { ...ravi, ...change };
    expect((await register(app, member)).d).toBe(reply);
    expect(await sql.value('SELECT COUNT(*) FROM members')).toBe(0);
    expect(await outbox(app, member.mobile)).toEqual([]);
  });

  it('accepts a Name of 100 characters and a password of 6', async () => {
    const { app } = setup();
    expect((await register(app, { ...ravi, name: 'R'.repeat(100), password: 'abcdef' })).d).toBe(
      '1#0#',
    );
  });
});

describe('registering a mobile first', () => {
  const stranger: TestMember = { name: 'Stranger', mobile: ravi.mobile, password: 'stranger-pass' };
  type Step =
    | 'stranger registers'
    | 'owner registers'
    | 'owner asks again'
    | 'stranger asks again'
    | 'owner enters it, refused'
    | 'wait';

  // [case, steps before the owner enters, on his phone, the newest code sent to it]
  it.each([
    ['the owner registers after the stranger', ['stranger registers', 'wait', 'owner registers']],
    [
      'the owner registers, then asks for the code again',
      ['stranger registers', 'wait', 'owner registers', 'wait', 'owner asks again'],
    ],
    [
      'the stranger registers again after the owner, who asks for the code again',
      [
        'stranger registers',
        'wait',
        'owner registers',
        'wait',
        'stranger registers',
        'wait',
        'owner asks again',
      ],
    ],
    [
      "the owner, never having registered, enters the code of the stranger's registration",
      ['stranger registers', 'owner enters it, refused', 'wait', 'owner registers'],
    ],
    [
      'the stranger asks for a code again after the owner registered',
      [
        'stranger registers',
        'wait',
        'owner registers',
        'wait',
        'stranger asks again',
        'owner enters it, refused',
        'wait',
        'owner asks again',
      ],
    ],
  ] as [string, Step[]][])('takes over nothing when %s', async (_, steps) => {
    const { app, clock } = setup();
    const codes: string[] = [];
    for (const step of steps) {
      if (step === 'wait') {
        clock.advance(31 * SECOND);
        continue;
      }
      if (step === 'owner enters it, refused') {
        expect(await confirm(app, ravi.mobile, codes.at(-1)!)).toEqual({
          data: 0,
          msg: 'This code is for a registration made on another device. Please register on this one.',
        });
        continue;
      }
      if (step.endsWith('asks again')) {
        const device = step.startsWith('owner') ? 'phone' : 'stranger';
        expect((await resend(app, ravi.mobile, device)).msg).toMatch(/new code/);
      } else {
        const [who, device] = step === 'owner registers' ? [ravi, 'phone'] : [stranger, 'stranger'];
        // Each registration is answered as a fresh one: the stranger's holds nothing back.
        expect((await register(app, who, device)).d).toBe('1#0#');
      }
      codes.push(await latestCode(app, ravi.mobile));
    }
    // Every code but the newest is void.
    for (const old of codes.slice(0, -1).filter((code) => code !== codes.at(-1))) {
      expect((await confirm(app, ravi.mobile, old)).data).toBe(0);
    }
    const confirmed = await confirm(app, ravi.mobile, codes.at(-1)!);
    expect(confirmed).toMatchObject({
      data: expect.any(Number),
      Name: ravi.name,
      mobile: ravi.mobile,
    });
    expect((await logIn(app, ravi.mobile, stranger.password)).data).toBe(0);
    expect((await logIn(app, ravi.mobile, ravi.password)).data).toBe(confirmed.data);
  });

  it('lets only the device that made the registration confirm it', async () => {
    const { app, clock } = setup();
    await register(app, ravi);
    clock.advance(31 * SECOND);
    await register(app, stranger, 'stranger');
    // The newest code is the stranger's registration's; it went to the phone.
    const code = await latestCode(app, ravi.mobile);
    expect((await confirm(app, ravi.mobile, code, 'elsewhere')).data).toBe(0);
    expect((await confirm(app, ravi.mobile, code, 'phone')).data).toBe(0);
    expect((await confirm(app, ravi.mobile, code, 'stranger')).data).toBeGreaterThan(0);
  });
});

describe('one-time codes', () => {
  it.each([
    ['http://shop.test', false],
    ['https://shop.test', true],
  ])('confirms the member at %s and opens a session cookie', async (origin, secure) => {
    const { app, sql } = setup();
    await register(app, ravi);
    const reply = await call(
      app,
      'checkOtp',
      [
        ['mobile', ravi.mobile],
        ['OTp', await latestCode(app, ravi.mobile)],
      ],
      { origin, cookie: cookieOf(app, 'phone') },
    );
    const { data, msg } = jsonD<{ data: number; msg: string }>(reply);
    expect(data).toBe(await sql.value('SELECT id FROM members'));
    expect(msg).toMatch(/verified/);
    expect(await sql.value('SELECT confirmed FROM members')).toBe(1);
    const attributes = reply.res.headers.getSetCookie()[0]!.split('; ').slice(1).sort();
    const expected = ['HttpOnly', 'Max-Age=2592000', 'Path=/', 'SameSite=Lax'];
    expect(attributes).toEqual(secure ? [...expected, 'Secure'].sort() : expected);
    expect(reply.cookie).toMatch(/^kelvaro_session=[\w-]{43}$/);
  });

  it.each([
    [10 * MINUTE - SECOND, 'Your mobile number is verified. Welcome to Kelvaro!'],
    [10 * MINUTE, 'This code has expired. Please ask for a new code.'],
  ])('after %i ms the code answers %j', async (elapsed, message) => {
    const { app, clock } = setup();
    await register(app, ravi);
    const code = await latestCode(app, ravi.mobile);
    clock.advance(elapsed);
    const { data, msg } = await confirm(app, ravi.mobile, code);
    expect(msg).toBe(message);
    expect(data > 0).toBe(elapsed < 10 * MINUTE);
  });

  it('voids the code after five wrong tries, so that even the right one is refused', async () => {
    const { app, sql } = setup();
    await register(app, ravi);
    const code = await latestCode(app, ravi.mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i <= 4; i++) {
      expect(await confirm(app, ravi.mobile, wrong)).toEqual({
        data: 0,
        msg: expect.stringMatching(/Wrong code/),
      });
    }
    const fifth = await confirm(app, ravi.mobile, `${wrong}x`);
    expect(fifth).toEqual({ data: 0, msg: expect.stringMatching(/ask for a new code/) });
    expect(await confirm(app, ravi.mobile, code)).toEqual(fifth);
    expect(await sql.value('SELECT confirmed FROM members')).toBe(0);
  });

  it.each([
    ['an unknown mobile', '9111111111', /not registered/],
    ['a confirmed one', ravi.mobile, /already verified/],
  ])('refuses a code for %s', async (_, mobile, message) => {
    const { app } = setup();
    await registerMember(app, ravi);
    expect(await confirm(app, mobile, '123456')).toEqual({
      data: 0,
      msg: expect.stringMatching(message),
    });
  });
});

describe('asking for a new code', () => {
  it('replaces the code: the old one stops working and the new one confirms', async () => {
    const { app, clock } = setup();
    await register(app, ravi);
    const old = await latestCode(app, ravi.mobile);
    clock.advance(30 * SECOND);
    expect(await resend(app, ravi.mobile)).toEqual({
      OTP: '',
      msg: expect.stringMatching(/new code has been sent/),
    });
    const fresh = await latestCode(app, ravi.mobile);
    expect((await outbox(app, ravi.mobile)).map((m) => m.text).join()).not.toContain('OTP');
    if (fresh !== old) expect((await confirm(app, ravi.mobile, old)).data).toBe(0);
    expect((await confirm(app, ravi.mobile, fresh)).data).toBeGreaterThan(0);
  });

  it('refuses a new code within 30 seconds of the last one', async () => {
    const { app, clock } = setup();
    await register(app, ravi);
    clock.advance(29 * SECOND);
    expect(await resend(app, ravi.mobile)).toEqual({
      OTP: '',
      msg: 'Please wait 1 second before asking for a new code.',
    });
    clock.advance(SECOND);
    expect((await resend(app, ravi.mobile)).msg).toMatch(/sent/);
    expect((await resend(app, ravi.mobile)).msg).toMatch(/wait 30 seconds/);
    expect(await outbox(app, ravi.mobile)).toHaveLength(2);
  });

  it('sends five new codes in an hour and refuses the sixth until the hour has passed', async () => {
    const { app, clock } = setup();
    await register(app, ravi);
    for (let i = 0; i < 5; i++) {
      clock.advance(MINUTE);
      expect((await resend(app, ravi.mobile)).msg).toMatch(/sent/);
    }
    clock.advance(MINUTE);
    expect((await resend(app, ravi.mobile)).msg).toMatch(/too many codes.*55 minutes/);
    clock.advance(55 * MINUTE - SECOND);
    expect((await resend(app, ravi.mobile)).msg).toMatch(/too many codes.*1 minute\./);
    clock.advance(SECOND);
    expect((await resend(app, ravi.mobile)).msg).toMatch(/sent/);
    expect(await outbox(app, ravi.mobile)).toHaveLength(7);
  });

  it.each([
    ['an unknown mobile', '9111111111', /not registered/],
    ['a confirmed one', ravi.mobile, /already verified/],
  ])('answers %s with a message and sends nothing', async (_, mobile, message) => {
    const { app } = setup();
    await registerMember(app, ravi);
    expect(await resend(app, mobile)).toEqual({ OTP: '', msg: expect.stringMatching(message) });
    expect(await outbox(app, mobile)).toHaveLength(mobile === ravi.mobile ? 1 : 0);
  });
});

describe('login', () => {
  it('logs a confirmed member in with a session and his name', async () => {
    const { app } = setup();
    const { id } = await registerMember(app, ravi);
    const reply = await logIn(app, ravi.mobile, ravi.password);
    expect(reply).toEqual({
      data: id,
      msg: expect.any(String),
      Name: ravi.name,
      cookie: expect.stringMatching(/^kelvaro_session=/),
    });
  });

  it.each([
    ['a wrong password', ravi.mobile, 'not-it'],
    ['the password of another case', ravi.mobile, ravi.password.toUpperCase()],
    ['an empty password', ravi.mobile, ''],
    ['an unknown mobile', '9111111111', ravi.password],
  ])('refuses %s the same way, with no session', async (_, mobile, password) => {
    const { app } = setup();
    await registerMember(app, ravi);
    expect(await logIn(app, mobile, password)).toEqual({
      data: 0,
      msg: 'Wrong mobile number or password.',
      Name: '',
      cookie: undefined,
    });
  });

  it('refuses an unconfirmed member, asking him to verify his code', async () => {
    const { app } = setup();
    await register(app, ravi);
    const reply = await logIn(app, ravi.mobile, ravi.password);
    expect(reply).toMatchObject({ data: 0, cookie: undefined });
    expect(reply.msg).toMatch(/not verified.*code/);
  });

  it('locks a mobile for 5 minutes after twenty wrong passwords, even to the right one', async () => {
    const { app, clock } = setup();
    const { id } = await registerMember(app, ravi);
    // From two addresses: one alone runs out of tries before it can lock anyone.
    for (let i = 1; i <= 19; i++) {
      clock.advance(10 * SECOND);
      const address = i % 2 ? '203.0.113.1' : '203.0.113.2';
      expect((await logIn(app, ravi.mobile, `wrong-${i}`, address)).msg).toMatch(/^Wrong/);
    }
    const last = await logIn(app, ravi.mobile, 'wrong-20', '203.0.113.3');
    expect(last.msg).toMatch(/locked.*5 minutes/);
    clock.advance(5 * MINUTE - SECOND);
    expect(await logIn(app, ravi.mobile, ravi.password)).toMatchObject({
      data: 0,
      msg: expect.stringMatching(/locked.*1 minute\./),
    });
    expect((await logIn(app, asha.mobile, 'x')).msg).toMatch(/^Wrong/);
    clock.advance(SECOND);
    expect((await logIn(app, ravi.mobile, ravi.password)).data).toBe(id);
  });

  // [case, tries from the stranger's address, mobiles tried, what the owner's login then gets]
  it.each([
    ['one mobile, until the address runs out', 15, 1],
    ['many mobiles, one try each', 15, 15],
  ])('slows guessing at %s, leaving the owner free to log in', async (_, tries, mobiles) => {
    const { app } = setup();
    const { id } = await registerMember(app, ravi);
    const stranger = '198.51.100.7';
    const mobileOf = (i: number) =>
      mobiles === 1 ? ravi.mobile : `91000000${String(i).padStart(2, '0')}`;
    for (let i = 0; i < tries; i++) {
      expect((await logIn(app, mobileOf(i), 'guess', stranger)).msg).toMatch(/^Wrong/);
    }
    expect(await logIn(app, mobileOf(tries), 'guess', stranger)).toMatchObject({
      data: 0,
      msg: 'Too many tries from here. Please try again in 15 minutes.',
    });
    expect((await logIn(app, ravi.mobile, ravi.password, stranger)).data).toBe(0);
    expect((await logIn(app, ravi.mobile, ravi.password, '192.0.2.1')).data).toBe(id);
  });

  it('keeps names and passwords with quotes and backslashes intact', async () => {
    const { app } = setup();
    const awkward = { name: `O'Neil "Ravi" \\ <b>`, mobile: ravi.mobile, password: `a'b\\c"d` };
    await registerMember(app, awkward);
    expect(await logIn(app, awkward.mobile, awkward.password)).toMatchObject({
      Name: awkward.name,
    });
    for (const near of [`a'b\\\\c"d`, `ab\\c"d`, `a'bc"d`, `a\\'b\\c"d`]) {
      expect((await logIn(app, awkward.mobile, near)).data).toBe(0);
    }
  });
});

describe('changing the password', () => {
  it.each([
    ['no session', () => undefined, (id: number) => String(id)],
    ['the session of another member', (other: string) => other, (id: number) => String(id)],
    ['an empty member id', (_: string, own: string) => own, () => ''],
    [
      'another member id than the session',
      (_: string, own: string) => own,
      (id: number) => String(id + 1),
    ],
  ])('refuses a call with %s and changes nothing', async (_, cookieOf, memidOf) => {
    const { app } = setup();
    const { id, cookie: own } = await registerMember(app, ravi);
    const { cookie: other } = await registerMember(app, asha);
    const answer = await changeAnswer(
      app,
      memidOf(id),
      ravi.password,
      'new-pass',
      cookieOf(other, own),
    );
    expect(answer).toMatch(cookieOf(other, own) === undefined ? /^ended$/ : /log in/);
    expect((await logIn(app, ravi.mobile, 'new-pass')).data).toBe(0);
    expect((await logIn(app, ravi.mobile, ravi.password)).data).toBe(id);
  });

  it('refuses a wrong old password with a message', async () => {
    const { app } = setup();
    const { id, cookie } = await registerMember(app, ravi);
    const reply = await changePassword(app, String(id), 'not-it', 'new-pass', cookie);
    expect(reply.d).toBe('Your old password is not right.');
    expect((await logIn(app, ravi.mobile, ravi.password)).data).toBe(id);
  });

  it('changes it: 1, the new password logs in, the old one and other sessions no longer', async () => {
    const { app } = setup();
    const awkward = `n'e\\w"`;
    const { id, cookie: first } = await registerMember(app, ravi);
    const { cookie: second } = await logIn(app, ravi.mobile, ravi.password);
    expect((await changePassword(app, String(id), ravi.password, awkward, second)).d).toBe(1);
    expect((await logIn(app, ravi.mobile, ravi.password)).data).toBe(0);
    expect(await changeAnswer(app, String(id), awkward, 'xxxxxxxx', first)).toBe('ended');
    expect((await changePassword(app, String(id), awkward, 'again-pass', second)).d).toBe(1);
    expect((await logIn(app, ravi.mobile, 'again-pass')).data).toBe(id);
  });
});

describe('forgotten password', () => {
  const forget = async (app: App, mobile: string) =>
    (await call(app, 'GetPass', [['MobileNO', mobile]])).d;

  it('answers the same for a member, an unconfirmed mobile and an unknown one', async () => {
    const { app } = setup();
    await registerMember(app, ravi);
    await register(app, asha);
    const replies = [
      await forget(app, ravi.mobile),
      await forget(app, asha.mobile),
      await forget(app, '9111111111'),
    ];
    expect(new Set(replies).size).toBe(1);
    expect(replies[0]).toMatch(/temporary password/);
    expect(await outbox(app, ravi.mobile)).toHaveLength(2);
    expect(await outbox(app, asha.mobile)).toHaveLength(1);
    expect(await outbox(app, '9111111111')).toHaveLength(0);
  });

  const temporaryPassword = async (app: App) => {
    const text = (await outbox(app, ravi.mobile))[0]!.text;
    const match =
      /^Your temporary Kelvaro password is ([2-9a-zA-Z]{10})\. It logs you in once, within 30 minutes; your own password keeps working\.$/.exec(
        text,
      );
    expect(match).not.toBeNull();
    expect(match![1]).not.toMatch(/[01lIO]/);
    return match![1]!;
  };

  // [case, which password is used first, minutes before, what the own and temporary do after]
  it.each([
    ['his own, which ends the temporary one', 'own', 0, { own: true, temporary: false }],
    ['the temporary one, which is then spent', 'temporary', 0, { own: true, temporary: false }],
    [
      'the temporary one after 30 minutes, which no longer works',
      'late',
      30,
      { own: true, temporary: false },
    ],
  ] as const)(
    'leaves the own password working beside a temporary one; logging in with %s',
    async (_, first, minutes, after) => {
      const { app, clock } = setup();
      const { id } = await registerMember(app, ravi);
      await forget(app, ravi.mobile);
      const temporary = await temporaryPassword(app);
      clock.advance(minutes * MINUTE);
      const used = first === 'own' ? ravi.password : temporary;
      expect((await logIn(app, ravi.mobile, used)).data).toBe(first === 'late' ? 0 : id);
      expect((await logIn(app, ravi.mobile, ravi.password)).data).toBe(after.own ? id : 0);
      expect((await logIn(app, ravi.mobile, temporary)).data).toBe(after.temporary ? id : 0);
    },
  );

  it('asked for by a stranger, leaves the old password and the open sessions working', async () => {
    const { app } = setup();
    const { id, cookie } = await registerMember(app, ravi);
    await call(app, 'GetPass', [['MobileNO', ravi.mobile]], { address: '198.51.100.7' });
    expect((await logIn(app, ravi.mobile, ravi.password)).data).toBe(id);
    const reply = await changePassword(app, String(id), ravi.password, 'another-pass', cookie);
    expect(reply.d).toBe(1);
  });

  it('used to log in, ends every other session of the member', async () => {
    const { app } = setup();
    const { id, cookie: before } = await registerMember(app, ravi);
    await forget(app, ravi.mobile);
    const { cookie: after } = await logIn(app, ravi.mobile, await temporaryPassword(app));
    expect(await changeAnswer(app, String(id), 'x', 'another-pass', before)).toBe('ended');
    expect((await changePassword(app, String(id), 'x', 'another-pass', after)).d).toMatch(
      /not right/,
    );
  });

  it('sends no second temporary password within 30 seconds, so the first keeps working', async () => {
    const { app, clock } = setup();
    const { id } = await registerMember(app, ravi);
    await forget(app, ravi.mobile);
    const first = /password is (\w+)\./.exec((await outbox(app, ravi.mobile))[0]!.text)![1]!;
    clock.advance(29 * SECOND);
    await forget(app, ravi.mobile);
    expect(await outbox(app, ravi.mobile)).toHaveLength(2);
    expect((await logIn(app, ravi.mobile, first)).data).toBe(id);
  });
});

describe('a write that fails half-way', () => {
  const count = (sql: TestSql, table: string) => sql.value(`SELECT COUNT(*) FROM ${table}`);
  const rawRegister = (app: App, m: TestMember) =>
    callMethod(
      app,
      'GetAllNewREg',
      encodeBody([
        ['Name', m.name],
        ['MobileNO', m.mobile],
        ['password', m.password],
      ]),
    );

  it('leaves no half-registered member when the send cannot be recorded', async () => {
    const { app, sql } = setup();
    await failWrites(sql, 'INSERT', 'sms_sends');
    expect((await rawRegister(app, ravi)).status).toBe(500);
    expect(await count(sql, 'members')).toBe(0);
    expect(await count(sql, 'one_time_codes')).toBe(0);
    expect(await outbox(app, ravi.mobile)).toEqual([]);
  });

  it('keeps the pending registration and its code when a new code cannot be stored', async () => {
    const { app, sql, clock } = setup();
    await register(app, ravi);
    const code = await latestCode(app, ravi.mobile);
    clock.advance(31 * SECOND);
    const allow = await failWrites(sql, 'INSERT', 'one_time_codes');
    expect((await rawRegister(app, { ...asha, mobile: ravi.mobile })).status).toBe(500);
    await allow();
    expect(await confirm(app, ravi.mobile, code)).toMatchObject({ Name: ravi.name });
    expect((await logIn(app, ravi.mobile, asha.password)).data).toBe(0);
    expect((await logIn(app, ravi.mobile, ravi.password)).data).toBeGreaterThan(0);
  });

  it('keeps the old password when the other sessions cannot be ended', async () => {
    const { app, sql } = setup();
    const { id, cookie } = await registerMember(app, ravi);
    await logIn(app, ravi.mobile, ravi.password);
    const allow = await failWrites(sql, 'DELETE', 'sessions');
    const res = await callMethod(
      app,
      'changePass',
      encodeBody([
        ['memid', String(id)],
        ['pass', ravi.password],
        ['newpass', 'new-pass'],
      ]),
      { 'Content-Type': 'application/json; charset=utf-8', Cookie: cookie },
    );
    expect(res.status).toBe(500);
    await allow();
    expect((await logIn(app, ravi.mobile, 'new-pass')).data).toBe(0);
    expect((await logIn(app, ravi.mobile, ravi.password)).data).toBe(id);
  });
});

describe('calls at the same moment', () => {
  it('ten wrong codes at once get four "wrong" answers, and the code is then void', async () => {
    const { app, sql } = setup();
    await register(app, ravi);
    const code = await latestCode(app, ravi.mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => confirm(app, ravi.mobile, wrong)),
    );
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((m) => m === 'Wrong code. Please check it and try again.')).toHaveLength(4);
    expect(
      msgs.filter(
        (m) => m === 'Too many wrong tries: this code no longer works. Please ask for a new code.',
      ),
    ).toHaveLength(6);
    expect((await confirm(app, ravi.mobile, code)).data).toBe(0);
    expect(await sql.value('SELECT confirmed FROM members')).toBe(0);
  });

  it('25 wrong passwords at once from 25 addresses lock the mobile at the twentieth', async () => {
    const { app } = setup();
    await registerMember(app, ravi);
    const replies = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        logIn(app, ravi.mobile, `wrong-${i}`, `203.0.113.${i + 1}`),
      ),
    );
    const msgs = replies.map((r) => r.msg);
    expect(msgs.filter((m) => m === 'Wrong mobile number or password.')).toHaveLength(19);
    expect(msgs.filter((m) => /locked.*5 minutes/.test(m))).toHaveLength(6);
    expect((await logIn(app, ravi.mobile, ravi.password, '192.0.2.1')).data).toBe(0);
  });

  it('two registrations of one mobile at once make one member, whose newest code confirms', async () => {
    const { app, sql } = setup();
    const replies = await Promise.all([
      register(app, ravi),
      register(app, { ...asha, mobile: ravi.mobile }),
    ]);
    expect(replies.map((r) => r.d)).toContain('1#0#');
    expect(await sql.value('SELECT COUNT(*) FROM members')).toBe(1);
    const confirmed = await confirm(app, ravi.mobile, await latestCode(app, ravi.mobile));
    expect(confirmed.data).toBe(await sql.value('SELECT id FROM members'));
  });
});
