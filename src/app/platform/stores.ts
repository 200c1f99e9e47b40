/**
 * The phone's key-value storage. Values are kept as their JSON text: in the browser in
 * localStorage, on a phone in the native preferences. Keys of the platform itself (the consent
 * decision) start with PLATFORM_PREFIX and survive clearing the app's storage.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** removes every key of the app */
  clear(): Promise<void>;
}

export const PLATFORM_PREFIX = '__platform.';

/** A stored JSON text read back; a missing or unreadable value is undefined. */
export function parseStored<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** The keys that clearing the app's storage removes. */
export const appKeys = (keys: Iterable<string | null>): string[] =>
  [...keys].filter((k): k is string => k !== null && !k.startsWith(PLATFORM_PREFIX));

/** Texts kept under keys, read and written at once (localStorage, a Map). */
interface TextBacking {
  read(key: string): string | null | undefined;
  write(key: string, text: string): void;
  drop(key: string): void;
  keys(): (string | null)[];
}

function textStore(backing: TextBacking): KeyValueStore {
  return {
    async get<T>(key: string) {
      return parseStored<T>(backing.read(key));
    },
    async set(key, value) {
      backing.write(key, JSON.stringify(value));
    },
    async remove(key) {
      backing.drop(key);
    },
    async clear() {
      for (const k of appKeys(backing.keys())) backing.drop(k);
    },
  };
}

export const webStore = (backing: Storage = window.localStorage): KeyValueStore =>
  textStore({
    read: (key) => backing.getItem(key),
    write: (key, text) => backing.setItem(key, text),
    drop: (key) => backing.removeItem(key),
    keys: () => Array.from({ length: backing.length }, (_, i) => backing.key(i)),
  });

/** A store held in memory (tests). */
export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const store = textStore({
    read: (key) => data.get(key),
    write: (key, text) => void data.set(key, text),
    drop: (key) => void data.delete(key),
    keys: () => [...data.keys()],
  });
  return { ...store, data };
}
