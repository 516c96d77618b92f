// The offline store in the browser: an IndexedDB database of its own, opened on first use.
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { AsyncKeyValueStore } from '../types';

export function createOfflineStore(database = 'lunvera-offline', table = 'copies'): AsyncKeyValueStore {
  let store: UseStore | undefined;
  const db = () => (store ??= createStore(database, table));
  return {
    get: async (key) => {
      const value: unknown = await get(key, db());
      return typeof value === 'string' ? value : undefined;
    },
    // Each async, so that a browser without IndexedDB rejects rather than throws.
    set: async (key, value) => set(key, value, db()),
    remove: async (key) => del(key, db()),
  };
}
