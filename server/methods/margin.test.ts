import type { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { call, callMethod, createTestApp, jsonD, registerMember } from '../testing.fixture.ts';
import { MARGIN_TEXTS } from './margin.ts';

const RAVI = { name: 'Ravi Kumar', mobile: '9811100001', password: 'ravi-pass-1' };
const MEENA = { name: 'Meena Iyer', mobile: '9811100002', password: 'meena-pass-1' };

interface MarginReply {
  data: number;
  msg: string;
  margintype: string;
  margin: number;
  showprice: number;
}

type Who = { id: number; cookie: string };

async function getMargin(app: Hono, who: Who | undefined, memid = who ? String(who.id) : '') {
  return jsonD<MarginReply>(await call(app, 'GetMyMargin', [['memid', memid]], who));
}

async function setMargin(
  app: Hono,
  who: Who | undefined,
  margintype: string,
  margin: string,
  showprice: string,
  memid = who ? String(who.id) : '',
) {
  const reply = await call(
    app,
    'SetMyMargin',
    [
      ['memid', memid],
      ['margintype', margintype],
      ['margin', margin],
      ['showprice', showprice],
    ],
    who,
  );
  return reply.d;
}

async function twoMembers() {
  const { app } = createTestApp({ dev: true });
  return { app, ravi: await registerMember(app, RAVI), meena: await registerMember(app, MEENA) };
}

const UNSET = { data: 1, msg: '', margintype: 'none', margin: 0, showprice: 1 };

describe('a member margin', () => {
  it('is none, with the switch on, until he sets one', async () => {
    const { app, ravi } = await twoMembers();
    expect(await getMargin(app, ravi)).toEqual(UNSET);
  });

  it.each([
    ['percent', '15', '1', 15, 1],
    ['percent', '0', '1', 0, 1],
    ['percent', '100', '0', 100, 0],
    ['percent', ' 12.5 ', '1', 12.5, 1],
    ['percent', '99.99', '1', 99.99, 1],
    ['amount', '0', '1', 0, 1],
    ['amount', '49.99', '0', 49.99, 0],
    ['amount', '250', '1', 250, 1],
    ['amount', '1000000', '1', 1_000_000, 1],
  ])('saves %s %j (show %s) and reads it back', async (type, text, show, value, shown) => {
    const { app, ravi } = await twoMembers();
    expect(await setMargin(app, ravi, type, text, show)).toBe(`1#${MARGIN_TEXTS.saved}`);
    expect(await getMargin(app, ravi)).toEqual({
      data: 1,
      msg: '',
      margintype: type,
      margin: value,
      showprice: shown,
    });
  });

  it('replaces the one before, and "none" takes it away', async () => {
    const { app, ravi } = await twoMembers();
    await setMargin(app, ravi, 'percent', '20', '0');
    await setMargin(app, ravi, 'amount', '35', '1');
    expect(await getMargin(app, ravi)).toMatchObject({ margintype: 'amount', margin: 35 });
    expect(await setMargin(app, ravi, 'none', 'anything', 'x')).toBe(`1#${MARGIN_TEXTS.removed}`);
    expect(await getMargin(app, ravi)).toEqual(UNSET);
  });

  it.each([
    ['the kind is unknown', 'percentage', '10', '1', MARGIN_TEXTS.kind],
    ['the kind is empty', '', '10', '1', MARGIN_TEXTS.kind],
    ['a percentage over 100', 'percent', '100.01', '1', MARGIN_TEXTS.percent],
    ['a negative percentage', 'percent', '-5', '1', MARGIN_TEXTS.percent],
    ['a percentage of three decimals', 'percent', '10.125', '1', MARGIN_TEXTS.percent],
    ['an empty percentage', 'percent', '', '1', MARGIN_TEXTS.percent],
    ['a percentage with its sign', 'percent', '10%', '1', MARGIN_TEXTS.percent],
    ['a percentage as an exponent', 'percent', '1e1', '1', MARGIN_TEXTS.percent],
    ['a negative amount', 'amount', '-1', '1', MARGIN_TEXTS.amount],
    ['an amount over the bound', 'amount', '1000000.01', '1', MARGIN_TEXTS.amount],
    ['an amount of eight digits', 'amount', '10000000', '1', MARGIN_TEXTS.amount],
    ['an amount that is not a number', 'amount', 'Rs 50', '1', MARGIN_TEXTS.amount],
    ['an amount "Infinity"', 'amount', 'Infinity', '1', MARGIN_TEXTS.amount],
    ['an amount of three decimals', 'amount', '5.555', '1', MARGIN_TEXTS.amount],
    ['a switch that is not 1 or 0', 'percent', '10', 'yes', MARGIN_TEXTS.showPrice],
    ['an empty switch', 'amount', '10', '', MARGIN_TEXTS.showPrice],
  ])('refuses %s with its reason and keeps the margin he had', async (_, type, text, show, why) => {
    const { app, ravi } = await twoMembers();
    await setMargin(app, ravi, 'percent', '7', '1');
    expect(await setMargin(app, ravi, type, text, show)).toBe(`0#${why}`);
    expect(await getMargin(app, ravi)).toMatchObject({ margintype: 'percent', margin: 7 });
  });

  it('acts only for the session member: another member, no session and no id are refused', async () => {
    const { app, ravi, meena } = await twoMembers();
    await setMargin(app, ravi, 'percent', '10', '1');
    const refused = { ...UNSET, data: 0, msg: MARGIN_TEXTS.member };
    const ravisId = String(ravi.id);
    expect(await getMargin(app, meena, ravisId)).toEqual(refused);
    expect(await setMargin(app, meena, 'amount', '500', '0', ravisId)).toBe(
      `0#${MARGIN_TEXTS.member}`,
    );
    expect(await setMargin(app, meena, 'none', '', '', ravisId)).toBe(`0#${MARGIN_TEXTS.member}`);
    // Without a session the app is told to ask for a login.
    for (const [method, body] of [
      ['GetMyMargin', `{'memid':'${ravisId}'}`],
      ['SetMyMargin', `{'memid':'${ravisId}','margintype':'none','margin':'','showprice':''}`],
    ]) {
      expect((await callMethod(app, method!, body!)).status).toBe(401);
    }
    expect(await getMargin(app, ravi, '')).toEqual(refused);
    expect(await getMargin(app, ravi)).toMatchObject({ margintype: 'percent', margin: 10 });
    // Meena's own stays hers alone.
    expect(await getMargin(app, meena)).toEqual(UNSET);
  });

  it.each([
    ['GetMyMargin', '{}'],
    ['SetMyMargin', "{'memid':'1','margintype':'percent','margin':'5'}"],
  ])('answers 400 to %s without all its parameters', async (method, body) => {
    const { app } = createTestApp();
    expect((await callMethod(app, method, body)).status).toBe(400);
  });
});
