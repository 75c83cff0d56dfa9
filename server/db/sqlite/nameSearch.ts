/** The index finds runs of three characters; a shorter query has to look at every name. */
const SHORTEST_INDEXED = 3;

/** The query as one quoted phrase of the full-text index: every character in it is plain. */
function indexPhrase(query: string): string {
  return `"${query.replaceAll('"', '""')}"`;
}

/**
 * A condition on `products p`: the name contains `query`, case-insensitively for ASCII letters
 * (as `lower()` folds). The index narrows the rows, and the same `instr` test as without it
 * decides, so both give exactly the same products.
 */
export function nameContains(query: string): { sql: string; args: string[] } {
  // No name holds a NUL, and the index cannot take one in a phrase.
  if (query.includes('\u0000')) return { sql: '0', args: [] };
  const test = 'instr(lower(p.name), lower(?)) > 0';
  if ([...query].length < SHORTEST_INDEXED) return { sql: test, args: [query] };
  return {
    sql: `p.id IN (SELECT rowid FROM products_search WHERE products_search MATCH ?) AND ${test}`,
    args: [indexPhrase(query), query],
  };
}
