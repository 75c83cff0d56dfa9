/**
 * Readers of the reply forms the protocol allows. The marketplace's own service answers too, so
 * each takes every form: counts as numbers or text, `d` as a number, decimal text or JSON text.
 */

/** The envelope's `d`, or undefined when the reply has none. */
export function replyValue(reply: unknown): unknown {
  if (reply === null || typeof reply !== 'object') return undefined;
  return (reply as { d?: unknown }).d;
}

/** A number given as a number or as decimal text; NaN for anything else ("" included). */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim());
  return Number.NaN;
}

/** A record count: 0 for zero, "0", or anything that is not a count. */
export function toCount(value: unknown): number {
  const n = toNumber(value);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** `d` as JSON text parsed a second time; an object `d` is taken as it is. */
export function parseJsonText(d: unknown): unknown {
  if (typeof d === 'string') {
    if (d.trim() === '') return undefined;
    return JSON.parse(d) as unknown;
  }
  return d ?? undefined;
}

/** A JSON-text object reply; undefined when it cannot be read. */
export function readObjectReply(reply: unknown): Record<string, unknown> | undefined {
  try {
    const value = parseJsonText(replyValue(reply));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export interface ListReply {
  recordsTotal: number;
  data: Record<string, unknown>[];
  recordsTotal2: number;
  data2: Record<string, unknown>[];
  recordsTotal3: number;
  data3: Record<string, unknown>[];
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    : [];
}

/**
 * The common list shape with its counts read leniently; each set holds at most its count of
 * records from the start. Undefined when `d` is not a readable list reply.
 */
export function readListReply(reply: unknown): ListReply | undefined {
  let parsed: unknown;
  try {
    parsed = parseJsonText(replyValue(reply));
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const r = parsed as Record<string, unknown>;
  const set = (count: unknown, data: unknown) => {
    const n = toCount(count);
    return { n, rows: records(data).slice(0, n) };
  };
  const one = set(r.recordsTotal, r.data);
  const two = set(r.recordsTotal2, r.data2);
  const three = set(r.recordsTotal3, r.data3);
  return {
    recordsTotal: one.rows.length,
    data: one.rows,
    recordsTotal2: two.rows.length,
    data2: two.rows,
    recordsTotal3: three.rows.length,
    data3: three.rows,
  };
}

/** The fields of a "#"- or "$"-separated reply; the first is the status. */
export function splitStatus(d: unknown, separator: '#' | '$'): { ok: boolean; fields: string[] } {
  const text = typeof d === 'number' ? String(d) : typeof d === 'string' ? d : '';
  const fields = text.split(separator);
  return { ok: toNumber(fields[0]) > 0, fields };
}

/** Success of a number reply: greater than 0, as a number or as decimal text. */
export function isPositive(d: unknown): boolean {
  return toNumber(d) > 0;
}

/** A text field of a record as text; numbers become their decimal text, null and missing "". */
export function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
