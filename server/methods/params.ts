import { HttpError } from './types.ts';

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
