import { Hono } from 'hono';
import { html } from 'hono/html';
import { readOutbox, type OutboxMessage } from './outbox.ts';

function wantsJson(accept: string | undefined, format: string | undefined): boolean {
  return format === 'json' || (accept ?? '').toLowerCase().includes('application/json');
}

function page(messages: OutboxMessage[], mobile: string | undefined) {
  const rows = messages.map(
    (m) =>
      html`<tr>
        <td>${m.at}</td>
        <td>${m.mobile}</td>
        <td>${m.text}</td>
      </tr>`,
  );
  return html`<!doctype html>
    <html lang="en">
      <meta charset="utf-8" />
      <title>Kelvaro SMS outbox</title>
      <style>
        body {
          font:
            15px system-ui,
            sans-serif;
          margin: 1.5rem;
        }
        td,
        th {
          padding: 0.3rem 0.8rem;
          text-align: left;
          vertical-align: top;
        }
        tr:nth-child(even) {
          background: #f3f3f3;
        }
      </style>
      <h1>SMS outbox</h1>
      <p>
        ${messages.length} message(s)${mobile === undefined ? '' : html` to ${mobile}`}, newest
        first. Development only.
      </p>
      <table>
        <thead>
          <tr>
            <th>Sent</th>
            <th>Mobile</th>
            <th>Text</th>
          </tr>
        </thead>
        <tbody>
          ${rows}
        </tbody>
      </table>
    </html>`;
}

/**
 * `GET /`: the development outbox, newest first, as a page or, with `Accept: application/json`
 * or `?format=json`, as `[{ "at", "mobile", "text" }]`; `?mobile=` keeps one mobile's messages.
 */
export function devSmsRoutes(outboxFile: string): Hono {
  const routes = new Hono();
  routes.get('/', (c) => {
    const mobile = c.req.query('mobile')?.trim() || undefined;
    const messages = readOutbox(outboxFile)
      .filter((m) => mobile === undefined || m.mobile === mobile)
      .reverse();
    c.header('Cache-Control', 'no-store');
    return wantsJson(c.req.header('accept'), c.req.query('format'))
      ? c.json(messages)
      : c.html(page(messages, mobile));
  });
  return routes;
}
