import type { SecureStoreAdapter } from '../platform/secureStore.types';

/** An in-memory stand-in for the device store: `jest.mock('…/platform/secureStore', () => jest.requireActual('…/testing/memorySecureStore'))`. */
export const storedEntries = new Map<string, string>();
export const storeFaults = { failWrites: false };

export const secureStore = {
  async read(key) {
    return storedEntries.get(key) ?? null;
  },
  async write(key, value) {
    if (storeFaults.failWrites) throw new Error('The store refused the write');
    storedEntries.set(key, value);
  },
  async wipe() {
    storedEntries.clear();
  },
} satisfies SecureStoreAdapter;
