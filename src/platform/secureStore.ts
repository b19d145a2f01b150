import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreAdapter } from './secureStore.types';

const writtenKeys = new Set<string>(['user']);

// Records of earlier installs lived in plain AsyncStorage; they are read once and moved into
// the keystore-backed store on the next write.
export const secureStore = {
  async read(key) {
    const value = await SecureStore.getItemAsync(key);
    if (value !== null) return value;
    return AsyncStorage.getItem(key);
  },
  async write(key, value) {
    writtenKeys.add(key);
    await SecureStore.setItemAsync(key, value);
    await AsyncStorage.removeItem(key);
  },
  async wipe() {
    await Promise.all([...writtenKeys].map((key) => SecureStore.deleteItemAsync(key)));
    await AsyncStorage.clear();
  },
} satisfies SecureStoreAdapter;
