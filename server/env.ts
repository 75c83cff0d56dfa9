import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { readCaps, type Caps } from './caps.ts';
import { readConnectionLimits, type ConnectionLimits } from './connections.ts';
import { trustedProxies } from './address.ts';
import { readLimitSettings, type LimitSettings } from './limits.ts';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The committed development values (`.env.development`); none when the file is missing. */
export function readDevelopmentValues(rootDir = PROJECT_ROOT): Record<string, string | undefined> {
  try {
    return parseEnv(readFileSync(join(rootDir, '.env.development'), 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
}

export interface ServerSettings {
  port: number;
  /** The interface to listen on: loopback unless `HOST` opens it up. */
  host: string;
  dataDir: string;
  /** PostgreSQL's address; without it the embedded database in `dataDir`. */
  databaseUrl: string | undefined;
  pushToken: string | undefined;
  /** Without it no demo member is made. */
  demoMemberPassword: string | undefined;
  dev: boolean;
  /** The key the railway stand-in takes. */
  railKey: string | undefined;
  /** The proxies in front, by address or range; none by default. */
  trustProxy: string[];
  publicUrl: string | undefined;
  allowedOrigins: string[];
  limits: LimitSettings;
  caps: Caps;
  connections: ConnectionLimits;
}

/** The app's development railway key, which the stand-in takes in development. */
export function developmentRailKey(rootDir = PROJECT_ROOT): string | undefined {
  return readDevelopmentValues(rootDir).VITE_rapikey || undefined;
}

function readPublicUrl(text: string | undefined): string | undefined {
  if (!text) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://shop.example, not "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`PUBLIC_URL must start with https:// or http://, not "${text}"`);
  }
  return url.href.replace(/\/+$/, '');
}

/**
 * `DATABASE_URL` checked, or undefined when unset. A wrong value is never echoed whole: it may
 * hold a password.
 */
export function readDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text.trim())?.[1]?.toLowerCase();
  if (scheme !== 'postgres' && scheme !== 'postgresql') {
    throw new Error(
      `DATABASE_URL must start with postgres:// or postgresql://${scheme ? `, not ${scheme}:` : ''}`,
    );
  }
  try {
    new URL(text.trim());
  } catch {
    throw new Error('DATABASE_URL must be an address such as postgres://user@host:5432/kelvaro');
  }
  return text.trim();
}

/**
 * The database's address fit for a log line: the user, host and database, without the password
 * or the query (which may carry one too).
 */
export function shownDatabaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'DATABASE_URL';
  }
  const user = url.username ? `${url.username}${url.password ? ':***' : ''}@` : '';
  return `${url.protocol}//${user}${url.host}${url.pathname}`;
}

/**
 * The server's settings from the environment: `PORT` (8080), `HOST` (127.0.0.1), `DATA_DIR`
 * (./data in development; required in production), `DATABASE_URL` (PostgreSQL; else the
 * embedded database in DATA_DIR), `PUSH_TOKEN` (required in production),
 * `DEMO_MEMBER_PASSWORD`, `NODE_ENV` (development unless "production"), `TRUST_PROXY`,
 * `PUBLIC_URL`, `ALLOWED_ORIGINS`, `RAIL_API_KEY` (else `VITE_rapikey`) and the `LIMIT_<KIND>`
 * write limits. In development, values the environment lacks come from `.env.development`.
 */
export function readServerSettings(
  env: NodeJS.ProcessEnv = process.env,
  rootDir = PROJECT_ROOT,
): ServerSettings {
  const dev = env.NODE_ENV !== 'production';
  const fallback = dev ? readDevelopmentValues(rootDir) : {};
  const value = (name: string) => env[name] ?? fallback[name];
  const portText = value('PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    throw new Error(`PORT must be a port number (0 to 65535), not "${portText}"`);
  }
  const dataDirText = value('DATA_DIR') ?? (dev ? './data' : undefined);
  // An empty value would put the database in whatever folder the server was started from.
  if (dataDirText === undefined || dataDirText.trim() === '') {
    throw new Error('DATA_DIR must name the folder for the database and pictures');
  }
  const pushToken = value('PUSH_TOKEN') || undefined;
  if (!dev && pushToken === undefined) {
    throw new Error('PUSH_TOKEN must be set in production (the token that sending pushes needs)');
  }
  const trustText = (value('TRUST_PROXY') ?? '').trim();
  const trustProxy = ['', '0', 'false'].includes(trustText.toLowerCase())
    ? []
    : trustText.split(',').map((s) => s.trim());
  // "true" trusted anyone who wrote the header: the proxies must be named.
  if (['1', 'true'].includes(trustText.toLowerCase())) {
    throw new Error(
      "TRUST_PROXY must list the proxies' addresses or ranges (such as 127.0.0.1 or 10.0.0.0/8), not true",
    );
  }
  trustedProxies(trustProxy);
  return {
    port,
    host: value('HOST') || '127.0.0.1',
    dataDir: resolve(dataDirText),
    databaseUrl: readDatabaseUrl(value('DATABASE_URL')),
    pushToken,
    demoMemberPassword: value('DEMO_MEMBER_PASSWORD') || undefined,
    dev,
    railKey: value('RAIL_API_KEY') || value('VITE_rapikey') || undefined,
    trustProxy,
    publicUrl: readPublicUrl(value('PUBLIC_URL')),
    allowedOrigins: (value('ALLOWED_ORIGINS') ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
    limits: readLimitSettings(value),
    caps: readCaps(value),
    connections: readConnectionLimits(value),
  };
}
