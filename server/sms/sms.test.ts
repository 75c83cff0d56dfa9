import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { encodeBody } from '../../src/gateway/body.ts';
import { callMethod, createTestApp, manualClock } from '../testing.fixture.ts';
import { OUTBOX_FILE, SmsOutbox } from './outbox.ts';
import type { SmsPort } from './port.ts';

const registration = encodeBody([
  ['Name', 'Ravi'],
  ['MobileNO', '9000000001'],
  ['password', 'ravi-pass'],
]);

function devApp() {
  const clock = manualClock(Date.UTC(2026, 0, 1, 9));
  const t = createTestApp({ dev: true, now: clock.now });
  const outbox = new SmsOutbox(join(t.root, 'data', OUTBOX_FILE), clock.now);
  return { ...t, clock, outbox };
}

describe('the development outbox', () => {
  it.each([
    ['Accept: application/json', '', { Accept: 'application/json' }],
    ['?format=json', '?format=json', {}],
  ])(
    'lists messages newest first as JSON with %s, for one mobile with ?mobile=',
    async (_, query, headers) => {
      const { app, outbox, clock } = devApp();
      outbox.send('9000000001', 'first');
      clock.advance(1000);
      outbox.send('9000000002', 'other');
      outbox.send('9000000001', 'second');
      // A line cut short mid-write leaves the others readable.
      appendFileSync(outbox.file, '{"at":"2026-');
      const all = await app.request(`/dev/sms${query}`, { headers });
      expect(await all.json()).toEqual([
        { at: '2026-01-01T09:00:01.000Z', mobile: '9000000001', text: 'second' },
        { at: '2026-01-01T09:00:01.000Z', mobile: '9000000002', text: 'other' },
        { at: '2026-01-01T09:00:00.000Z', mobile: '9000000001', text: 'first' },
      ]);
      const separator = query ? '&' : '?';
      const one = await app.request(`/dev/sms${query}${separator}mobile=9000000001`, { headers });
      expect(((await one.json()) as { text: string }[]).map((m) => m.text)).toEqual([
        'second',
        'first',
      ]);
    },
  );

  it('shows an empty list before anything was sent', async () => {
    const res = await devApp().app.request('/dev/sms?format=json');
    expect(await res.json()).toEqual([]);
  });

  it('escapes markup in the page it shows', async () => {
    const { app, outbox } = devApp();
    outbox.send('<i>9000000001</i>', `<script>alert("x")</script> & <img src=x onerror=1>`);
    const res = await app.request('/dev/sms?mobile=<i>9000000001</i>');
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await res.text();
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;img');
    expect(page).toContain('&lt;i&gt;9000000001&lt;/i&gt;');
    expect(page).not.toMatch(/<script|<img|<i>/);
  });

  it.each([['/dev/sms'], ['/dev/sms?format=json']])(
    'is not found at %s outside development',
    async (path) => {
      const t = createTestApp();
      new SmsOutbox(join(t.root, 'data', OUTBOX_FILE)).send('9000000001', 'Your code is 123456');
      const res = await t.app.request(path, { headers: { Accept: 'application/json' } });
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('123456');
    },
  );
});

describe('the SMS port', () => {
  it('hands texts to the provider the app is given', async () => {
    const sent: [string, string][] = [];
    const provider: SmsPort = { send: (mobile, text) => void sent.push([mobile, text]) };
    const { app } = createTestApp({ sms: provider });
    expect((await (await callMethod(app, 'GetAllNewREg', registration)).json()) as unknown).toEqual(
      {
        d: '1#0#',
      },
    );
    expect(sent).toEqual([['9000000001', expect.stringMatching(/^Your Kelvaro code is \d{6}\./)]]);
  });

  it('refuses to send in production without a provider, logging neither mobile nor text', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    const { app } = createTestApp();
    const res = await callMethod(app, 'GetAllNewREg', registration);
    expect(res.status).toBe(500);
    const logged = log.mock.calls.flat().map(String).join('\n');
    expect(logged).toContain('SMS not configured');
    expect(logged).not.toMatch(/9000000001|\d{6}|code/i);
  });
});
