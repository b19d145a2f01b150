import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreAdapter } from './secureStore.types';

// The keystore cannot list its entries, so the keys written are listed beside them, in plain
// storage (they name records, they hold nothing private): a wipe then reaches the entries of
// earlier runs too.
const KEY_LIST = 'secureStore.keys';
// The signed-in user's record, wiped whatever the list says.
const USER_RECORD = 'user';

function keysOf(listed: string | null): Set<string> {
  const keys = new Set([USER_RECORD]);
  try {
    const parsed: unknown = JSON.parse(listed ?? '[]');
    if (Array.isArray(parsed)) parsed.forEach((key) => typeof key === 'string' && keys.add(key));
  } catch {
    // An unreadable list still leaves the keys of this run and the user record to wipe.
  }
  return keys;
}

let writtenKeys: Promise<Set<string>> | undefined;
// A list that could not be read is read again next time: plain storage may be locked a moment.
function knownKeys(): Promise<Set<string>> {
  if (!writtenKeys) {
    const reading = AsyncStorage.getItem(KEY_LIST).then(keysOf);
    reading.catch(() => {
      if (writtenKeys === reading) writtenKeys = undefined;
    });
    writtenKeys = reading;
  }
  return writtenKeys;
}

// Records of earlier installs lived in plain AsyncStorage; they are read once and moved into
// the keystore-backed store on the next write.
export const secureStore = {
  async read(key) {
    const value = await SecureStore.getItemAsync(key);
    if (value !== null) return value;
    return AsyncStorage.getItem(key);
  },
  async write(key, value) {
    const keys = await knownKeys();
    if (!keys.has(key)) {
      keys.add(key);
      await AsyncStorage.setItem(KEY_LIST, JSON.stringify([...keys]));
    }
    await SecureStore.setItemAsync(key, value);
    await AsyncStorage.removeItem(key);
  },
  async wipe() {
    let keys: Set<string>;
    try {
      keys = await knownKeys();
    } catch (error) {
      // Without the list the user record still goes; the list stays for the next wipe.
      await SecureStore.deleteItemAsync(USER_RECORD);
      throw error;
    }
    await Promise.all([...keys].map((key) => SecureStore.deleteItemAsync(key)));
    await AsyncStorage.clear();
    writtenKeys = undefined;
  },
} satisfies SecureStoreAdapter;
