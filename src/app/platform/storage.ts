import { Preferences } from '@capacitor/preferences';
import { isNative } from './env';

/**
 * The phone's key-value storage. Values are kept as their JSON text: in the browser in
 * localStorage, on a phone in Capacitor Preferences. Keys of the platform itself (the consent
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

function parse<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

export function webStore(backing: Storage = window.localStorage): KeyValueStore {
  return {
    async get<T>(key: string) {
      return parse<T>(backing.getItem(key));
    },
    async set(key, value) {
      backing.setItem(key, JSON.stringify(value));
    },
    async remove(key) {
      backing.removeItem(key);
    },
    async clear() {
      const keys = Array.from({ length: backing.length }, (_, i) => backing.key(i)).filter(
        (k): k is string => k !== null && !k.startsWith(PLATFORM_PREFIX),
      );
      for (const k of keys) backing.removeItem(k);
    },
  };
}

function nativeStore(): KeyValueStore {
  return {
    async get<T>(key: string) {
      return parse<T>((await Preferences.get({ key })).value);
    },
    async set(key, value) {
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
    async clear() {
      const { keys } = await Preferences.keys();
      await Promise.all(keys.filter((k) => !k.startsWith(PLATFORM_PREFIX)).map((key) => Preferences.remove({ key })));
    },
  };
}

let store: KeyValueStore | undefined;

/** The storage of the platform the app runs on. */
export function storage(): KeyValueStore {
  return (store ??= isNative() ? nativeStore() : webStore());
}

/** For tests: use another store. */
export function useStore(replacement: KeyValueStore | undefined): void {
  store = replacement;
}

/** A store held in memory (tests). */
export function memoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    async get<T>(key: string) {
      return parse<T>(data.get(key) ?? null);
    },
    async set(key, value) {
      data.set(key, JSON.stringify(value));
    },
    async remove(key) {
      data.delete(key);
    },
    async clear() {
      for (const k of [...data.keys()]) if (!k.startsWith(PLATFORM_PREFIX)) data.delete(k);
    },
  };
}
