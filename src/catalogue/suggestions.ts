import { text } from '../gateway/reply.ts';

export interface Suggestion {
  id: string;
  name: string;
}

export const MOST_SUGGESTIONS = 10;

/**
 * The suggestions kept for the text a request was sent for: names containing it, compared in
 * lower case, in reply order, at most ten.
 */
export function filterSuggestions(reply: unknown, query: string): Suggestion[] {
  if (!Array.isArray(reply)) return [];
  const wanted = query.toLowerCase();
  const kept: Suggestion[] = [];
  for (const record of reply) {
    if (kept.length === MOST_SUGGESTIONS) break;
    if (record === null || typeof record !== 'object') continue;
    const { id, name } = record as { id?: unknown; name?: unknown };
    if (text(name).toLowerCase().includes(wanted)) kept.push({ id: text(id), name: text(name) });
  }
  return kept;
}
