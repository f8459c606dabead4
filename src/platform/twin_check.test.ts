import { createPreferences } from './preferences';
import { createSecureStore } from './secure_store';

// Jest resolves ".native" before the bare module: preferences get the AsyncStorage mock, the secure
// store (whose Android side is ".android") the memory double, never expo-secure-store's empty mock.
test('the defaults Jest resolves keep what is written', async () => {
  const prefs = createPreferences();
  await prefs.setItem('k', 'v');
  expect(await prefs.getItem('k')).toBe('v');
  expect(await prefs.getAllKeys()).toContain('k');
  const coffre = createSecureStore();
  await coffre.setItem('token', 'T');
  expect(await coffre.getItem('token')).toBe('T');
});
