import type { Context } from 'hono';
import type { Caps } from '../caps.ts';
import type { Data } from '../db/data.ts';
import type { Clock } from '../http.ts';
import type { Limiter } from '../limits.ts';
import type { SmsPort } from '../sms/port.ts';

export interface MethodContext {
  /** The stores, and `withTransaction` for the writes that belong together. */
  data: Data;
  /** The call's parameters by name, every value as text. */
  params: Record<string, string>;
  /**
   * What picture addresses start with: the `PUBLIC_URL` setting without its last "/", or ""
   * for addresses relative to the app's own origin. Never taken from the request.
   */
  origin: string;
  /** The client's address (see `createApp`'s `clientAddress`), for the write limits. */
  address: string;
  limits: Limiter;
  /** How large a cart or a commission charge may grow. */
  caps: Caps;
  /** The call came over HTTPS (directly, or through a trusted proxy that says so). */
  https: boolean;
  c: Context;
  now: Clock;
  sms: SmsPort;
  /** `Set-Cookie` values for the reply (the session cookie). */
  replyCookies: string[];
}

/** A remote method: its return value becomes the reply's `d`. */
export type MethodHandler = (ctx: MethodContext) => unknown | Promise<unknown>;

export type MethodTable = Readonly<Record<string, MethodHandler>>;
