/** The minimal interface the local store needs from the platform's persistent storage. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** A storage kept in memory, for tests and for a browser that refuses persistent storage. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

function browserStorage(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // Storage can be blocked (private modes, sandboxed frames): keep the run working in memory.
  }
  return memoryStorage();
}

export const persistentStorage: KeyValueStorage = browserStorage();
