/** How the shipping service's form fields are written and its replies read; no I/O here. */

/** A field value: numbers go in their shortest decimal form, a missing value as "". */
export type FieldValue = string | number | undefined;

export type Field = readonly [name: string, value: FieldValue];

/**
 * A number in its shortest decimal form, never with an exponent: `shortestNumber(1.5)` → "1.5",
 * `shortestNumber(2)` → "2", `shortestNumber(1e-7)` → "0.0000001".
 */
export function shortestNumber(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  // The shortest round-trip digits, written out without the exponent.
  const [mantissa, exponentText] = text.toLowerCase().split('e') as [string, string];
  const negative = mantissa.startsWith('-');
  const [whole, fraction = ''] = mantissa.replace('-', '').split('.') as [string, string?];
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  const written =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + written;
}

/** The fields as the form will carry them, in their order. */
export function formFields(fields: readonly Field[]): [string, string][] {
  return fields.map(([name, value]) => [
    name,
    value === undefined ? '' : typeof value === 'number' ? shortestNumber(value) : value,
  ]);
}

/** The reply body parsed as JSON, or undefined when it is not JSON. */
export function readShippingJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}
