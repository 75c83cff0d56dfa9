// The services as a child process on a data folder of their own, for the tests that kill them
// or check that they stay alive.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../env.ts';

export interface ChildServices {
  child: ChildProcess;
  url: string;
}

/** Starts the services on `dataDir` and waits until they say where they listen. */
export async function startChildServices(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildServices> {
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /open (http:\/\/\S+\/)/.exec(output);
      if (found) resolve(found[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`The services ended (${code}): ${output}`)));
  });
  return { child, url };
}

export function isRunning(services: ChildServices): boolean {
  return services.child.exitCode === null && services.child.signalCode === null;
}

export async function stopChildServices(
  services: ChildServices,
  signal: NodeJS.Signals,
): Promise<void> {
  if (!isRunning(services)) return;
  const exited = once(services.child, 'exit');
  services.child.kill(signal);
  await exited;
}
