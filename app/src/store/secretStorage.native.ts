import * as SecureStore from 'expo-secure-store';

import type { TextStorage } from './textStorage';

// Keychain / Keystore; readable only after the first unlock so a background task can still
// send the token, and never copied to another device.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secretStorage: TextStorage = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  removeItem: (key) => SecureStore.deleteItemAsync(key, options),
};
