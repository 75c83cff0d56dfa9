/**
 * The decoded value of query parameter `name` in `address`: "" when it has no value, undefined
 * when absent. `getParameterByName('cod', 'x?cod=A+B%26C')` → "A B&C".
 */
export function getParameterByName(name: string, address: string): string | undefined {
  let from = 0;
  for (;;) {
    const at = address.indexOf(name, from);
    if (at < 0) return undefined;
    const before = address[at - 1];
    const after = address[at + name.length];
    const boundary = after === undefined || after === '=' || after === '&' || after === '#';
    if ((before === '?' || before === '&') && boundary) {
      if (after !== '=') return '';
      const start = at + name.length + 1;
      const stop = address.slice(start).search(/[&#]/);
      const raw = stop < 0 ? address.slice(start) : address.slice(start, start + stop);
      return decodeValue(raw.replace(/\+/g, ' '));
    }
    from = at + 1;
  }
}

/** A malformed percent escape is kept as written rather than failing the lookup. */
function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}
