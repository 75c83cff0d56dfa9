// npm start: builds the app when its sources are newer than dist/, then runs the services.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT, readServerSettings } from '../server/env.ts';
import { runFromEnvironment } from '../server/main.ts';
import { railDataDir } from './rail-tables.ts';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs; // a deleted file changes its folder
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function needsBuild(): boolean {
  const built = join(PROJECT_ROOT, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  // The railway datasets too: the build makes the station and train tables from them.
  const sources = ['src', 'public', 'index.html', 'vite.config.ts']
    .map((p) => join(PROJECT_ROOT, p))
    .concat(railDataDir());
  const envFiles = readdirSync(PROJECT_ROOT)
    .filter((name) => name.startsWith('.env'))
    .map((name) => join(PROJECT_ROOT, name));
  const newest = Math.max(...[...sources, ...envFiles].map(newestChange));
  return newest > statSync(built).mtimeMs;
}

// Read first: building sets NODE_ENV for the whole process, which would turn a development
// start into a production one.
const settings = readServerSettings();
const { dev } = settings;
if (needsBuild()) {
  console.log('Building the app...');
  const { build } = await import('vite');
  try {
    // A development build takes the committed development values (.env.development).
    await build({ root: PROJECT_ROOT, mode: dev ? 'development' : 'production', logLevel: 'warn' });
  } catch (err) {
    console.error(`The build failed: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
await runFromEnvironment(undefined, settings);
