// The offline store in the browser: an IndexedDB database of its own, opened on
// first use, its code fetched then too, as only the catalogue's copies need it.
import type { UseStore } from 'idb-keyval';
import type { AsyncKeyValueStore } from '../types';

export function createOfflineStore(database = 'lunvera-offline', table = 'copies'): AsyncKeyValueStore {
  let opened: Promise<{ idb: typeof import('idb-keyval'); store: UseStore }> | undefined;
  // A failed fetch or opening is tried again on the next use.
  const db = () =>
    (opened ??= import('idb-keyval')
      .then((idb) => ({ idb, store: idb.createStore(database, table) }))
      .catch((err: unknown) => {
        opened = undefined;
        throw err;
      }));
  return {
    get: async (key) => {
      const { idb, store } = await db();
      const value: unknown = await idb.get(key, store);
      return typeof value === 'string' ? value : undefined;
    },
    set: async (key, value) => {
      const { idb, store } = await db();
      await idb.set(key, value, store);
    },
    remove: async (key) => {
      const { idb, store } = await db();
      await idb.del(key, store);
    },
  };
}
