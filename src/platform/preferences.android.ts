/*
 * Keeps preferences in the app's native module, with one store object shared by every obtain call.
 */
import { corvanePreferences } from '../../modules/corvane-preferences';
import type { PreferencesProvider, PreferencesStore } from './preferences_store';

const store: PreferencesStore = {
  async getString(key) {
    // Only null or undefined becomes undefined here; an empty string is kept.
    return (await corvanePreferences().getString(key)) ?? undefined;
  },
  async getInt(key) {
    return (await corvanePreferences().getLong(key)) ?? undefined;
  },
  setString: (key, value) => corvanePreferences().setString(key, value),
  setInt: (key, value) => corvanePreferences().setLong(key, value),
};

export const preferences: PreferencesProvider = { obtain: async () => store };
