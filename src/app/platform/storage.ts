import { platform } from './select';
import type { KeyValueStore } from './stores';

export { memoryStore, PLATFORM_PREFIX, webStore, type KeyValueStore } from './stores';

let store: KeyValueStore | undefined;

/** The storage of the platform the app runs on. */
export function storage(): KeyValueStore {
  return store ?? platform().storage;
}

/** For tests: use another store (undefined: the platform's again). */
export function useStore(replacement: KeyValueStore | undefined): void {
  store = replacement;
}
