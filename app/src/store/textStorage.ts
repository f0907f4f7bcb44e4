import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStorage } from './LocalStore';

export const textStorage: TextStorage = AsyncStorage;
