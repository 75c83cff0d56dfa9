import { describe, expect, it } from 'vitest';
import type { Param } from '../../src/gateway/body.ts';
import {
  call,
  createTestApp,
  jsonD,
  manualClock,
  outbox,
  registerMember,
  type TestMember,
} from '../testing.fixture.ts';
import { DEVICE_COOKIE } from './devices.ts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const ravi: TestMember = { name: 'Ravi Kumar', mobile: '9000000001', password: 'ravi-pass' };
const HOME = '192.0.2.1';

function setup() {
  const clock = manualClock();
  return { ...createTestApp({ dev: true, now: clock.now }), clock };
}
type App = ReturnType<typeof setup>['app'];

interface Reply {
  data: number;
  msg: string;
  session?: string;
  device?: string;
}

async function logIn(
  app: App,
  password: string,
  { address = HOME, cookie }: { address?: string; cookie?: string } = {},
): Promise<Reply> {
  const reply = await call(
    app,
    'GetLogin',
    [
      ['MobileNO', ravi.mobile],
      ['password', password],
    ],
    { address, cookie },
  );
  const device = reply.res.headers
    .getSetCookie()
    .map((line) => line.split(';')[0]!)
    .find((pair) => pair.startsWith(`${DEVICE_COOKIE}=`));
  return { ...jsonD<Reply>(reply), session: reply.cookie, device };
}

/** Wrong guesses at ravi's mobile from `addresses`, each until it is refused. */
async function strangersGuess(app: App, addresses: number) {
  for (let a = 0; a < addresses; a++) {
    for (let i = 0; i < 14; i++)
      await logIn(app, `guess-${a}-${i}`, { address: `198.51.100.${a}` });
  }
}

describe('login lock-outs', () => {
  it("keep the owner's own device logging in while strangers' guesses lock his mobile", async () => {
    const { app } = setup();
    const { id } = await registerMember(app, ravi);
    const { device } = await logIn(app, ravi.password);
    expect(device).toBeDefined();
    await strangersGuess(app, 5);
    // A device he never used is locked out for a while, and told how long.
    expect((await logIn(app, ravi.password, { address: '192.0.2.9' })).msg).toMatch(
      /locked.*try again in \d+ minutes\./,
    );
    const own = await logIn(app, ravi.password, { cookie: device });
    expect(own.data).toBe(id);
    const change = await call(
      app,
      'changePass',
      [
        ['memid', String(id)],
        ['pass', ravi.password],
        ['newpass', 'new-pass'],
      ],
      { cookie: own.session },
    );
    expect(change.d).toBe(1);
  });

  it('lock a mobile for longer each time it is locked again within a day', async () => {
    const { app, clock } = setup();
    await registerMember(app, ravi);
    const waits: string[] = [];
    for (let round = 0; round < 3; round++) {
      // Twenty wrong from two fresh addresses each round: within the addresses' own limits.
      for (let i = 0; i < 20; i++) {
        await logIn(app, `guess-${i}`, { address: `203.0.113.${round * 2 + (i % 2)}` });
      }
      const msg = (await logIn(app, ravi.password, { address: '192.0.2.9' })).msg;
      waits.push(/try again in (\d+ minutes?)/.exec(msg)?.[1] ?? msg);
      clock.advance(Number(/\d+/.exec(waits[round]!)![0]) * MINUTE);
    }
    expect(waits).toEqual(['5 minutes', '10 minutes', '20 minutes']);
  });

  it('give a known device ten tries in 15 minutes of its own, and refuse the next at once', async () => {
    const { app, clock } = setup();
    const { id } = await registerMember(app, ravi);
    const { device } = await logIn(app, ravi.password);
    for (let i = 0; i < 10; i++) {
      expect((await logIn(app, `wrong-${i}`, { cookie: device })).msg).toMatch(/^Wrong/);
    }
    expect((await logIn(app, ravi.password, { cookie: device })).msg).toBe(
      'Too many tries on this device. Please try again in 15 minutes.',
    );
    clock.advance(15 * MINUTE);
    expect((await logIn(app, ravi.password, { cookie: device })).data).toBe(id);
  });

  it('end with a password change: the device is a stranger again until its next login', async () => {
    const { app } = setup();
    const { id } = await registerMember(app, ravi);
    const { device, session } = await logIn(app, ravi.password);
    const change = await call(
      app,
      'changePass',
      [
        ['memid', String(id)],
        ['pass', ravi.password],
        ['newpass', 'new-pass'],
      ],
      { cookie: session },
    );
    expect(change.d).toBe(1);
    await strangersGuess(app, 2);
    expect((await logIn(app, 'new-pass', { cookie: device })).msg).toMatch(/locked/);
  });
});

