/*
 * Backs the app's asynchronous key-value interface with four plugin calls, sharing the JSON
 * parsing and the key filter with the other stores.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { appKeys, parseStored, type KeyValueStore } from '../stores';

export type Preferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;

/** The key-value storage in the phone's native preferences, each value as its JSON text. */
export function preferencesStore(prefs: Preferences): KeyValueStore {
  return {
    async get<T>(key: string) {
      return parseStored<T>((await prefs.get({ key })).value);
    },
    async set(key, value) {
      await prefs.set({ key, value: JSON.stringify(value) });
    },
    async remove(key) {
      await prefs.remove({ key });
    },
    async clear() {
      // Goes key by key, because keys under the platform prefix have to outlive a clear.
      const { keys } = await prefs.keys();
      await Promise.all(appKeys(keys).map((key) => prefs.remove({ key })));
    },
  };
}
