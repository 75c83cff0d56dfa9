import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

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
  dataDir: string;
  pushToken: string | undefined;
  /** Without it no demo member is made. */
  demoMemberPassword: string | undefined;
  dev: boolean;
  /** The key the railway stand-in takes. */
  railKey: string | undefined;
}

/** The app's development railway key, which the stand-in takes in development. */
export function developmentRailKey(rootDir = PROJECT_ROOT): string | undefined {
  return readDevelopmentValues(rootDir).VITE_rapikey || undefined;
}

/**
 * The server's settings from the environment: `PORT` (8080), `DATA_DIR` (./data), `PUSH_TOKEN`,
 * `DEMO_MEMBER_PASSWORD`, `RAIL_API_KEY` (else `VITE_rapikey`), `NODE_ENV` (development unless
 * "production"). In development, values the environment lacks come from `.env.development`.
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
  return {
    port,
    dataDir: resolve(value('DATA_DIR') ?? './data'),
    pushToken: value('PUSH_TOKEN') || undefined,
    demoMemberPassword: value('DEMO_MEMBER_PASSWORD') || undefined,
    dev,
    railKey: value('RAIL_API_KEY') || value('VITE_rapikey') || undefined,
  };
}
