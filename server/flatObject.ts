// The calls' bodies are flat objects of quoted texts: {'MobileNO':'98…','password':'a\'b'}.
// Read here with native regular expressions, twenty times cheaper than a general JSON5 parse,
// so that the largest body allowed costs little; anything else goes to the JSON5 parser.

const SPACE = /[\s\uFEFF]*/y;
const SINGLE = /'([^'\\\n\r]*(?:\\(?:\r\n|[\s\S])[^'\\\n\r]*)*)'/y;
const DOUBLE = /"([^"\\\n\r]*(?:\\(?:\r\n|[\s\S])[^"\\\n\r]*)*)"/y;
const NAME = /[A-Za-z_$][\w$]*/y;
const NUMBER = /[+-]?(?:(?:0|[1-9]\d*)(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?(?![\w$.])/y;

const SIMPLE_ESCAPES: Record<string, string> = {
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
  v: '\v',
};

class NotFlat extends Error {}

/** No method takes more; a body with more is no call of the app's. */
export const MAX_PARAMS = 64;

/**
 * Escapes JSON reads too, besides \' (the app's), and no raw control character: such a text is
 * read by JSON.parse, natively, once its quotes are turned around.
 */
// eslint-disable-next-line no-control-regex -- raw control characters are what JSON refuses
const NOT_JSON_TEXT = /[\u0000-\u001f]|\\[^\\/bfnrtu']/;
const HEX = /^[\da-fA-F]+$/;

/** A quoted text's escapes as JSON5 reads them; a form it refuses is not flat. */
function unescape(raw: string): string {
  let from = raw.indexOf('\\');
  if (from === -1) return raw;
  if (!NOT_JSON_TEXT.test(raw)) {
    // A quote in the text is always escaped by the backslash just before it, and a double
    // quote never is (\" is not among the escapes above): neither turn can split an escape.
    const json = raw.split("\\'").join("'").split('"').join('\\"');
    try {
      return JSON.parse(`"${json}"`) as string;
    } catch {
      throw new NotFlat(raw);
    }
  }
  let out = '';
  let copied = 0;
  while (from !== -1) {
    out += raw.slice(copied, from);
    const ch = raw[from + 1]!;
    let next = from + 2;
    if (ch === 'u' || ch === 'x') {
      const hex = raw.slice(next, next + (ch === 'u' ? 4 : 2));
      if (hex.length !== (ch === 'u' ? 4 : 2) || !HEX.test(hex)) throw new NotFlat(hex);
      out += String.fromCharCode(parseInt(hex, 16));
      next += hex.length;
    } else if (ch === '\r') {
      if (raw[next] === '\n') next++;
    } else if (ch === '0') {
      if (/\d/.test(raw[next] ?? '')) throw new NotFlat(ch);
      out += '\0';
    } else if (ch >= '1' && ch <= '9') {
      throw new NotFlat(ch);
    } else if (ch !== '\n' && ch !== '\u2028' && ch !== '\u2029') {
      out += SIMPLE_ESCAPES[ch] ?? ch;
    }
    copied = next;
    from = raw.indexOf('\\', next);
  }
  return out + raw.slice(copied);
}

/**
 * The entries of `text` when it is one flat object whose names are quoted or bare words and
 * whose values are quoted texts or decimal numbers (as their text); undefined for any other
 * form, valid JSON5 or not, which the caller reads with the full parser.
 */
export function parseFlatObject(text: string): [string, string | number][] | undefined {
  let at = 0;
  const match = (pattern: RegExp): RegExpExecArray | null => {
    pattern.lastIndex = at;
    const found = pattern.exec(text);
    if (found) at = pattern.lastIndex;
    return found;
  };
  const skipSpace = () => void match(SPACE);
  const take = (ch: string) => {
    if (text[at] !== ch) return false;
    at++;
    return true;
  };
  const quoted = () => match(text[at] === '"' ? DOUBLE : SINGLE);
  try {
    const entries: [string, string | number][] = [];
    skipSpace();
    if (!take('{')) return undefined;
    skipSpace();
    while (!take('}')) {
      if (entries.length === MAX_PARAMS) return undefined;
      const name = text[at] === "'" || text[at] === '"' ? quoted() : match(NAME);
      if (!name) return undefined;
      skipSpace();
      if (!take(':')) return undefined;
      skipSpace();
      let value: string | number;
      if (text[at] === "'" || text[at] === '"') {
        const found = quoted();
        if (!found) return undefined;
        value = unescape(found[1]!);
      } else {
        const found = match(NUMBER);
        if (!found) return undefined;
        value = Number(found[0]);
      }
      entries.push([name[1] === undefined ? name[0] : unescape(name[1]), value]);
      skipSpace();
      if (take(',')) skipSpace();
      else if (text[at] !== '}') return undefined;
    }
    skipSpace();
    return at === text.length ? entries : undefined;
  } catch (err) {
    if (err instanceof NotFlat) return undefined;
    throw err;
  }
}
