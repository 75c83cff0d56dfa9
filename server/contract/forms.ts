/**
 * The reply forms the app reads, checked as leniently as the app's own readers take them: a
 * count may be a number or decimal text, "0" means nothing, an empty `d` is an empty list.
 */
import { parseJsonText, splitStatus, toCount, toNumber } from '../../src/gateway/reply.ts';

/**
 * How the app reads one field: `text` (shown as it comes; a number is shown as its digits),
 * `number` (a number or decimal text), `picture` (an address, or null for none), `id` (a
 * number or text it sends back).
 */
export type FieldType = 'text' | 'number' | 'picture' | 'id';

/** The fields a screen reads from each record, with their types. */
export type Shape = Readonly<Record<string, FieldType>>;

export type ReplyForm =
  /** JSON text of the common list shape; one shape per record set the app reads. */
  | { kind: 'list'; sets: readonly Shape[]; noCount?: boolean }
  /** JSON text of one object. */
  | { kind: 'object'; fields: Shape }
  /** `#`- or `$`-separated text whose first field is the status. */
  | { kind: 'status'; separator: '#' | '$' }
  /** A number, as a number, decimal text or JSON text. */
  | { kind: 'number' }
  /** A sentence the app shows as it comes. */
  | { kind: 'message' }
  /** A bare JSON array of records (the shipping quotes, the search suggestions). */
  | { kind: 'array'; fields: Shape }
  /** A bare JSON object (the shipping service's tracking). */
  | { kind: 'bareObject'; fields: Shape };

/** What a case learns from a reply it could read. */
export interface Reading {
  /** The record sets (or the one object, or the array) as read. */
  records: Record<string, unknown>[][];
  /** The status or number, for forms that carry one. */
  status?: number;
  /** The `#`/`$` fields after the status. */
  fields?: string[];
}

export type Verdict = { ok: true; reading: Reading } | { ok: false; differences: string[] };

function typeDifference(name: string, value: unknown, type: FieldType): string | undefined {
  const shown = JSON.stringify(value) ?? 'nothing';
  switch (type) {
    case 'text':
      return typeof value === 'string' || typeof value === 'number'
        ? undefined
        : `${name} is ${shown}, not text`;
    case 'number':
      return Number.isFinite(toNumber(value)) ? undefined : `${name} is ${shown}, not a number`;
    case 'picture':
      return value === null || typeof value === 'string'
        ? undefined
        : `${name} is ${shown}, not a picture address`;
    case 'id':
      return (typeof value === 'string' && value.trim() !== '') ||
        (typeof value === 'number' && Number.isFinite(value))
        ? undefined
        : `${name} is ${shown}, not an id`;
  }
}

/** Every field of `shape` missing from `record` or of the wrong type, as sentences. */
export function shapeDifferences(record: unknown, shape: Shape, where: string): string[] {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    return [`${where} is not a record`];
  }
  const r = record as Record<string, unknown>;
  const out: string[] = [];
  for (const [name, type] of Object.entries(shape)) {
    if (!Object.hasOwn(r, name)) out.push(`${where}: ${name} is missing`);
    else {
      const diff = typeDifference(name, r[name], type);
      if (diff) out.push(`${where}: ${diff}`);
    }
  }
  return out;
}

/** The method service's envelope: an object with `d`. */
export function envelopeValue(body: unknown): { d: unknown } | undefined {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return undefined;
  if (!Object.hasOwn(body, 'd')) return undefined;
  return { d: (body as { d: unknown }).d };
}

const SET_NAMES = [
  ['recordsTotal', 'data'],
  ['recordsTotal2', 'data2'],
  ['recordsTotal3', 'data3'],
] as const;

