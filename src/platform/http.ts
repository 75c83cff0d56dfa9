import { HttpStatusError } from './httpStatus.ts';
import type { Http } from './types.ts';

async function readJson(response: Response): Promise<unknown> {
  if (!response.ok) throw new HttpStatusError(response.status);
  return JSON.parse(await response.text());
}

export const http: Http = {
  async postJson(url, body) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body,
      credentials: 'same-origin',
    });
    return readJson(response);
  },
  async postForm(url, fields) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: new URLSearchParams(fields),
      credentials: 'same-origin',
    });
    return readJson(response);
  },
  async getJson(url) {
    const response = await fetch(url, {
      headers: { Accept: 'application/json' },
      credentials: 'omit',
    });
    return readJson(response);
  },
  async postFormText(url, fields) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      // Blanks go as "+", everything else outside the unreserved set percent-encoded, UTF-8.
      body: new URLSearchParams(fields.map(([name, value]) => [name, value])),
      credentials: 'same-origin',
    });
    if (!response.ok) throw new HttpStatusError(response.status);
    return response.text();
  },
};
