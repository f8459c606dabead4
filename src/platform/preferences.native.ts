import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';
import { AsyncStoragePreferences } from './preferences_async_storage';
import { PreferencesEnMorceaux } from './preferences_en_morceaux';

// Android: one SQLite value is read back through a 2 MB cursor window, so large lists go in chunks.
export function createPreferences(): Preferences {
  return new PreferencesEnMorceaux(new AsyncStoragePreferences(AsyncStorage));
}