describe('texts asked for by others', () => {
  const register = (app: App, address: string, cookie?: string) =>
    call(
      app,
      'GetAllNewREg',
      [
        ['Name', ravi.name],
        ['MobileNO', ravi.mobile],
        ['password', ravi.password],
      ],
      { address, cookie },
    );

  it("cannot spend one address's share of a mobile's texts for its owner", async () => {
    const { app, clock } = setup();
    const replies: unknown[] = [];
    for (let i = 0; i < 7; i++) {
      replies.push((await register(app, '198.51.100.7')).d);
      clock.advance(31 * SECOND);
    }
    expect(replies).toEqual(['1#0#', '1#0#', '1#0#', '1#0#', '1#0#', '1#0#', '0#6#']);
    const owner = await register(app, HOME);
    expect(owner.d).toBe('1#0#');
    expect((await outbox(app, ravi.mobile)).length).toBe(7);
  });

  it('let the device that registered the mobile through once strangers spent its texts', async () => {
    const { app, clock } = setup();
    const mine = await register(app, HOME);
    clock.advance(31 * SECOND);
    // Two more addresses spend the mobile's hourly texts for askers it does not know.
    for (let i = 0; i < 5; i++) {
      for (const address of ['198.51.100.7', '198.51.100.8']) {
        expect((await register(app, address)).d).toBe('1#0#');
      }
      clock.advance(31 * SECOND);
    }
    expect((await register(app, '198.51.100.9')).d).toBe('0#6#');
    const again = await call(app, 'resendOtpsmS', [['mobile', ravi.mobile]], {
      address: '203.0.113.50',
      cookie: mine.registration,
    });
    expect(jsonD<{ msg: string }>(again).msg).toMatch(/new code has been sent/);
  });
});

describe('calls that tell whether a mobile is registered', () => {
  const tooMany = (msg: string) =>
    /^Too many tries from here\. Please try again in \d+ minutes\.$/.test(msg);
  // [method, its parameters, what it answers a confirmed mobile, tries an address gets]
  const cases: [string, Param[], (d: unknown) => boolean, number][] = [
    [
      'checkOtp',
      [
        ['mobile', ravi.mobile],
        ['OTp', '123456'],
      ],
      (d) => tooMany((JSON.parse(d as string) as { msg: string }).msg),
      30,
    ],
    [
      'resendOtpsmS',
      [['mobile', ravi.mobile]],
      (d) => tooMany((JSON.parse(d as string) as { msg: string }).msg),
      20,
    ],
    [
      'GetAllNewREg',
      [
        ['Name', 'Someone'],
        ['MobileNO', ravi.mobile],
        ['password', 'some-pass'],
      ],
      (d) => d === '0#6#',
      30,
    ],
  ];

  it.each(cases)(
    '%s: answers one address a limited number of times, with the wait, and others still',
    async (method, params, refused, tries) => {
      const { app } = setup();
      await registerMember(app, ravi);
      const ask = async (address: string) => (await call(app, method, params, { address })).d;
      for (let i = 0; i < tries; i++) expect(refused(await ask('198.51.100.7'))).toBe(false);
      expect(refused(await ask('198.51.100.7'))).toBe(true);
      expect(refused(await ask(HOME))).toBe(false);
    },
  );
});
