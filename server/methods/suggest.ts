import type { Context } from 'hono';
import type { Data } from '../db/data.ts';
import { readRequestText } from '../gateway.ts';
import { HttpError, parseForm } from '../http.ts';

/** The most names one answer holds. */
export const MOST_SUGGESTIONS = 50;

/** True for `application/x-www-form-urlencoded` with any parameters. */
function isFormContentType(header: string | undefined): boolean {
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

async function suggestions(data: Data, query: string) {
  if (query === '') return [];
  return data.catalogue.suggestions(query, MOST_SUGGESTIONS);
}

/**
 * GetEpvAlltest, the search field's suggestions: a form post with one field, `query`, answered
 * by a bare array `[{"id": 42, "name": "Cotton Shirt"}]` of products whose name contains it.
 */
export async function answerSuggestions(c: Context, data: Data): Promise<Response> {
  try {
    if (!isFormContentType(c.req.header('content-type'))) {
      throw new HttpError(400, 'Content-Type must be application/x-www-form-urlencoded');
    }
    const fields = parseForm(await readRequestText(c.req));
    return c.json(await suggestions(data, fields.get('query')?.trim() ?? ''));
  } catch (err) {
    if (err instanceof HttpError) return c.json({ error: err.message }, err.status);
    throw err;
  }
}
