import { describe, expect, it } from 'vitest';
import { sha256 } from './secrets.ts';
import {
  memberOrGuest,
  requireMember,
  SESSION_MAX_AGE_SECONDS,
  sweepExpiredSessions,
} from './session.ts';
import { methods } from './methods/index.ts';
import type { MethodTable } from './methods/types.ts';
import {
  call,
  callForStatus,
  createTestApp,
  manualClock,
  registerMember,
  SESSION_ENDED,
} from './testing.fixture.ts';

// Two probes beside the real methods: what each check lets a call act for.
const probes: MethodTable = {
  ...methods,
  needsMember: async (ctx) => (await requireMember(ctx, ctx.params.memid)) ?? 'refused',
  allowsGuest: async (ctx) => {
    const who = await memberOrGuest(ctx, ctx.params.memid);
    return who === undefined ? 'refused' : (who ?? 'guest');
  },
};

async function setup() {
  const clock = manualClock();
  const t = createTestApp({ dev: true, now: clock.now, methods: probes });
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
  // 'ended' for the 401 of a call without a live session.
  const ask = async (method: string, memid: string, cookie?: string) => {
    const reply = await callForStatus(t.app, method, [['memid', memid]], { cookie });
    if (reply.status === 200) return (reply.body as { d: unknown }).d;
    expect(reply).toEqual(SESSION_ENDED);
    return 'ended';
  };
  return { ...t, clock, ravi, asha, ask };
}

describe('the member check', () => {
  // [case, id named, cookie sent, what a member-only call acts for, what a guest-allowing one does]
  it.each([
    ['his own id with his session', 'ravi', 'ravi', 'ravi', 'ravi'],
    ["another member's id", 'asha', 'ravi', 'refused', 'refused'],
    ['an id with no session', 'ravi', 'none', 'ended', 'ended'],
    ['an id with a made-up cookie', 'ravi', 'made-up', 'ended', 'ended'],
    ['an empty id with a session', '', 'ravi', 'refused', 'guest'],
    ['an empty id and no session', '', 'none', 'ended', 'guest'],
  ] as const)('answers %s', async (_, named, sent, needsMember, allowsGuest) => {
    const s = await setup();
    const memid = named === '' ? '' : String(s[named].id);
    const cookie = { ravi: s.ravi.cookie, none: undefined, 'made-up': 'kelvaro_session=abc' }[sent];
    const expected = (answer: string) => (answer === 'ravi' ? s.ravi.id : answer);
    expect(await s.ask('needsMember', memid, cookie)).toBe(expected(needsMember));
    expect(await s.ask('allowsGuest', memid, cookie)).toBe(expected(allowsGuest));
  });

  it('stops accepting a session when it expires after 30 days', async () => {
    const s = await setup();
    s.clock.advance(SESSION_MAX_AGE_SECONDS * 1000 - 1);
    expect(await s.ask('needsMember', String(s.ravi.id), s.ravi.cookie)).toBe(s.ravi.id);
    s.clock.advance(1);
    expect(await s.ask('needsMember', String(s.ravi.id), s.ravi.cookie)).toBe('ended');
  });

  it("keeps only each token's SHA-256, and a new login ends the session it came with", async () => {
    const s = await setup();
    const token = (cookie: string) => cookie.slice('kelvaro_session='.length);
    const stored = (await s.sql.column('SELECT token_hash FROM sessions')) as Buffer[];
    const hex = (hashes: Buffer[]) => new Set(hashes.map((h) => h.toString('hex')));
    expect(hex(stored)).toEqual(hex([sha256(token(s.ravi.cookie)), sha256(token(s.asha.cookie))]));

    const again = await call(
      s.app,
      'GetLogin',
      [
        ['MobileNO', '9000000001'],
        ['password', 'ravi-pass'],
      ],
      { cookie: s.ravi.cookie },
    );
    expect(again.cookie).not.toBe(s.ravi.cookie);
    expect(await s.ask('needsMember', String(s.ravi.id), again.cookie)).toBe(s.ravi.id);
    expect(await s.ask('needsMember', String(s.ravi.id), s.ravi.cookie)).toBe('ended');
  });
});

describe('expired sessions', () => {
  it('are swept, and live ones kept', async () => {
    // Ravi's and Asha's sessions run out at this very moment.
    const { sql, data, ravi, clock } = await setup();
    clock.advance(SESSION_MAX_AGE_SECONDS * 1000);
    const live = sha256('live-token');
    await sql.run(
      'INSERT INTO sessions (token_hash, member_id, expires_at) VALUES (?, ?, ?)',
      live,
      ravi.id,
      clock.now() + 1000,
    );
    expect(await sweepExpiredSessions(data, clock.now())).toBe(2);
    expect(await sql.column('SELECT token_hash FROM sessions')).toEqual([live]);
  });
});