function checkList(d: unknown, form: Extract<ReplyForm, { kind: 'list' }>): Verdict {
  let parsed: unknown;
  try {
    parsed = parseJsonText(d);
  } catch {
    return { ok: false, differences: ['d is not JSON text'] };
  }
  // An empty `d` is read as a list with nothing in it.
  if (parsed === undefined) return { ok: true, reading: { records: form.sets.map(() => []) } };
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, differences: ['d is not a list reply object'] };
  }
  const reply = parsed as Record<string, unknown>;
  const differences: string[] = [];
  const records: Record<string, unknown>[][] = [];
  form.sets.forEach((shape, i) => {
    const [countName, dataName] = SET_NAMES[i]!;
    const data = reply[dataName];
    const count = form.noCount
      ? Array.isArray(data)
        ? data.length
        : 0
      : toCount(reply[countName]);
    // A missing count reads as 0: a difference only when records were meant to be shown.
    if (
      !form.noCount &&
      !Object.hasOwn(reply, countName) &&
      Array.isArray(data) &&
      data.length > 0
    ) {
      differences.push(`${countName} is missing though ${dataName} holds ${data.length}`);
    }
    if (count > 0 && !Array.isArray(data)) {
      differences.push(`${dataName} is not an array though ${countName} is ${count}`);
      records.push([]);
      return;
    }
    const rows = Array.isArray(data) ? data.slice(0, count) : [];
    if (rows.length < count) {
      differences.push(`${countName} is ${count} but ${dataName} holds ${rows.length}`);
    }
    rows.forEach((row, at) => {
      differences.push(...shapeDifferences(row, shape, `${dataName}[${at}]`));
    });
    records.push(rows as Record<string, unknown>[]);
  });
  return differences.length > 0 ? { ok: false, differences } : { ok: true, reading: { records } };
}

function checkRecords(value: unknown, fields: Shape, where: string, asArray: boolean): Verdict {
  if (asArray) {
    if (!Array.isArray(value)) return { ok: false, differences: [`${where} is not an array`] };
    const differences = value.flatMap((row, at) => shapeDifferences(row, fields, `[${at}]`));
    return differences.length > 0
      ? { ok: false, differences }
      : { ok: true, reading: { records: [value as Record<string, unknown>[]] } };
  }
  const differences = shapeDifferences(value, fields, where);
  return differences.length > 0
    ? { ok: false, differences }
    : { ok: true, reading: { records: [[value as Record<string, unknown>]] } };
}

/**
 * Checks the `d` of a method reply (or, for the shipping and search forms, the bare body)
 * against `form`, the way the app would read it.
 */
export function checkForm(value: unknown, form: ReplyForm): Verdict {
  switch (form.kind) {
    case 'list':
      return checkList(value, form);
    case 'object': {
      let parsed: unknown;
      try {
        parsed = parseJsonText(value);
      } catch {
        return { ok: false, differences: ['d is not JSON text'] };
      }
      return checkRecords(parsed, form.fields, 'd', false);
    }
    case 'status': {
      if (typeof value !== 'string' && typeof value !== 'number') {
        return {
          ok: false,
          differences: [`d is ${JSON.stringify(value)}, not ${form.separator}-text`],
        };
      }
      const { fields } = splitStatus(value, form.separator);
      const status = toNumber(fields[0]);
      if (!Number.isFinite(status)) {
        return {
          ok: false,
          differences: [`the status ${JSON.stringify(fields[0])} is not a number`],
        };
      }
      return { ok: true, reading: { records: [], status, fields: fields.slice(1) } };
    }
    case 'number': {
      let n = toNumber(value);
      if (Number.isNaN(n) && typeof value === 'string') {
        try {
          n = toNumber(JSON.parse(value));
        } catch {
          n = Number.NaN;
        }
      }
      return Number.isFinite(n)
        ? { ok: true, reading: { records: [], status: n } }
        : { ok: false, differences: [`d is ${JSON.stringify(value)}, not a number`] };
    }
    case 'message':
      return typeof value === 'string' || typeof value === 'number'
        ? { ok: true, reading: { records: [] } }
        : { ok: false, differences: [`d is ${JSON.stringify(value)}, not a message`] };
    case 'array':
      return checkRecords(value, form.fields, 'the reply', true);
    case 'bareObject':
      return checkRecords(value, form.fields, 'the reply', false);
  }
}
