// The floor of the services: what every part uses (refusals, the clock, reading parameters and
// form bodies), importing nothing of the server's own.

/** Milliseconds since 1970; tests bring their own to move time. */
export type Clock = () => number;

/** Thrown by a handler (or the gateway) to answer with `status` and `{"error": message}`. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A parameter the method cannot do without; its absence is a malformed call (400). */
export function requiredParam(params: Record<string, string>, name: string): string {
  const value = params[name];
  if (value === undefined) throw new HttpError(400, `${name} is required`);
  return value;
}

/** A row id as the app sends one ("42"); undefined for anything else, "0" included. */
export function parseId(value: string | undefined): number | undefined {
  const text = value?.trim() ?? '';
  // More than 15 digits could round to another id.
  if (!/^\d{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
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
