// npm start, in plain JavaScript: the services run from build/start.js, which is rebuilt from
// the TypeScript sources (scripts/start.ts and server/) only when one of them is newer.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(ROOT, 'build');
const BUNDLE = join(OUT_DIR, 'start.js');
const SOURCES = [
  join(ROOT, 'server'),
  join(ROOT, 'scripts', 'start.ts'),
  join(ROOT, 'scripts', 'rail-tables.ts'),
  join(ROOT, 'package.json'),
];

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs; // a deleted file changes its folder
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function isStale() {
  if (!existsSync(BUNDLE)) return true;
  return Math.max(...SOURCES.map(newestChange)) > statSync(BUNDLE).mtimeMs;
}

// Each engine reads its migrations from a folder beside its code; in the bundle both would be
// build/migrations, so PostgreSQL's go to a folder of their own.
const POSTGRES_MIGRATIONS = 'postgres-migrations';
const postgresMigrationsFolder = {
  name: 'postgres-migrations-folder',
  setup(build) {
    build.onLoad({ filter: /[\\/]server[\\/]db[\\/]postgres[\\/]migrate\.ts$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8');
      const folder = "new URL('./migrations/', import.meta.url)";
      if (!text.includes(folder)) throw new Error(`${args.path} no longer names ${folder}`);
      return {
        contents: text.replace(folder, `new URL('./${POSTGRES_MIGRATIONS}/', import.meta.url)`),
        loader: 'ts',
      };
    });
  },
};

function copyFolder(from, to) {
  mkdirSync(to, { recursive: true });
  for (const name of readdirSync(from)) copyFileSync(join(from, name), join(to, name));
}

async function buildServer() {
  const { build } = await import('esbuild');
  rmSync(OUT_DIR, { recursive: true, force: true });
  await build({
    entryPoints: [join(ROOT, 'scripts', 'start.ts')],
    outfile: BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages load from node_modules as they are; only our own code is compiled.
    packages: 'external',
    logLevel: 'warning',
    plugins: [postgresMigrationsFolder],
  });
  // The migrations are read beside the code that applies them, now the bundle.
  copyFolder(join(ROOT, 'server', 'db', 'sqlite', 'migrations'), join(OUT_DIR, 'migrations'));
  copyFolder(
    join(ROOT, 'server', 'db', 'postgres', 'migrations'),
    join(OUT_DIR, POSTGRES_MIGRATIONS),
  );
}

if (isStale()) {
  console.log('Building the services...');
  await buildServer();
}
await import(pathToFileURL(BUNDLE).href);
