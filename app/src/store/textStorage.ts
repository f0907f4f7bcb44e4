import AsyncStorage from '@react-native-async-storage/async-storage';

/** A key-value medium; `null` means the key holds no value. */
export interface TextStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export const textStorage: TextStorage = AsyncStorage;
