import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import { statement } from '../db/sqlite/query.ts';
import { readRequestText } from '../gateway.ts';
import { nameContains } from './nameSearch.ts';
import { HttpError, parseForm } from '../http.ts';

/** The most names one answer holds. */
export const MOST_SUGGESTIONS = 50;

/** True for `application/x-www-form-urlencoded` with any parameters. */
function isFormContentType(header: string | undefined): boolean {
  return header?.split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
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
