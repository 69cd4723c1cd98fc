import type { StorageService } from '../types';

/** The prefix of the app's keys in localStorage (values are kept as JSON). */
export const STORAGE_PREFIX = 'orvelle:';
const PREFIX = STORAGE_PREFIX;

// Synchronous reads from an in-memory copy, written through to localStorage.
export function createWebStorage(backing: Storage | null = safeLocalStorage()): StorageService {
  const mem = new Map<string, unknown>();
  if (backing) {
    for (let i = 0; i < backing.length; i++) {
      const k = backing.key(i);
      if (!k || !k.startsWith(PREFIX)) continue;
      try {
        mem.set(k.slice(PREFIX.length), JSON.parse(backing.getItem(k) ?? 'null'));
      } catch {
        /* a damaged entry reads as absent */
      }
    }
  }
  const write = (k: string, v: unknown) => {
    try {
      backing?.setItem(PREFIX + k, JSON.stringify(v));
    } catch {
      /* storage full or blocked: the in-memory copy still holds it for this run */
    }
  };
  return {
    get<T>(key: string) {
      return (mem.has(key) ? (mem.get(key) as T) : '') as T | '';
    },
    set(key, value) {
      mem.set(key, value);
      write(key, value);
    },
    remove(key) {
      mem.delete(key);
      backing?.removeItem(PREFIX + key);
    },
    clear() {
      for (const k of mem.keys()) backing?.removeItem(PREFIX + k);
      mem.clear();
    },
    keys: () => [...mem.keys()],
  };
}

function safeLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
