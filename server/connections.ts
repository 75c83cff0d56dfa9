import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';

/** Descriptors kept back from the connections: the database, its journal, pictures, logs. */
export const RESERVED_DESCRIPTORS = 128;
/** Connections one client address holds at most, by default; behind a proxy, set it high. */
export const DEFAULT_PER_ADDRESS = 64;
/** A connection that sends nothing, neither a request nor more of one, ends after this long. */
export const IDLE_TIMEOUT_MS = 60_000;

export interface ConnectionLimits {
  /** Open connections at most, in all. */
  total: number;
  /** Open connections at most from one client address (a proxy's own, behind one). */
  perAddress: number;
}

/** The process's soft limit on open descriptors (`ulimit -n`); undefined when unknown. */
export function descriptorLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(
      readFileSync('/proc/self/limits', 'utf8'),
    );
    if (line) return line[1] === 'unlimited' ? undefined : Number(line[1]);
  } catch {
    // Not Linux: ask the shell.
  }
  const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const value = Number(shell.stdout?.trim());
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

function whole(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (!/^\d+$/.test(text.trim()) || Number(text) < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  }
  return Number(text);
}

/**
 * `MAX_CONNECTIONS` (default: the descriptor limit less {@link RESERVED_DESCRIPTORS}) and
 * `MAX_CONNECTIONS_PER_ADDRESS` ({@link DEFAULT_PER_ADDRESS}); a total that would reach the
 * descriptor limit is refused, as the process would fail to open its own files.
 */
export function readConnectionLimits(
  value: (name: string) => string | undefined,
  descriptors = descriptorLimit(),
): ConnectionLimits {
  const room = descriptors === undefined ? 10_000 : descriptors - RESERVED_DESCRIPTORS;
  if (room < 1) throw new Error(`The descriptor limit (ulimit -n ${descriptors}) is too low`);
  const total = whole('MAX_CONNECTIONS', value('MAX_CONNECTIONS')) ?? room;
  if (total > room) {
    throw new Error(
      `MAX_CONNECTIONS must stay below the descriptor limit (ulimit -n ${descriptors}) less ${RESERVED_DESCRIPTORS}: at most ${room}, not ${total}`,
    );
  }
  const perAddress =
    whole('MAX_CONNECTIONS_PER_ADDRESS', value('MAX_CONNECTIONS_PER_ADDRESS')) ??
    Math.min(DEFAULT_PER_ADDRESS, total);
  return { total, perAddress };
}

/**
 * Closes at once every connection past the limits, in all or from its address, so that slow
 * or idle clients cannot hold the process at its descriptor limit.
 */
export function boundConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (open >= limits.total || mine >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open++;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left > 0) byAddress.set(address, left);
      else byAddress.delete(address);
    });
  });
}
