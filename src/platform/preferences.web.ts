import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';
import { AsyncStoragePreferences } from './preferences_async_storage';

// Android and the browser share AsyncStorage; the twins exist so that the bundler, not the code, picks it.
export function createPreferences(): Preferences {
  return new AsyncStoragePreferences(AsyncStorage);
}
