import { HttpError } from './types.ts';

/** A parameter the method cannot do without; its absence is a malformed call (400). */
export function requiredParam(params: Record<string, string>, name: string): string {
  const value = params[name];
  if (value === undefined) throw new HttpError(400, `${name} is required`);
  return value;
}
