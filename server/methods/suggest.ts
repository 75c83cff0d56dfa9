import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import { statement } from '../db/query.ts';
import { readRequestText } from '../gateway.ts';
import { nameContains } from './nameSearch.ts';
import { HttpError } from '../http.ts';

/** The most names one answer holds. */
export const MOST_SUGGESTIONS = 50;

/** True for `application/x-www-form-urlencoded` with any parameters. */
function isFormContentType(header: string | undefined): boolean {
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

function decodeFormPart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    // A broken escape such as "%zz" or bytes that are not UTF-8.
    throw new HttpError(400, 'Body is not a form');
  }
}

/** The first value of each field of a form body; a broken escape is refused, not guessed at. */
export function parseForm(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeFormPart(eq === -1 ? pair : pair.slice(0, eq));
    const value = decodeFormPart(eq === -1 ? '' : pair.slice(eq + 1));
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}

function suggestions(db: Database.Database, query: string) {
  if (query === '') return [];
  // Not LIKE: "%", "_" and quotes in the query are plain characters.
  const search = nameContains(query);
  return statement(
    db,
    `SELECT p.id, p.name FROM products p WHERE ${search.sql}
     ORDER BY p.name COLLATE NOCASE, p.id LIMIT ${MOST_SUGGESTIONS}`,
  ).all(...search.args) as { id: number; name: string }[];
}

/**
 * GetEpvAlltest, the search field's suggestions: a form post with one field, `query`, answered
 * by a bare array `[{"id": 42, "name": "Cotton Shirt"}]` of products whose name contains it.
 */
export async function answerSuggestions(c: Context, db: Database.Database): Promise<Response> {
  try {
    if (!isFormContentType(c.req.header('content-type'))) {
      throw new HttpError(400, 'Content-Type must be application/x-www-form-urlencoded');
    }
    const fields = parseForm(await readRequestText(c.req));
    return c.json(suggestions(db, fields.get('query')?.trim() ?? ''));
  } catch (err) {
    if (err instanceof HttpError) return c.json({ error: err.message }, err.status);
    throw err;
  }
}
