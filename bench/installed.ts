// The installed size of the dependencies, from a lockfile: what `npm ci` puts in node_modules,
// for the whole tree and for the production part (what `npm ci --omit=dev` keeps).
import { execFileSync } from 'node:child_process';
import { existsSync, lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

interface LockEntry {
  version?: string;
  dev?: boolean;
  optional?: boolean;
  link?: boolean;
}

export interface Lockfile {
  packages?: Record<string, LockEntry>;
}

export interface InstallSize {
  /** Bytes of the packages `npm ci --omit=dev` installs. */
  production: number;
  /** Bytes of every package `npm ci` installs. */
  all: number;
  /** Packages of the lockfile whose version is not installed here, so not measured. */
  unmeasured: string[];
}

/** Bytes of the files under `dir`, its own node_modules (other lockfile entries) left out. */
export function bytesUnder(dir: string, skipNodeModules = true): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!(skipNodeModules && entry.name === 'node_modules')) {
        total += bytesUnder(path, skipNodeModules);
      }
    } else if (entry.isFile()) total += lstatSync(path).size;
  }
  return total;
}

const packageName = (path: string) => path.slice(path.lastIndexOf('node_modules/') + 13);

function installedVersion(dir: string): string | undefined {
  try {
    return (JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { version?: string })
      .version;
  } catch {
    return undefined;
  }
}

/**
 * The installed size of `lock`'s packages, each measured where it is installed under `root`:
 * at its own path when the version there is the same, else wherever the current install keeps
 * that name and version. An optional package found nowhere is one this platform does not take;
 * any other is listed as unmeasured and counts 0.
 */
export function installSize(lock: Lockfile, root: string, current: Lockfile): InstallSize {
  const elsewhere = new Map<string, string>();
  for (const [path, entry] of Object.entries(current.packages ?? {})) {
    if (path && !entry.link) elsewhere.set(`${packageName(path)}@${entry.version}`, path);
  }
  const measured = new Map<string, number>();
  const sizeAt = (path: string) => {
    let bytes = measured.get(path);
    if (bytes === undefined) {
      bytes = bytesUnder(join(root, path));
      measured.set(path, bytes);
    }
    return bytes;
  };
  const size: InstallSize = { production: 0, all: 0, unmeasured: [] };
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path || entry.link) continue;
    const key = `${packageName(path)}@${entry.version}`;
    const candidates = [path, elsewhere.get(key)].flatMap((p) => p ?? []);
    const found = candidates.find(
      (p) => existsSync(join(root, p)) && installedVersion(join(root, p)) === entry.version,
    );
    if (found === undefined) {
      if (!entry.optional) size.unmeasured.push(key);
      continue;
    }
    const bytes = sizeAt(found);
    size.all += bytes;
    if (!entry.dev) size.production += bytes;
  }
  return size;
}

/** The commit to compare with: HEAD while the dependencies have changes not committed yet. */
export function baseRevision(root: string, env: NodeJS.ProcessEnv = process.env): string {
  if (env.BENCH_BASE) return env.BENCH_BASE;
  try {
    execFileSync('git', ['diff', '--quiet', 'HEAD', '--', 'package.json', 'package-lock.json'], {
      cwd: root,
      stdio: 'ignore',
    });
    return 'HEAD~1';
  } catch {
    return 'HEAD';
  }
}

/** The lockfile of `revision`; undefined when git or that commit is not there. */
export function lockfileAt(root: string, revision: string): Lockfile | undefined {
  try {
    const text = execFileSync('git', ['show', `${revision}:package-lock.json`], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
      maxBuffer: 64 * 1024 * 1024,
    });
    return JSON.parse(text.toString('utf8')) as Lockfile;
  } catch {
    return undefined;
  }
}

export interface DependencySizes {
  now: InstallSize;
  /** Every file in node_modules as it stands, caches and links included. */
  nodeModulesOnDisk: number;
  base?: { revision: string; size: InstallSize };
}

/** The sizes of the install in `root` and, measured from the same install, of the commit before. */
export function dependencySizes(root: string): DependencySizes {
  const current = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as Lockfile;
  const sizes: DependencySizes = {
    now: installSize(current, root, current),
    nodeModulesOnDisk: bytesUnder(join(root, 'node_modules'), false),
  };
  const revision = baseRevision(root);
  const before = lockfileAt(root, revision);
  if (before) sizes.base = { revision, size: installSize(before, root, current) };
  return sizes;
}
