/** A parameter of a remote method call: its name and its text value (missing is sent as ""). */
export type Param = readonly [name: string, value: string | number | undefined];

/**
 * Writes one value between single quotes so that nothing in it can end the quotes early or add
 * names to the body: `o'k` → `'o\'k'`.
 */
export function quoteValue(value: string | number | undefined): string {
  const text = value === undefined ? '' : String(value);
  let out = "'";
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    if (ch === '\\') out += '\\\\';
    else if (ch === "'") out += "\\'";
    else if (ch === '\n') out += '\\n';
    else if (ch === '\r') out += '\\r';
    else if (ch === '\t') out += '\\t';
    // U+2028 and U+2029 too: the service's parser warns about them raw in strings.
    else if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029)
      out += '\\u' + code.toString(16).padStart(4, '0');
    else out += ch;
  }
  return out + "'";
}

/**
 * The request body of a remote method: `{'MobileNO':'98','password':'x'}`, "{}" without
 * parameters; `bareNames` writes the names without quotes, as the cart's add call does.
 */
export function encodeBody(params: readonly Param[], bareNames = false): string {
  if (params.length === 0) return '{}';
  const parts = params.map(([name, value]) => {
    const key = bareNames ? name : `'${name}'`;
    return `${key}:${quoteValue(value)}`;
  });
  return '{' + parts.join(',') + '}';
}
